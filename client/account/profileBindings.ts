/**
 * The controls of the profile and edit-profile screens. `.logout` and the sign-up screen's
 * `.tac` are the account forms' own bindings. The screens' code loads on first use; these
 * bindings are made at start-up and hand each control to it.
 */
import { setAlbumSaving } from "../compose/albumSaving";
import { platform } from "../platform";
import { bindEvent, bindTap } from "../shell/bindings";
import { config } from "../shell/config";
import * as debug from "../shell/debug";
import { showView } from "../shell/views";
import { PRESSED_LOOK_MS } from "./bindings";
import { profiles, savePrivateSettings, savePublicSettings, selectProfilePic } from "./lazy";

/** Marks the control pressed, then acts 100 ms later, so the mark is seen before the screen changes. */
function afterPressedLook(action: (element: HTMLElement) => void): (element: HTMLElement) => void {
  return (element) => {
    element.classList.add("buttonTapped");
    setTimeout(() => {
      element.classList.remove("buttonTapped");
      action(element);
    }, PRESSED_LOOK_MS);
  };
}

/** Only web pages open in the in-app browser; a website text may be anything. */
function openPage(address: string | undefined): void {
  if (!address) return;
  try {
    const url = new URL(address);
    if (url.protocol === "http:" || url.protocol === "https:") platform().browser.open(url.href);
  } catch (failure) {
    debug.warn(failure, "openPage");
  }
}

/** The site pages of the edit-profile screen. */
const SITE_PAGES: ReadonlyArray<readonly [selector: string, address: () => string]> = [
  [".editProfile .help", () => config.helpURL],
  [".editProfile .about", () => config.aboutURL],
  [".editProfile .terms", () => config.termsURL],
  [".editProfile .feedback", () => `${config.siteUrl}contactus`],
];

function onSubmit(operation: () => void): (element: HTMLElement, event: Event) => void {
  return (_element, event) => {
    event.preventDefault();
    operation();
  };
}

export function bindProfileControls(): void {
  bindTap(
    ".editSettings",
    afterPressedLook(() => showView("editProfile_view")),
  );
  bindTap(".profileBox", profiles.operation("sectionBoxTapped"));
  bindTap(
    ".profileWebsite",
    afterPressedLook((line) => openPage(line.dataset.url)),
  );
  // after the pressed look: a sheet opened within the tap would take the tap's own click
  bindTap(
    ".profile_picture",
    afterPressedLook(() => selectProfilePic()),
  );
  bindEvent(".profile_picture input", "focus", () => selectProfilePic());
  bindTap(".savePublicSettingsApi", afterPressedLook(savePublicSettings));
  bindTap(".savePrivateSettingsApi", afterPressedLook(savePrivateSettings));
  bindEvent(".publicSettingsForm", "submit", onSubmit(savePublicSettings));
  bindEvent(".privateSettingsForm", "submit", onSubmit(savePrivateSettings));
  bindEvent(".albumSaving", "change", (box) => {
    if (box instanceof HTMLInputElement) setAlbumSaving(box.checked);
  });
  bindTap(".disconnectAccount", profiles.operation("disconnectTapped"));
  for (const [selector, address] of SITE_PAGES) {
    bindTap(
      selector,
      afterPressedLook(() => openPage(address())),
    );
  }
}
