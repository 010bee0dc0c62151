/** The welcome box shown to guests: four slides in a carousel that wraps around. */
import { platform } from "../platform";
import { html, setMarkup, trusted } from "../screens/html";
import { data } from "./state";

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

/** Puts slide `page` into a page holder, unless it shows it already. */
function fillHolder(holder: HTMLElement, page: number): void {
  if (holder.dataset.shownPage === String(page)) return;
  holder.dataset.shownPage = String(page);
  setMarkup(holder, html`<span class="slide">${trusted(WELCOME_SLIDES[page])}</span>`);
}

function markDot(page: number): void {
  document.querySelectorAll("#welcomeMessage .nav li").forEach((dot, index) => {
    dot.classList.toggle("selected", index === page);
  });
}

/** Shows the welcome box and builds its carousel. */
export function showWelcome(): void {
  const box = welcomeBox();
  if (!box) return;
  box.classList.remove("fadingOut");
  box.hidden = false;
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

/** The close image: fade the box out, then hide it and end the carousel. */
export function closeWelcome(): void {
  const box = welcomeBox();
  data.welcomeHasShown = 1;
  if (!box || box.hidden || box.classList.contains("fadingOut")) return;
  box.classList.add("fadingOut");
  setTimeout(() => {
    box.hidden = true;
    box.classList.remove("fadingOut");
    data.carousel?.destroy();
    data.carousel = null;
  }, FADE_MS);
}
