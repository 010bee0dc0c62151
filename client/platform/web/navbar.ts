import type { BarButton, NavigationBar } from "../controls";
import { button, element } from "./dom";

type Place = "left" | "right" | "extra";

const shown = (bar: BarButton | null | undefined): bar is BarButton => Boolean(bar?.title);

/**
 * The navigation bar drawn at the top of the page: the title in the middle, the left button
 * as a back button, the extra and right buttons on the right. One click listener serves every
 * bar shown, reading the buttons of the bar on screen.
 */
export class NavigationBarView {
  readonly root: HTMLElement;
  private readonly title: HTMLElement;
  private readonly left: HTMLElement;
  private readonly right: HTMLElement;
  private bar: NavigationBar = { title: "" };

  constructor(private readonly documentOf: Document) {
    this.root = element(documentOf, "header", "chrome-navbar");
    this.left = element(documentOf, "div", "chrome-navbar-side chrome-navbar-left");
    this.title = element(documentOf, "h1", "chrome-navbar-title");
    this.right = element(documentOf, "div", "chrome-navbar-side chrome-navbar-right");
    this.root.append(this.left, this.title, this.right);
    this.root.addEventListener("click", (event) => this.select(event));
  }

  /** Writes to the DOM: the bar's title and buttons replace the previous ones. */
  show(bar: NavigationBar): void {
    this.bar = bar;
    this.title.textContent = bar.title;
    this.left.replaceChildren(...this.buttons([["left", "chrome-navbar-button chrome-navbar-back"]]));
    this.right.replaceChildren(
      ...this.buttons([
        ["extra", "chrome-navbar-button"],
        ["right", "chrome-navbar-button chrome-navbar-primary"],
      ]),
    );
  }

  /** Writes to the DOM: the title takes the focus, saying `name` to screen readers when it shows none. */
  focusTitle(name: string): void {
    if (!this.bar.title) {
      this.title.replaceChildren(element(this.documentOf, "span", "visuallyHidden", name));
    }
    this.title.tabIndex = -1;
    this.title.focus({ preventScroll: true });
  }

  private buttons(places: Array<[Place, string]>): HTMLButtonElement[] {
    return places.flatMap(([place, className]) => {
      const wanted = this.bar[place];
      if (!shown(wanted)) return [];
      const created = button(this.documentOf, className, wanted.title);
      created.dataset.place = place;
      return [created];
    });
  }

  private select(event: Event): void {
    const target = event.target instanceof Element ? event.target.closest<HTMLElement>("[data-place]") : null;
    const place = target?.dataset.place as Place | undefined;
    if (!place) return;
    this.bar[place]?.onSelect();
  }
}
