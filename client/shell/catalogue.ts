/**
 * The catalogue of views: for each view name, its markup, its on-show action (navigation bar,
 * chrome, back caption), its refresh action and the loaders started when it is pushed. Every
 * action is fixed here, at the moment of the push, closed over the push's arguments.
 */

import { platform } from "../platform";
import type { BarButton, NavigationBar } from "../platform/controls";
import { forgotPasswordView, signinView, signupView } from "../screens/account";
import { addCommentView } from "../screens/comments";
import { html, type Markup, setMarkup, trusted } from "../screens/html";
import { placesView } from "../screens/places";
import { profileView as profileScreen } from "../screens/profile";
import { loaders } from "./loaders";
import { data } from "./state";
import type { ScreenAction, ViewDefinition } from "./viewEntry";
import {
  emptyTabStack,
  getPreviousViewName,
  hideKeyboard,
  idText,
  inMyProfile,
  setPreviousViewName,
  showView,
  stackOf,
  topEntry,
} from "./views";

/**
 * Shared by the views that start blank and have their content put in by a loader.
 */
const empty = html``;

/**
 * Returns an action instead of changing the bar at once. The bar's contents are settled when the
 * definition is made, and applied when the view is shown.
 */
function navigationBar(bar: NavigationBar): ScreenAction {
  return () => platform().controls.adjustNavigationBar(bar);
}

const back = (): void => showView("back");

/** The left button of pushed views: the tab's back caption at the moment of the push. */
function backButton(onSelect: ScreenAction = back): BarButton {
  // The caption is read while the definition is being built, before the new view's own caption
  // action runs. A story pushed over bo's profile therefore gets "bo" on its button. Without a
  // caption the title is empty.
  return { title: getPreviousViewName() ?? "", onSelect };
}

/** Back from a story or a list opened over the feed: the chrome of the feed comes back first. */
function backToBrowsing(): void {
  platform().controls.showTabBar();
  platform().controls.showRegions(1);
  back();
}

/**
 * Sets the text that the next pushed view will put on its back button. As an on-show action it
 * also runs when the user returns to this view, replacing captions left by the views above.
 */
function caption(text: string): ScreenAction {
  return () => setPreviousViewName(text);
}

/**
 * The filter is read inside the on-show action, so a feed that comes back into view follows the
 * filter chosen by then, not the one in force at the push. The reset value, by contrast, is fixed
 * at the push.
 */
function feedView(extra: Record<string, unknown>): ViewDefinition {
  const reset = extra.re ? 1 : 0;
  return {
    markup: empty,
    onShow: [
      caption("Mini stories"),
      navigationBar({ title: "" }),
      () => {
        const { controls, segmented } = platform();
        segmented.showTopNearByLatest(data.filter.type);
        // The region chooser is hidden under the Nearby filter and shown under the others.
        if (data.filter.type === "Nearby") controls.hideRegions();
        else controls.showRegions(1, reset);
      },
    ],
    // Loaders are looked up at the moment of the call, and an empty slot is skipped silently. That
    // holds for the loader calls throughout the catalogue.
    refresh: () => loaders.filterVostels?.(),
    atPush: () => {
      // With bInit the push asks for no stories; it only sets the chrome, a millisecond later,
      // once the running code has finished. Other pushes load the stories straight away.
      if (extra.bInit) {
        setTimeout(() => {
          platform().segmented.showTopNearByLatest(data.filter.type);
          platform().controls.showRegions();
        }, 1);
      } else loaders.filterVostels?.();
    },
  };
}

/** The country chooser pushes nothing: it hides every view and sets its chrome. */
function showCountries(): null {
  // There is no entry whose on-show actions could set the chrome, so it is changed right here,
  // during the call to defineView. The null tells the caller that there is nothing to push.
  const { controls } = platform();
  controls.hideTabBar();
  controls.hideRegions();
  controls.adjustNavigationBar({
    title: "Filter by country",
    left: { title: "Mini-Stories", onSelect: () => loaders.closeCountries?.() },
  });
  return null;
}

function storyView(extra: Record<string, unknown>): ViewDefinition {
  // A photo id that is not a string is dropped. The story's own id is not handled here: callers
  // put it in data.vostelId2View before the push.
  const photoId = typeof extra.photoId === "string" ? extra.photoId : undefined;
  return {
    markup: empty,
    onShow: [
      navigationBar({
        title: "",
        left: backButton(backToBrowsing),
        right: { title: "share", onSelect: () => loaders.shareVostel?.() },
        extra: { title: "settings", onSelect: () => loaders.showVostelSettings?.() },
      }),
    ],
    refresh: () => loaders.showVostelDetails?.({ refresh: true }),
    // Only the push names the photo and hands over the new entry. A refresh passes neither, so it
    // does not ask for the shared photo again.
    atPush: (entry) => loaders.showVostelDetails?.({ photoId }, entry),
  };
}

/**
 * Likers and comments differ only in caption and loader. The back button is built with the caption
 * of the view beneath, while this view's own caption is set later, when it is shown.
 */
function photoListView(
  backCaption: string,
  photoId: string,
  loaderName: "getPhotoLikers" | "getPhotoComments",
): ViewDefinition {
  return {
    markup: empty,
    onShow: [caption(backCaption), navigationBar({ title: "", left: backButton(backToBrowsing) })],
    refresh: () => loaders[loaderName]?.(photoId),
    atPush: (entry) => loaders[loaderName]?.(photoId, entry),
  };
}

function profileView(extra: Record<string, unknown>): ViewDefinition {
  const id = idText(extra.id);
  const username = typeof extra.username === "string" ? extra.username : "";
  // Puts back the caption kept by the view about to be covered, if it has one. This must come
  // before the bar is built, because backButton reads the caption there.
  const covered = topEntry();
  if (covered?.previousCaption) setPreviousViewName(covered.previousCaption);
  const settings = (onSelect: ScreenAction): BarButton => ({ title: "settings", onSelect });
  // Three cases: with noBack the profile has no left button; the user's own profile reached by a
  // push gets a back button and the same action sheet; someone else's gets a back button and the
  // report sheet.
  const bar: NavigationBar = extra.noBack
    ? { title: username, right: settings(() => loaders.openProfileActionSheet?.()) }
    : inMyProfile(id)
      ? {
          title: data.username ?? "",
          left: backButton(),
          right: settings(() => loaders.openProfileActionSheet?.()),
        }
      : { title: username, left: backButton(), right: settings(() => loaders.openReportUserActionSheet?.()) };
  // the own profile's title is the user's name as it is when shown (a rename changes it)
  const own = inMyProfile(id);
  return {
    markup: profileScreen({ id, username, noBack: !!extra.noBack, own }),
    onShow: [
      () => navigationBar(own ? { ...bar, title: data.username ?? username } : bar)(),
      // views opened from the profile show its user name on their back button, after a back too
      caption(username),
      () => loaders.checkPendingUploads?.(),
      () => platform().controls.hideRegions(),
      () => platform().segmented.hideTopNearByLatest(),
    ],
    // A refresh passes 1 as the second argument and no entry, whereas the push leaves that
    // argument undefined and passes the entry.
    refresh: () => loaders.getUserProfile?.(id, 1),
    atPush: (entry) => {
      loaders.getUserProfile?.(id, undefined, entry);
      setPreviousViewName(username);
    },
  };
}

function editProfileView(): ViewDefinition {
  return {
    // filled by the profile screens' code, which is loaded on first use
    markup: empty,
    // the back button names the user as the name is when shown (a rename changes it)
    onShow: [() => navigationBar({ title: "", left: { title: data.username ?? "", onSelect: back } })()],
    // There is no refresh action for this view; its form is filled once, at the push.
    atPush: (entry) => loaders.showEditProfile?.(entry),
  };
}

/**
 * Clears the old mark before setting the new one, so one section is marked at a time. The lists
 * from querySelectorAll are static, so removing the class inside the loop skips no element.
 */
function markSection(section: "NotificationsSection" | "LeaderboardSection"): void {
  for (const entry of document.querySelectorAll(".notifications_leaderBoard .selected")) {
    entry.classList.remove("selected");
  }
  for (const entry of document.querySelectorAll(`.${section}`)) entry.classList.add("selected");
}

function notificationsView(extra: Record<string, unknown>): ViewDefinition {
  markSection("NotificationsSection");
  // The stack is emptied while the definition is being made, before its entry exists, so the entry
  // is not swept away with the old ones.
  if (extra.info) emptyTabStack("notifications_tab");
  return {
    markup: empty,
    onShow: [
      caption("Notifications"),
      () => platform().segmented.showLeaderBoardPromo(),
      navigationBar({ title: "Notifications" }),
    ],
    refresh: () => loaders.getAndShowUnreadNotifications?.(),
    atPush: (entry) => loaders.getAndShowUnreadNotifications?.(extra, entry),
  };
}

function leaderboardView(extra: Record<string, unknown>): ViewDefinition {
  markSection("LeaderboardSection");
  return {
    markup: empty,
    onShow: [() => platform().segmented.showLeaderBoardPromo(), navigationBar({ title: "Notifications" })],
    refresh: () => loaders.getAndShowLeaderBoard?.(),
    atPush: (entry) => loaders.getAndShowLeaderBoard?.(extra, entry),
  };
}

/** Markup that our own compose flow built earlier (in a page block or a previous view). */
function ownMarkup(element: Element | null | undefined): Markup {
  // Takes the element's HTML as it stands, so pass it only markup the app has built. Listeners and
  // text typed into fields are not part of innerHTML and do not come along. A missing element
  // gives empty markup.
  return trusted(element?.innerHTML ?? "");
}

function capturedPhotosView(): ViewDefinition {
  // If the photos screen is already on the compose stack, its content is copied so that the photos
  // there carry over. Otherwise the content comes from the page block.
  const existing = stackOf("addStory_NO_tab").find((entry) => entry.viewType === "capturedPhotos_view");
  const block = document.getElementById("capturedPhotos_page");
  const markup = ownMarkup(existing ? existing.element : block);
  // Must follow the copy above, or a first visit would get empty markup. Emptying the block keeps
  // the same content from being in the page twice.
  block?.replaceChildren();
  return {
    markup,
    onShow: [
      () => platform().controls.hideTabBar(),
      hideKeyboard,
      navigationBar({
        title: "describe your photos",
        left: { title: "Cancel", onSelect: () => loaders.cancelAddStory?.() },
        right: { title: "Next", onSelect: () => showView("nearbyStories_view") },
      }),
    ],
  };
}

/**
 * The nearby stories are requested on show, not at the push, so coming back to this screen
 * requests them again.
 */
function nearbyStoriesView(): ViewDefinition {
  return {
    markup: empty,
    onShow: [
      () => loaders.getNearbyVostelsForContribution?.(),
      () => platform().controls.hideTabBar(),
      navigationBar({ title: "", left: { title: "Story's photos", onSelect: back } }),
    ],
  };
}

function addStoryView(): ViewDefinition {
  hideKeyboard();
  // Runs while the definition is being made, before the form's markup is copied from the page
  // block.
  loaders.reverseGeocodeCoverPhoto?.();
  return {
    markup: ownMarkup(document.getElementById("addVostel_page")),
    onShow: [
      navigationBar({
        title: "",
        left: { title: "Story's photos", onSelect: () => showView("capturedPhotos_view") },
        right: { title: "Publish", onSelect: () => loaders.addVostel?.() },
      }),
    ],
    atPush: () => loaders.hideMap?.(),
  };
}

function placesViewEntry(): ViewDefinition {
  return {
    markup: placesView(),
    onShow: [
      navigationBar({
        title: "Nearby Places",
        left: {
          title: "Add Story",
          // The map is hidden before the pop, so it does not stay over the form beneath.
          onSelect: () => {
            loaders.hideMap?.();
            back();
          },
        },
        right: { title: "refresh", onSelect: () => loaders.getNearbyPlaces?.() },
      }),
    ],
    atPush: (entry) => {
      const accuracy = data.currentLocation.accuracy;
      const footer = entry.element.querySelector(".places_footer");
      // Compared with undefined and null explicitly, so that an accuracy of 0 is still shown, as
      // "0 meters". Without a reading the footer keeps its own markup.
      if (footer && accuracy !== undefined && accuracy !== null) {
        setMarkup(footer, html`<b>where?</b><i>(gps accuracy: ${accuracy} meters)</i>`);
      }
      loaders.showMap?.();
      loaders.getNearbyPlaces?.();
    },
  };
}

/**
 * These forms need nothing loaded, so they have neither a refresh nor a push action.
 */
function accountForm(markup: Markup, bar: NavigationBar): ViewDefinition {
  return { markup, onShow: [navigationBar(bar)] };
}

/**
 * The ViewName type and the check in isViewName both come from this list. A new name also needs a
 * label, which the compiler demands, and a case in defineView, which it does not: without one the
 * view is treated as unknown.
 */
const VIEW_NAMES = [
  "signin_view",
  "forgotpassword_view",
  "signup_view",
  "miniStories_view",
  "countries_view",
  "story_view",
  "likers_view",
  "commenters_view",
  "addcomment_view",
  "profile_view",
  "editProfile_view",
  "notifications_view",
  "leaderboard_view",
  "capturedPhotos_view",
  "nearbyStories_view",
  "addStory_view",
  "places_view",
] as const;

export type ViewName = (typeof VIEW_NAMES)[number];

/** What each screen is called for assistive technology (the navigation bar's title is often empty). */
const VIEW_LABELS: Record<ViewName, string> = {
  signin_view: "Sign in",
  forgotpassword_view: "Forgotten password",
  signup_view: "Sign up",
  miniStories_view: "Stories",
  countries_view: "Filter by country",
  story_view: "Story",
  likers_view: "Photo likers",
  commenters_view: "Photo comments",
  addcomment_view: "Write a comment",
  profile_view: "Profile",
  editProfile_view: "Settings",
  notifications_view: "Notifications",
  leaderboard_view: "Leaderboard",
  capturedPhotos_view: "Your photos",
  nearbyStories_view: "Nearby stories",
  addStory_view: "New story",
  places_view: "Nearby places",
};

/** The name of a screen, for assistive technology. */
export function viewLabel(view: ViewName, extra: Record<string, unknown>): string {
  // With the username "bo" this gives "Profile of bo"; with a missing or empty one the plain label
  // "Profile" is used.
  if (view === "profile_view" && typeof extra.username === "string" && extra.username !== "")
    return `Profile of ${extra.username}`;
  return VIEW_LABELS[view];
}

export function isViewName(name: string): name is ViewName {
  // The list is widened to strings because includes on the literal tuple would accept only names
  // already known to be views.
  return (VIEW_NAMES as readonly string[]).includes(name);
}

/** The entry of `view`, or null when the view pushes nothing (or is unknown). */
export function defineView(view: string, extra: Record<string, unknown>): ViewDefinition | null {
  // Call this only when about to push, since building some definitions has effects of its own: the
  // country chooser changes the chrome, a profile may set the caption, and the photos screen
  // empties its page block.
  switch (view) {
    case "signin_view":
      return accountForm(signinView(), {
        title: "",
        right: { title: "Login", onSelect: () => loaders.signin?.() },
      });
    case "forgotpassword_view":
      return accountForm(forgotPasswordView(), {
        title: "",
        left: { title: "Login", onSelect: back },
        right: { title: "Reset password", onSelect: () => loaders.resetPassword?.() },
      });
    case "signup_view":
      return accountForm(signupView(), {
        title: "",
        right: { title: "Signup", onSelect: () => loaders.signup?.() },
      });
    case "miniStories_view":
      return feedView(extra);
    case "countries_view":
      return showCountries();
    case "story_view":
      return storyView(extra);
    case "likers_view":
      return photoListView("Photo likers", idText(extra.photoId), "getPhotoLikers");
    case "commenters_view":
      return photoListView("Photo comments", idText(extra.photoId), "getPhotoComments");
    case "addcomment_view":
      // With no on-show actions, the navigation bar stays as the view beneath left it.
      return { markup: addCommentView(), onShow: [] };
    case "profile_view":
      return profileView(extra);
    case "editProfile_view":
      return editProfileView();
    case "notifications_view":
      return notificationsView(extra);
    case "leaderboard_view":
      return leaderboardView(extra);
    case "capturedPhotos_view":
      return capturedPhotosView();
    case "nearbyStories_view":
      return nearbyStoriesView();
    case "addStory_view":
      return addStoryView();
    case "places_view":
      return placesViewEntry();
    default:
      return null;
  }
}
