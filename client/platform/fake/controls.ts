import type {
  ActionSheet,
  ActionSheetOptions,
  NativeControls,
  NavigationBar,
  TabBarItemSet,
} from "../controls";
import { CallLog } from "./calls";

export interface FakeActionSheet extends ActionSheet {
  readonly options: ActionSheetOptions;
  /** The 0-based button it was dismissed with, or null while open. */
  dismissedWith: number | null;
}

/** Native controls that keep what they were told, so a test can read the chrome's state and tap it. */
export class FakeControls extends CallLog implements NativeControls {
  /** Makes `init` throw, as a missing native service would. */
  failInit = false;
  initialised = false;
  /** Every navigation bar shown, oldest first; `bar` is the one on screen. */
  readonly bars: NavigationBar[] = [];
  tabBarVisible = true;
  /** The tab bar's selected item ("" for none), null before any selection. */
  selectedItem: string | null = null;
  readonly itemSets: TabBarItemSet[] = [];
  regionsVisible = false;
  /** The arguments of every `showRegions` call. */
  readonly regions: Array<{ visible?: number; reset?: number }> = [];
  readonly sheets: FakeActionSheet[] = [];

  get bar(): NavigationBar | undefined {
    return this.bars[this.bars.length - 1];
  }

  init(): void {
    this.record("init");
    if (this.failInit) throw new Error("native controls are not available");
    this.initialised = true;
  }

  adjustNavigationBar(bar: NavigationBar): void {
    this.record("adjustNavigationBar", bar);
    this.bars.push(bar);
  }

  /** The screen names the focus was moved to, in order. */
  readonly focusedTitles: string[] = [];

  focusTitle(name: string): void {
    this.record("focusTitle", name);
    this.focusedTitles.push(name);
  }

  showTabBar(): void {
    this.record("showTabBar");
    this.tabBarVisible = true;
  }

  hideTabBar(): void {
    this.record("hideTabBar");
    this.tabBarVisible = false;
  }

  showTabBarItems(set: TabBarItemSet): void {
    this.record("showTabBarItems", set);
    this.itemSets.push(set);
  }

  selectTabBarItem(name: string): void {
    this.record("selectTabBarItem", name);
    this.selectedItem = name;
  }

  showRegions(visible?: number, reset?: number): void {
    this.record("showRegions", visible, reset);
    this.regions.push({ visible, reset });
    this.regionsVisible = visible === undefined || visible === 1;
  }

  hideRegions(): void {
    this.record("hideRegions");
    this.regionsVisible = false;
  }

  createActionSheet(options: ActionSheetOptions): ActionSheet {
    this.record("createActionSheet", options);
    const sheet: FakeActionSheet = { options, dismissedWith: null, onActionSheetDismissed: null };
    this.sheets.push(sheet);
    return sheet;
  }

  /** The newest sheet not dismissed yet. */
  openSheet(): FakeActionSheet | undefined {
    return [...this.sheets].reverse().find((sheet) => sheet.dismissedWith === null);
  }

  /** Tap the 0-based button `index` of `sheet` (the newest open one by default). */
  dismissSheet(index: number, sheet: FakeActionSheet | undefined = this.openSheet()): void {
    if (!sheet) throw new Error("no open action sheet");
    if (sheet.dismissedWith !== null) throw new Error("the action sheet was already dismissed");
    if (index < 0 || index >= sheet.options.buttons.length)
      throw new RangeError(`no button ${index} on the sheet`);
    sheet.dismissedWith = index;
    sheet.onActionSheetDismissed?.(index);
  }
}
