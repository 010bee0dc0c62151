/*
 * Drives the compose flow from the outside: a reporter signs in, photos are shot, the form or the
 * places screen is worked by taps and typed text, and the outcome is read from the shown view, the
 * stored records, the client's data and the fake platform. The form comes last on this path, so a
 * test has to shoot at least one photo before it can type a title or publish. Going back to the
 * photos and on again opens another copy of the form, so several tests make that round trip to
 * prove that title, place and check-in are carried over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { $, tap } from "../test/client";
import {
  ANA,
  answerGeocoding,
  composeFormWithOneShot,
  endShooting,
  lastRequest,
  openCamera,
  pressBarButton,
  QUAY,
  shoot,
  shownView,
  signedInReporter,
  storedVostels,
  typeTitle,
} from "./composeFixtures";

// The place-line tap opens its screen from a timeout and one test pins the date, so the clock is
// faked and moves only when a test advances it.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Searches the view on top only, because older views and the page blocks can hold copies matching
 * the same selector. A missing element throws with its selector instead of passing null on.
 */
const part = (selector: string) => {
  const found = shownView().querySelector<HTMLElement>(selector);
  if (!found) throw new Error(`no ${selector} on screen`);
  return found;
};

describe("the title", () => {
  // Length is counted in UTF-16 units, as String.length gives it: one wave emoji takes two, so 31
  // of them make 62 and exceed the limit although a reader sees only 31 signs.
  it.each([
    ["an empty title", "", "Please enter a title for your story"],
    ["61 units", "x".repeat(61), "The story title can only contains 60 characters"],
    ["31 emoji (62 units)", "🌊".repeat(31), "The story title can only contains 60 characters"],
  ])("refuses %s and keeps the form", async (_case, title, message) => {
    const client = await signedInReporter();
    await composeFormWithOneShot(client);
    typeTitle(title);
    await pressBarButton(client, "Publish");
    expect(client.fake.dialogs.last("alert")).toMatchObject({ message, title: "Error", button: "Ok" });
    // addVostel returns right after the alert, before anything is stored or the composition ends,
    // so the reporter can correct the title and try again.
    expect(storedVostels(client)).toHaveLength(0);
    expect(shownView().dataset.viewType).toBe("addStory_view");
  });

  // The limit is inclusive, since only a length greater than 60 is refused. Three spaces differ
  // from the empty string, so they pass and are stored unchanged.
  it.each([
    ["exactly 60 units", "x".repeat(60)],
    ["30 emoji (60 units)", "🌊".repeat(30)],
    ["spaces only, as it is not trimmed", "   "],
  ])("publishes %s", async (_case, title) => {
    const client = await signedInReporter();
    await composeFormWithOneShot(client);
    typeTitle(title);
    await pressBarButton(client, "Publish");
    expect(client.fake.dialogs.all.filter((dialog) => dialog.kind === "alert")).toHaveLength(0);
    // Comparing the whole list also proves that one press stores exactly one record.
    expect(storedVostels(client).map(([, record]) => record.title)).toEqual([title]);
  });

  // The second form is a new view, not the old one shown again. The title reaches it because
  // setTitle writes each change into every title field, the page block's included, and into the
  // value attribute, which copied markup carries along.
  it("survives going back to the photos and on again", async () => {
    const client = await signedInReporter();
    await composeFormWithOneShot(client);
    typeTitle("Quay flood");
    await pressBarButton(client, "Story's photos");
    expect(shownView().dataset.viewType).toBe("capturedPhotos_view");
    await tap(shownView().querySelector(".NEXT_ADD_VOSTEL"));
    expect(shownView().dataset.viewType).toBe("addStory_view");
    expect(shownView().querySelector<HTMLInputElement>("input.vostel_title")?.value).toBe("Quay flood");
    expect(shownView().querySelector(".counterTitle")?.textContent).toBe("10 / 60");
    await pressBarButton(client, "Publish");
    expect(storedVostels(client).map(([, record]) => record.title)).toEqual(["Quay flood"]);
  });

  it("counts its units on every key, in red above 60", async () => {
    const client = await signedInReporter();
    await composeFormWithOneShot(client);
    // The element is fetched once and kept: titleChanged rewrites the text and class of the
    // existing counter, so this reference stays current through all the edits below.
    const counter = part(".counterTitle");
    expect(counter.textContent).toBe("0 / 60");
    typeTitle("x".repeat(61));
    expect(counter.textContent).toBe("61 / 60");
    expect(counter.classList.contains("over")).toBe(true);
    const field = typeTitle("x".repeat(60));
    expect(counter.textContent).toBe("60 / 60");
    expect(counter.classList.contains("over")).toBe(false);
    // Setting value from a script fires no event, so the counter would still read 60 here; the
    // focus event is what brings the recount to 3.
    field.value = "abc";
    field.dispatchEvent(new FocusEvent("focus"));
    expect(counter.textContent).toBe("3 / 60");
    expect(client.fake.controls.bar).toMatchObject({
      title: "",
      left: { title: "Story's photos" },
      right: { title: "Publish" },
    });
  });
});

describe("publishing", () => {
  it("stores a new story with the composition and opens the own profile, where the upload starts", async () => {
    // With the date pinned and the clock faked, the record's createdAt can be compared with the
    // current whole second without a race.
    vi.setSystemTime(new Date("2024-05-01T10:00:00Z"));
    const client = await signedInReporter();
    await openCamera(client);
    await shoot(client);
    await shoot(client);
    await endShooting(client);
    // The list runs newest first, so index 1 of two shots is the first one taken, which is also
    // the cover. Its text must therefore turn up last in the stored photos.
    const box = shownView().querySelectorAll<HTMLTextAreaElement>(".photoDescription")[1];
    box.value = "water at the steps";
    box.dispatchEvent(new Event("input", { bubbles: true }));
    await tap(part(".NEXT_ADD_VOSTEL"));
    typeTitle("Liffey at the quays");
    // the keyboard's send key
    part(".addVostelForm").dispatchEvent(new Event("submit", { bubbles: true, cancelable: true }));

    const [[, record]] = storedVostels(client);
    const photos = Object.values(record.photos as Record<string, Record<string, unknown>>);
    expect(record).toMatchObject({
      title: "Liffey at the quays",
      status: "new",
      createdAt: Math.floor(Date.now() / 1000),
      checkin: {},
      fbSharingOn: false,
      twSharingOn: false,
      mode: "newVostel",
    });
    // composition order: the newest photo first, the cover (the first shot) last
    expect(photos.map((photo) => photo.bPrimary)).toEqual([undefined, "on"]);
    expect(photos.map((photo) => photo.description)).toEqual(["", "water at the steps"]);
    expect(photos.every((photo) => photo.status === "new" && photo.imageWidth === "2048")).toBe(true);

    expect(client.data().selectedTab).toBe("profile_tab");
    // The profile is opened at its root, so its stack holds a single view, while ending the
    // composition has emptied the compose pseudo-tab.
    expect(client.views.stackOf("profile_tab").map((entry) => entry.viewType)).toEqual(["profile_view"]);
    expect(client.fake.controls.tabBarVisible).toBe(true);
    expect(client.fake.controls.selectedItem).toBe("profile");
    expect(client.views.stackOf("addStory_NO_tab")).toHaveLength(0);
    expect(client.data().uploading).toBe(true);
  });

  // Facebook counts only when the record says "on". Twitter needs both a non-empty name and a set
  // auto-share flag: in the last case the flag 1 counts as set, but the empty name still gives
  // false.
  it.each([
    ["nothing", {}, false, false],
    ["Facebook on", { facebook: "on" }, true, false],
    ["Facebook off", { facebook: "off" }, false, false],
    ["a Twitter name with auto-share", { twitter: "ana_tw", twitterAutoShare: true }, false, true],
    ["a Twitter name without auto-share", { twitter: "ana_tw", twitterAutoShare: false }, false, false],
    ["auto-share without a Twitter name", { twitter: "", twitterAutoShare: 1 }, false, false],
  ])("sends the sharing wishes of a user record with %s", async (_case, extra, facebook, twitter) => {
    const client = await signedInReporter({ ...ANA, ...extra });
    await composeFormWithOneShot(client);
    typeTitle("Quay");
    await tap(part(".PUBLISH_VOSTEL"));
    const [[, record]] = storedVostels(client);
    expect([record.fbSharingOn, record.twSharingOn]).toEqual([facebook, twitter]);
  });

  // Each publish ends its composition, so the second round starts with no photos or title left
  // from the first. The set of references has size 2 only if neither record took the other's key.
  it("keeps every publish, in order, under different references", async () => {
    const client = await signedInReporter();
    for (const title of ["first", "second"]) {
      await composeFormWithOneShot(client);
      typeTitle(title);
      await pressBarButton(client, "Publish");
    }
    const stored = storedVostels(client);
    expect(stored.map(([, record]) => record.title)).toEqual(["first", "second"]);
    expect(new Set(stored.map(([reference]) => reference)).size).toBe(2);
  });
});

describe("the place line", () => {
  it('shows the cover photo\'s place, or "Located" when neither geocoder names it', async () => {
    const client = await signedInReporter();
    await composeFormWithOneShot(client);
    // The position comes from the cover photo; the device's own location is used only when that
    // photo has none.
    expect(client.data().theVostelLat).toBe(QUAY.latitude);
    expect(client.data().theVostelLon).toBe(QUAY.longitude);
    expect(part(".formatedAddress .activityIndicator")).toBeTruthy();
    const [google] = await answerGeocoding(client, "Temple Bar");
    expect(google.url).toContain(`latlng=${QUAY.latitude},${QUAY.longitude}`);
    expect(part(".formatedAddress").textContent).toBe("Temple Bar, Ireland. ");
    expect(part(".checkin").classList.contains("found")).toBe(true);

    // the photos, then the form again: a new look-up, which fails
    await pressBarButton(client, "Story's photos");
    await tap(part(".NEXT_ADD_VOSTEL"));
    await answerGeocoding(client, null);
    // The check-in name sits inside the same line and is kept after the word, so the text ends at
    // the space only because nobody has checked in yet.
    expect(part(".formatedAddress").textContent).toBe("Located ");
    // A form copied after a successful look-up can bring the "found" mark with it, so a failure
    // has to remove that class as well as add "notFound".
    expect(part(".checkin").classList.contains("found")).toBe(false);
    expect(part(".checkin").classList.contains("notFound")).toBe(true);
  });
});

/** The places screen, opened from the compose form's place line. */
async function openPlaces(): Promise<void> {
  await tap(part(".geo"), 0);
  expect(part(".geo").classList.contains("tapped")).toBe(true);
  // geoTapped shows the places screen only after the pressed look has lasted its time, so the
  // clock has to pass that delay before the screen can be examined.
  await vi.advanceTimersByTimeAsync(100);
}

/**
 * Places are keyed by id, and the rows are expected in this order, p7 before p3. The angle
 * brackets in the second name show that it is drawn as text and not parsed as markup.
 */
const PLACES = {
  r: 1,
  d: {
    p7: { name: "Ha'penny Bridge", displayLocation: "Liffey St", distance: "40 m" },
    p3: { name: "Temple Bar <Square>", displayLocation: "Temple Bar", distance: "120 m" },
  },
};

describe("the places screen", () => {
  it("shows the cover photo on the map and the places around it", async () => {
    const client = await signedInReporter();
    await composeFormWithOneShot(client);
    await openPlaces();
    expect(shownView().dataset.viewType).toBe("places_view");
    expect(client.fake.controls.bar).toMatchObject({
      title: "Nearby Places",
      left: { title: "Add Story" },
      right: { title: "refresh" },
    });
    expect(client.fake.mapView.visible).toBe(true);
    expect(client.fake.mapView.options).toMatchObject({
      height: 160,
      diameter: 1500,
      offsetTop: 44,
      latitude: QUAY.latitude,
      longitude: QUAY.longitude,
      buttonCallback: null,
    });
    expect(client.fake.mapView.pins).toEqual([
      { ...QUAY, title: "", subtitle: "", pinColor: "purple", selected: false },
    ]);
    const request = lastRequest(client, "getPlaces.php");
    expect([request.param("latitude"), request.param("longitude")]).toEqual([
      String(QUAY.latitude),
      String(QUAY.longitude),
    ]);
    await request.respond(PLACES);
    const rows = [...shownView().querySelectorAll<HTMLElement>(".places_wrapper .row")];
    expect(rows.map((row) => row.querySelector(".placeName")?.textContent)).toEqual([
      "Ha'penny Bridge",
      "Temple Bar <Square>",
    ]);
    expect(rows[1].querySelector(".placeDistance")?.textContent).toBe("120 m");

    await pressBarButton(client, "refresh");
    // The second request is left unanswered, so this sees the list between refresh and reply: the
    // old rows go at once instead of staying until new ones arrive.
    expect(shownView().querySelectorAll(".places_wrapper .row")).toHaveLength(0);
    expect(client.fake.http.findAll("getPlaces.php")).toHaveLength(2);
  });

  it("checks the story in at the row's place, kept until the composition ends", async () => {
    const client = await signedInReporter();
    await composeFormWithOneShot(client);
    await openPlaces();
    await lastRequest(client, "getPlaces.php").respond(PLACES);
    await tap(shownView().querySelectorAll(".places_wrapper .row")[1]);
    // The id is the key of the answer's entry, and the name is kept raw, without the escaping
    // needed to draw it.
    expect(client.data().place).toEqual({ id: "p3", name: "Temple Bar <Square>" });
    expect(shownView().dataset.viewType).toBe("addStory_view");
    expect(part(".checkedinplace").textContent).toBe("Temple Bar <Square>");
    expect(client.fake.mapView.visible).toBe(false);
    expect(client.fake.mapView.pins).toHaveLength(0);

    // back to the photos and forward again: the new form has the check-in
    await pressBarButton(client, "Story's photos");
    await tap(part(".NEXT_ADD_VOSTEL"));
    expect(part(".checkedinplace").textContent).toBe("Temple Bar <Square>");
    typeTitle("Checked in");
    await pressBarButton(client, "Publish");
    // Publishing copies the place into the record before endComposition resets it, so the stored
    // story keeps its check-in while the next composition starts with an empty place.
    expect(storedVostels(client)[0][1].checkin).toEqual({ id: "p3", name: "Temple Bar <Square>" });

    // a new composition starts without one
    await composeFormWithOneShot(client);
    expect(part(".checkedinplace").textContent).toBe("");
    expect(client.data().place).toEqual({});
  });

  it('goes back to the form with "Add Story", hiding the map', async () => {
    const client = await signedInReporter();
    await composeFormWithOneShot(client);
    await openPlaces();
    await pressBarButton(client, "Add Story");
    expect(shownView().dataset.viewType).toBe("addStory_view");
    expect(client.fake.mapView.visible).toBe(false);
    await vi.advanceTimersByTimeAsync(70);
    expect(part(".geo").classList.contains("tapped")).toBe(false);
    // The page block stays filled while the composition lives, because later forms are copied from
    // it; only ending the composition empties it.
    expect($("#addVostel_page").querySelector(".vostel_title")).not.toBeNull();
  });
});
