/**
 * The welcome box shown to a guest once per install: a modal with four slides in a carousel
 * that wraps around. It goes with its close button, the back button, or a sign-in.
 */
import { platform } from "../platform";
import type { Handle } from "../platform/handle";
import { html, setMarkup, trusted } from "../screens/html";
import { data } from "./state";
import { getStoredItem, isLoggedIn, setStoredItems } from "./user";
import { storageKeys } from "./userRecord";
import { focusCurrentScreen } from "./views";

export const WELCOME_SLIDES = [
  "<strong>Welcome to Orvane</strong><br>Citizen journalism and reporting tool.",
  "<strong>Cover interesting stories</strong><br>Using photos, you can share events with your community and the world as they unfold.",
  "<strong>Boost your favorite</strong><br>Get stories only from the countries you have interest in, and <b>Boost</b> stories that you find interesting, so others will see them.",
  "<strong>Keeping It Fresh</strong><br>To keep the content fresh and accurate, Orvane only accepts <b>geotagged</b> photos up to <b>3 days old</b>.",
] as const;

const FADE_MS = 600;

function welcomeBox(): HTMLElement | null {
  return document.getElementById("welcomeMessage");
}

function backdrop(): HTMLElement | null {
  return document.getElementById("welcomeBackdrop");
}

/** While the box is up, the back button closes it. */
let backHandle: Handle | null = null;

/** Keeps the keyboard's focus inside the box while it is up. */
function trapFocus(event: KeyboardEvent): void {
  const box = welcomeBox();
  if (event.key === "Escape") {
    closeWelcome();
    return;
  }
  if (event.key !== "Tab" || !box) return;
  const focusable = [...box.querySelectorAll<HTMLElement>("button, [tabindex]:not([tabindex='-1'])")];
  const first = focusable[0];
  const last = focusable[focusable.length - 1];
  if (!first || !last) return;
  const active = document.activeElement;
  if (event.shiftKey && (active === first || !box.contains(active))) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (active === last || !box.contains(active))) {
    event.preventDefault();
    first.focus();
  }
}

/** Puts slide `page` into a page holder, unless it shows it already. */
function fillHolder(holder: HTMLElement, page: number): void {
  if (holder.dataset.shownPage === String(page)) return;
  holder.dataset.shownPage = String(page);
  setMarkup(holder, html`<span class="slide">${trusted(WELCOME_SLIDES[page])}</span>`);
}

function markDot(page: number): void {
  document.querySelectorAll("#welcomeMessage .nav li").forEach((dot, index) => {
    dot.classList.toggle("selected", index === page);
    dot.querySelector(".slideDot")?.setAttribute("aria-current", String(index === page));
  });
}

/** True when the box was closed on this device before (or in this run). */
function welcomeWasClosed(): boolean {
  return !!data.welcomeHasShown || getStoredItem(storageKeys.welcomeClosed) === "1";
}

/** Shows the welcome box and builds its carousel, to a guest who has not closed it before. */
export function showWelcome(): void {
  const box = welcomeBox();
  if (!box || isLoggedIn() || welcomeWasClosed()) return;
  box.classList.remove("fadingOut");
  box.hidden = false;
  const dim = backdrop();
  if (dim) dim.hidden = false;
  backHandle?.remove();
  backHandle = platform().lifecycle.interceptBack(() => closeWelcome());
  document.addEventListener("keydown", trapFocus);
  box.querySelector<HTMLElement>(".close")?.focus();
  showCarousel();
}

export function showCarousel(): void {
  setTimeout(() => {
    const old = document.getElementById("wrapper");
    if (!old) return;
    const wrapper = document.createElement("div");
    wrapper.id = "wrapper";
    old.replaceWith(wrapper);
    data.carousel?.destroy();
    const carousel = platform().carousel.create({ wrapper, numberOfPages: WELCOME_SLIDES.length });
    data.carousel = carousel;
    // the holder left of slide 1 shows slide 4: the pages wrap around
    [3, 0, 1].forEach((page, holder) => {
      fillHolder(carousel.masterPages[holder], page);
    });
    markDot(0);
    carousel.onFlip(() => {
      carousel.masterPages.forEach((holder, index) => {
        fillHolder(holder, carousel.upcomingPageIndex(index));
      });
      markDot(carousel.currentPage);
    });
  }, 200);
}

/** A page dot was tapped. */
export function welcomeDotTapped(dot: HTMLElement): void {
  const page = [...(dot.parentElement?.children ?? [])].indexOf(dot);
  if (page >= 0) data.carousel?.goToPage(page);
}

/** The close button: fade the box out, then hide it and end the carousel. Not shown again. */
export function closeWelcome(): void {
  const box = welcomeBox();
  data.welcomeHasShown = 1;
  setStoredItems({ [storageKeys.welcomeClosed]: "1" }, true);
  backHandle?.remove();
  backHandle = null;
  document.removeEventListener("keydown", trapFocus);
  if (!box || box.hidden || box.classList.contains("fadingOut")) return;
  // the page is in reach again at once; the box itself fades out
  const dim = backdrop();
  if (dim) dim.hidden = true;
  // the keyboard goes on from the screen's heading
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && box.contains(focused)) {
    focused.blur();
    focusCurrentScreen();
  }
  box.classList.add("fadingOut");
  setTimeout(() => {
    box.hidden = true;
    box.classList.remove("fadingOut");
    data.carousel?.destroy();
    data.carousel = null;
  }, FADE_MS);
}
