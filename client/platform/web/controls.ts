import type {
  ActionSheet,
  ActionSheetOptions,
  NativeControls,
  NavigationBar,
  TabBarItemSet,
} from "../controls";
import { PlatformError } from "../handle";
import { openActionSheet } from "./action-sheet";
import { NavigationBarView } from "./navbar";

/**
 * The native chrome drawn in the page: a navigation bar of its own, and the page's tab bar
 * (`#tabBar`, whose entries keep their selection mark and visibility) and region selector
 * (`#country_select`) shown and hidden here.
 */
export class WebControls implements NativeControls {
  private navbar: NavigationBarView | null = null;

  constructor(private readonly documentOf: Document = document) {}

  init(): void {
    if (!this.documentOf.body)
      throw new PlatformError("unavailable", "the page has no body to draw the chrome in");
    this.navigationBar();
    this.tabBar()?.classList.add("chrome-tabbar");
    this.regions()?.classList.add("chrome-regions");
  }

  adjustNavigationBar(bar: NavigationBar): void {
    this.navigationBar().show(bar);
  }

  focusTitle(name: string): void {
    this.navigationBar().focusTitle(name);
  }

  showTabBar(): void {
    this.setTabBarVisible(true);
  }

  hideTabBar(): void {
    this.setTabBarVisible(false);
  }

  /** The page has already set its entries for the login state; the bar only needs to be visible. */
  showTabBarItems(_set: TabBarItemSet): void {
    this.setTabBarVisible(true);
  }

  selectTabBarItem(name: string): void {
    const tabBar = this.tabBar();
    if (!tabBar) return;
    for (const entry of tabBar.querySelectorAll(".selected")) {
      entry.classList.remove("selected");
      entry.setAttribute("aria-selected", "false");
    }
    const chosen = name ? this.documentOf.getElementById(`${name}_tab`) : null;
    chosen?.classList.add("selected");
    chosen?.setAttribute("aria-selected", "true");
  }

  /**
   * Shown unless `visible` is 0. The page fills the selector's entries itself, so the `reset`
   * flag (redraw for a new country) needs nothing more here.
   */
  showRegions(visible?: number, _reset?: number): void {
    const regions = this.regions();
    if (!regions) return;
    regions.classList.add("chrome-regions");
    regions.hidden = visible === 0;
  }

  hideRegions(): void {
    const regions = this.regions();
    if (regions) regions.hidden = true;
  }

  createActionSheet(options: ActionSheetOptions): ActionSheet {
    return openActionSheet(this.documentOf, options);
  }

  /** Writes to the DOM: the navigation bar, put at the top of the page on first use. */
  private navigationBar(): NavigationBarView {
    if (!this.navbar) {
      this.navbar = new NavigationBarView(this.documentOf);
      this.documentOf.body.prepend(this.navbar.root);
      this.documentOf.body.classList.add("chrome-navbar-shown");
    }
    return this.navbar;
  }

  private setTabBarVisible(visible: boolean): void {
    const tabBar = this.tabBar();
    if (!tabBar) return;
    tabBar.classList.add("chrome-tabbar");
    tabBar.hidden = !visible;
    this.documentOf.body.classList.toggle("chrome-tabbar-shown", visible);
  }

  private tabBar(): HTMLElement | null {
    return this.documentOf.getElementById("tabBar");
  }

  private regions(): HTMLElement | null {
    return this.documentOf.getElementById("country_select");
  }
}
