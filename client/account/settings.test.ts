/*
 * Works through the edit-profile screen as a user would: fill in fields, tap a save row, answer
 * the request by hand, then look at alerts, toasts, the stored record and the views that show the
 * user. `openEditScreen` prepares the ground with a feed row, a loaded profile and the edit screen
 * above it, so one save can be followed into all of them. Later groups cover the site pages,
 * logout, the connected Twitter accounts and the album switch. Requests are picked by address, and
 * `lastRequestTo` takes the newest one, so the order of opening and answering matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { byName } from "../compose/composeFixtures";
import { shownToasts } from "../shell/toast";
import { storySummary } from "../stories/fixtures";
import { $, type TestClient, tap } from "../test/client";
import {
  ANA,
  ANA_ID,
  BOB_ID,
  lastRequestTo,
  part,
  profileAnswer,
  requestsTo,
  signedInClient,
  topView,
} from "./profileFixtures";

// Set before any client starts, so that the delays after a tap run on the clock the tests control.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Written out here instead of imported from the client, so a change of the wording there fails
 * these tests.
 */
const NAME_RULE =
  "note that it can only contain letters, numbers, or underscores between 2 and 30 characters in length";

interface Screens {
  client: TestClient;
  /** Ana's profile on the profile tab, under the edit screen. */
  profile: HTMLElement;
  /**
   * The view on top. The profile beneath it stays reachable through `profile`, so its updates can
   * be checked without going back.
   */
  edit: HTMLElement;
}

/** Ana signed in, with a feed row of hers, her profile loaded, and the edit screen opened from it. */
async function openEditScreen(record: Record<string, unknown> = ANA, twitterAccounts = ""): Promise<Screens> {
  const client = await signedInClient(record);
  // A comma-separated list, set before the edit screen opens because the screen asks for the
  // accounts when it is shown.
  client.fake.twitter.usernames = twitterAccounts;
  // A story by Ana herself, so the feed has a row whose author name must follow a rename.
  const ownStory = storySummary(4, { user: { _id: { $id: ANA_ID }, username: "ana" } });
  await lastRequestTo(client, "getVostelsByLocation.php").respond({ r: 1, d: { vostels: [ownStory] } });
  client.vostel.app.showTab("profile_tab");
  // Taken while the profile is still on top; after the tap below, `topView` returns the edit
  // screen.
  const profile = topView(client);
  await lastRequestTo(client, "getUserProfile.php").respond(
    profileAnswer(ANA_ID, { fullName: "Ana Lima", website: "ana.org", bio: "Reporter", pp: "pic1" }),
  );
  await tap(part(profile, ".editSettings"));
  return { client, profile, edit: topView(client) };
}

/**
 * Sets values directly, without input events; the save reads the fields when it is tapped. A name
 * without a field throws, so a typing error cannot pass as a field left as it was.
 */
function fill(view: Element, values: Record<string, string>): void {
  for (const [name, value] of Object.entries(values)) {
    const field = view.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[name="${name}"]`);
    if (!field) throw new Error(`no field ${name}`);
    field.value = value;
  }
}

/**
 * Checks title and button of each alert while collecting the messages, so callers compare only the
 * text.
 */
function alertTexts(client: TestClient): string[] {
  return client.fake.dialogs.alerts.map((alert) => {
    expect([alert.title, alert.button]).toEqual(["Error", "ok"]);
    return alert.message;
  });
}

describe("the edit-profile screen", () => {
  it("is filled from the stored record, with an empty password field", async () => {
    const { client, edit } = await openEditScreen();
    const value = (name: string) => part(edit, `[name="${name}"]`) as HTMLInputElement;
    expect(
      ["username", "fullName", "website", "bio", "email", "password", "phone"].map((n) => value(n).value),
    ).toEqual(["ana", "Ana Lima", "ana.org", "Reporter", "ana@example.org", "", "555-0100"]);
    // The picture's address is built from the user id, the `pp` value and a size suffix: "pic1"
    // becomes `pic1_100.jpg`.
    expect(part(edit, ".profile_picture img").getAttribute("src")).toBe(
      `${client.vostel.config.profilePhotosUrl}${ANA_ID}/pic1_100.jpg`,
    );
    expect([...edit.querySelectorAll(".settingsHeading")].map((h) => h.textContent)).toEqual([
      "Public",
      "Private",
      "Camera",
      "Connected accounts",
    ]);
    expect([...edit.querySelectorAll(".settingsLink")].map((row) => row.textContent)).toEqual([
      "Help & Support",
      "About Orvane",
      "Terms and Conditions",
      "Send Feedback",
      "Logout",
    ]);
    expect(part(edit, ".settingsFooter").textContent).toBe("Orvane 2.0");
    expect(client.fake.controls.bar?.left?.title).toBe("ana");
    expect((part(edit, "[name=password]") as HTMLInputElement).type).toBe("password");
  });

  it("shows empty fields and the small avatar for members that are absent or null", async () => {
    // Has two members that are null and lacks the others, as both kinds must show as empty rather
    // than as "null" or "undefined".
    const client = await signedInClient({ username: "ana", _id: { $id: ANA_ID }, pp: null, website: null });
    client.vostel.app.showTab("profile_tab");
    // the profile answer has not come: the screen shows the record as stored
    client.vostel.app.showView("editProfile_view");
    const edit = topView(client);
    // Leaves out the submit buttons and the check box, whose values are not user data. Seven
    // fields remain, and only the user name is filled.
    const values = [
      ...edit.querySelectorAll<HTMLInputElement>("input:not([type=submit], [type=checkbox]), textarea"),
    ].map((field) => field.value);
    expect(values).toEqual(["ana", "", "", "", "", "", ""]);
    expect(part(edit, ".profile_picture img").getAttribute("src")).toBe("/theme/avatarsmall.png");
    expect(part(edit, ".editProfile").dataset.userId).toBe(ANA_ID);
  });
});

describe("saving the public settings", () => {
  // The empty name has a message of its own, checked before the rule. "a" is below the minimum of
  // 2 characters and "ana-lima" contains a hyphen.
  it.each([
    ["", "Please enter your username"],
    ["a", `Please enter a valid username\n${NAME_RULE}`],
    ["ana-lima", `Please enter a valid username\n${NAME_RULE}`],
  ])("refuses the user name %j with %j and sends nothing", async (username, message) => {
    const { client, edit } = await openEditScreen();
    fill(edit, { username });
    await tap(part(edit, ".savePublicSettingsApi"));
    expect(alertTexts(client)).toEqual([message]);
    expect(requestsTo(client, "changePublicSettings.php")).toHaveLength(0);
  });

  it("keeps everything when the new user name is taken", async () => {
    const { client, edit, profile } = await openEditScreen();
    // A copy from before the save, so the whole record is compared and not just the members that
    // were edited.
    const stored = client.fake.storage.json("user");
    fill(edit, { username: "bob", fullName: "Someone" });
    await tap(part(edit, ".savePublicSettingsApi"));
    // A refusal without a reason in `d` is taken to mean that the name is in use.
    await lastRequestTo(client, "changePublicSettings.php").respond({ r: 0 });
    expect(alertTexts(client)).toEqual(["The new username that you chose is already in use"]);
    expect(client.fake.storage.json("user")).toEqual(stored);
    expect(part(profile, ".profileName").textContent).toBe("Ana Lima");
    expect(client.data().username).toBe("ana");
  });

  it("updates the stored record and every open profile of the user, and no one else's", async () => {
    const { client, edit, profile } = await openEditScreen();
    // the same profile opened on the radar tab, and someone else's beside it
    client.vostel.app.showTab("radar_tab");
    client.vostel.app.showView("profile_view", { id: BOB_ID, username: "bob" });
    const bob = topView(client);
    // Answered before the next profile opens: after that, `lastRequestTo` would return the request
    // for Ana's profile instead.
    await lastRequestTo(client, "getUserProfile.php").respond(profileAnswer(BOB_ID, { website: "bob.org" }));
    client.vostel.app.showView("profile_view", { id: ANA_ID, username: "ana" });
    const second = topView(client);
    await lastRequestTo(client, "getUserProfile.php").respond(profileAnswer(ANA_ID, { website: "ana.org" }));
    // Back to the tab whose stack has the edit screen on top.
    client.vostel.app.showTab("profile_tab");

    // Emptied fields are a valid choice and are sent as empty strings. The angle brackets in the
    // biography must come back as text, not as markup.
    fill(edit, { fullName: "", website: "", bio: "Films <floods>" });
    await tap(part(edit, ".savePublicSettingsApi"));
    const request = lastRequestTo(client, "changePublicSettings.php");
    expect(["username", "fullName", "website", "bio"].map((name) => request.param(name))).toEqual([
      "ana",
      "",
      "",
      "Films <floods>",
    ]);
    await request.respond({ r: 1, d: { username: "ana", fullName: "", website: "", bio: "Films <floods>" } });
    for (const view of [profile, second]) {
      // With an empty full name the profile falls back to the user name.
      expect(part(view, ".profileName").textContent).toBe("ana");
      // The website is hidden and its text cleared as well, so the old address does not linger in
      // the view.
      expect(part(view, ".profileWebsite").hidden).toBe(true);
      expect(part(view, ".profileWebsite").textContent).toBe("");
      expect(part(view, ".profileBio").textContent).toBe("Biography:Films <floods>");
    }
    expect(part(bob, ".profileWebsite").textContent).toBe("http://bob.org");
    // The empty strings replace the old values in the record; dropping them would bring back the
    // former name at the next start.
    expect(client.fake.storage.json("user")).toMatchObject({
      fullName: "",
      website: "",
      bio: "Films <floods>",
    });
  });

  it("shows a new full name and a website in every open profile view", async () => {
    const { client, edit, profile } = await openEditScreen();
    fill(edit, { fullName: "Ana L.", website: "https://ana.example" });
    await tap(part(edit, ".savePublicSettingsApi"));
    await lastRequestTo(client, "changePublicSettings.php").respond({
      r: 1,
      d: { username: "ana", fullName: "Ana L.", website: "https://ana.example" },
    });
    expect(part(profile, ".profileName").textContent).toBe("Ana L.");
    expect(part(profile, ".profileWebsite").textContent).toBe("https://ana.example");
    // no bio in the answer: the biography stays as it was
    expect(part(profile, ".profileBio").textContent).toBe("Biography:Reporter");
  });

  it("renames the user in the state and on every story row, on the go key too", async () => {
    const { client, edit } = await openEditScreen();
    fill(edit, { username: "ana_l" });
    // The go key of a phone keyboard submits the form without a tap on the save row, so that way
    // in is tested through the event itself.
    const submit = new Event("submit", { bubbles: true, cancelable: true });
    part(edit, ".publicSettingsForm").dispatchEvent(submit);
    // Without this the browser would submit the form itself and load a new page over the client.
    expect(submit.defaultPrevented).toBe(true);
    await lastRequestTo(client, "changePublicSettings.php").respond({ r: 1, d: { username: "ana_l" } });
    expect(client.data().username).toBe("ana_l");
    const row = $(".vostel_row .people");
    // The name is held twice on a row, in the data attribute and in the visible text, and both
    // have to change.
    expect(row.dataset.username).toBe("ana_l");
    expect(row.querySelector(".userName")?.textContent).toBe("ana_l");
    expect(client.fake.storage.json("user")).toMatchObject({ username: "ana_l" });
    expect(shownToasts()).toEqual(["Your profile was saved"]);
    // the edit screen's bar, the profile's header and title follow the new name
    expect(client.fake.controls.bar?.left?.title).toBe("ana_l");
    // Saving does not close the screen; the user goes back with the bar's button, as the next step
    // does.
    expect(part(topView(client), ".editProfile")).toBeTruthy();
    client.fake.controls.bar?.left?.onSelect();
    // The profile's bar is put up again on the way back, and has to use the new name rather than
    // the one it was opened with.
    expect(client.fake.controls.bar?.title).toBe("ana_l");
    expect(topView(client).querySelector<HTMLElement>(".profileHeader")?.dataset.username).toBe("ana_l");
  });

  it.each([
    { d: "username", told: "The new username that you chose is already in use" },
    { d: "invalid website", told: "The website is not valid" },
    { d: "invalid bio", told: "The bio is too long: 1000 characters at most" },
  ])("tells the service's own reason for refusing, '$d', and keeps everything", async ({ d, told }) => {
    const { client, edit, profile } = await openEditScreen();
    // Both values are unacceptable, yet the form sends them: these limits are judged by the
    // service, and `d` alone decides which message is shown.
    fill(edit, { website: "javascript:alert(1)", bio: "x".repeat(1001) });
    await tap(part(edit, ".savePublicSettingsApi"));
    await lastRequestTo(client, "changePublicSettings.php").respond({ r: false, d });
    expect(alertTexts(client)).toEqual([told]);
    // Still the website from before the save, in its display form.
    expect(part(profile, ".profileWebsite").textContent).toBe("http://ana.org");
    expect(shownToasts()).toEqual([]);
  });

  it("follows the save made last when the answers of two quick saves come in reverse order", async () => {
    const { client, edit, profile } = await openEditScreen();
    fill(edit, { fullName: "First" });
    await tap(part(edit, ".savePublicSettingsApi"));
    fill(edit, { fullName: "Second" });
    await tap(part(edit, ".savePublicSettingsApi"));
    const [first, second] = requestsTo(client, "changePublicSettings.php");
    // The newer save is answered first and applied. The answer to "First" then arrives late and
    // must be ignored, or the profile and the stored record would fall back to the older name.
    await second.respond({ r: 1, d: { username: "ana", fullName: "Second" } });
    await first.respond({ r: 1, d: { username: "ana", fullName: "First" } });
    expect(part(profile, ".profileName").textContent).toBe("Second");
    expect(client.fake.storage.json("user")).toMatchObject({ fullName: "Second" });
  });

  it("says when the save could not reach the service", async () => {
    const { client, edit } = await openEditScreen();
    fill(edit, { fullName: "Ana L." });
    await tap(part(edit, ".savePublicSettingsApi"));
    await lastRequestTo(client, "changePublicSettings.php").fail("timeout");
    expect(alertTexts(client)).toEqual(["No connection: try again"]);
    // Nothing is written ahead of the answer, so a failed save has nothing to undo.
    expect(client.fake.storage.json("user")).toMatchObject({ fullName: "Ana Lima" });
  });
});

describe("saving the private settings", () => {
  // A null message means the save goes through. An empty password passes, while one that is typed
  // needs 6 characters: "abc" is refused and "secret" just suffices. "ana@host" fails for want of
  // a full domain.
  it.each([
    [{ email: "", password: "" }, "Please enter your email address"],
    [{ email: "ana@host", password: "" }, "The email address you entered has an invalid format"],
    [
      { email: "ana@example.org", password: "abc" },
      "Please choose a valid password\n it should contain at least 6 characters",
    ],
    [{ email: "ana@example.org", password: "" }, null],
    [{ email: "ana@example.org", password: "secret" }, null],
  ])("%j → %j", async (values, message) => {
    const { client, edit } = await openEditScreen();
    fill(edit, { ...values, phone: "555-0199" });
    await tap(part(edit, ".savePrivateSettingsApi"));
    expect(alertTexts(client)).toEqual(message ? [message] : []);
    const request = client.fake.http.find("changePrivateSettings.php");
    // A refused form must not leave a request behind, so the parameters are compared only for the
    // accepted rows.
    if (message) {
      expect(request).toBeUndefined();
      return;
    }
    // The screen has no field for gender or birthday; both are still sent, with empty values.
    expect(["email", "password", "gender", "birthday", "phone"].map((name) => request?.param(name))).toEqual([
      values.email,
      values.password,
      "",
      "",
      "555-0199",
    ]);
  });

  it("stores the answer's record but never the typed password", async () => {
    const { client, edit } = await openEditScreen();
    fill(edit, { email: "new@example.org", password: "n3w-secret", phone: "1" });
    await tap(part(edit, ".savePrivateSettingsApi"));
    // The answer repeats the password, so merging it unfiltered would write the password to the
    // device.
    await lastRequestTo(client, "changePrivateSettings.php").respond({
      r: 1,
      d: { email: "new@example.org", phone: "1", password: "n3w-secret" },
    });
    expect(client.fake.storage.json("user")).toMatchObject({ email: "new@example.org", phone: "1" });
    // Looks through every stored value, not only `user`, in case the password ended up under
    // another key.
    for (const stored of client.fake.storage.items.values()) expect(stored).not.toContain("n3w-secret");
  });

  it("says when the e-mail address is taken and keeps the stored one", async () => {
    const { client, edit } = await openEditScreen();
    fill(edit, { email: "bob@example.org" });
    await tap(part(edit, ".savePrivateSettingsApi"));
    // As with the user name, a refusal without a reason means the value is already taken, here the
    // address.
    await lastRequestTo(client, "changePrivateSettings.php").respond({ r: 0 });
    expect(alertTexts(client)).toEqual(["The email you entered is already in use"]);
    expect(client.fake.storage.json("user")).toMatchObject({ email: "ana@example.org" });
  });

  it("tells other refusals in their own words, and a success too", async () => {
    const { client, edit } = await openEditScreen();
    fill(edit, { email: "ana@example.org" });
    await tap(part(edit, ".savePrivateSettingsApi"));
    // With a reason in `d`, the message follows that reason instead of the one for a taken
    // address.
    await lastRequestTo(client, "changePrivateSettings.php").respond({ r: false, d: "invalid email" });
    expect(alertTexts(client)).toEqual(["The e-mail address is not valid"]);
    // The same form is saved again after the refusal, which shows that a refused save does not
    // block the next one.
    await tap(part(edit, ".savePrivateSettingsApi"));
    await lastRequestTo(client, "changePrivateSettings.php").respond({
      r: 1,
      d: { email: "ana@example.org" },
    });
    expect(shownToasts()).toEqual(["Your settings were saved"]);
  });
});

describe("the site pages and logout", () => {
  // The addresses are functions because the configuration can be read only once a client exists.
  it.each([
    [".help", (c: TestClient) => c.vostel.config.helpURL],
    [".about", (c: TestClient) => c.vostel.config.aboutURL],
    [".terms", (c: TestClient) => c.vostel.config.termsURL],
    [".feedback", (c: TestClient) => `${c.vostel.config.siteUrl}contactus`],
  ])("%s opens its page in the in-app browser 100 ms after the tap", async (row, address) => {
    const { client, edit } = await openEditScreen();
    const control = part(edit, row);
    // With 0 no time passes after the tap, so the pressed look can be seen before the page opens.
    await tap(control, 0);
    expect(control.classList.contains("buttonTapped")).toBe(true);
    expect(client.fake.browser.opened).toEqual([]);
    // The delay lets the pressed look show before the browser covers the screen; both the opening
    // and the end of that look fall within it.
    await vi.advanceTimersByTimeAsync(100);
    expect(client.fake.browser.opened).toEqual([address(client)]);
    expect(control.classList.contains("buttonTapped")).toBe(false);
  });

  it("logs out from the 'Logout' row after 'Yes'", async () => {
    const { client, edit } = await openEditScreen();
    await tap(part(edit, ".logout"));
    expect(client.fake.dialogs.last("confirm")).toMatchObject({ title: "Logout?", buttons: ["No", "Yes"] });
    // The second button is "Yes". The session still ends only when the answer below arrives.
    client.fake.dialogs.answerConfirm(2);
    await lastRequestTo(client, "logout.php").respond({ r: 1 });
    expect(client.data().username).toBeNull();
    expect(client.views.stackOf("profile_tab")).toHaveLength(0);
    expect(client.fake.storage.items.has("user")).toBe(false);
  });
});

describe("connected accounts", () => {
  it("lists the signed-in user's Twitter accounts, and disconnects one", async () => {
    const { client, edit } = await openEditScreen(ANA, "ana_tw,ana_news");
    // Advancing by 0 lets pending promises settle, as the account list arrives asynchronously.
    await vi.advanceTimersByTimeAsync(0);
    // The accounts are kept per user, so the platform has to know whose they are before it lists
    // them.
    expect(client.fake.twitter.owner).toBe(ANA_ID);
    const names = () => [...edit.querySelectorAll(".connectedName")].map((name) => name.textContent);
    expect(names()).toEqual(["@ana_tw", "@ana_news"]);
    await tap(part(edit, '.disconnectAccount[data-screen-name="ana_tw"]'));
    // The removal is asynchronous too, and the list is drawn again after it.
    await vi.advanceTimersByTimeAsync(0);
    expect(client.fake.twitter.calls.map((call) => call.name)).toContain("removeTwitterAccount");
    expect(names()).toEqual(["@ana_news"]);
    expect(shownToasts()).toContain("@ana_tw is disconnected");
  });

  it("says so when none is connected", async () => {
    // The default for the accounts is the empty string, which must give an empty list and not one
    // account with an empty name.
    const { edit } = await openEditScreen();
    await vi.advanceTimersByTimeAsync(0);
    expect(part(edit, ".connectedAccounts").textContent).toContain("No accounts connected");
  });

  it("removes the user's accounts from the device at logout, and uses nobody's after", async () => {
    const { client } = await openEditScreen(ANA, "ana_tw");
    client.vostel.apis.doLogout();
    await lastRequestTo(client, "logout.php").respond({ r: 1 });
    const removal = client.fake.twitter.calls.find((call) => call.name === "removeAllTwitterAccounts");
    // `signOutLocally` notes the user id before it clears the identity. Read any later, the id
    // would be null and the removal would not know whose accounts to take.
    expect(removal?.args).toEqual([ANA_ID]);
    expect(client.fake.twitter.owner).toBeNull();
  });
});

describe("the album switch", () => {
  it("is off until chosen, tells the camera at once, and stays the device's choice when the user signs out", async () => {
    // The record says "off" for `savePhotos`, and the switch has to start unchecked.
    const { client, edit } = await openEditScreen({ ...ANA, savePhotos: "off" });
    const box = part(edit, ".albumSaving") as HTMLInputElement;
    expect(box.checked).toBe(false);
    // Asks through the function called by name, which gives the camera's view of the setting.
    expect(byName(client, "getUserSaveToCameraRoll")).toBe("off");

    box.checked = true;
    // Setting `checked` from a script raises no event, so the change is announced by hand as a
    // real tap would do.
    box.dispatchEvent(new Event("change", { bubbles: true }));
    expect(byName(client, "getUserSaveToCameraRoll")).toBe("on");
    expect(shownToasts()).toEqual(["Your shots will also be saved to your album"]);

    // Clears the user's keys directly, without a logout. The album choice has a key of its own
    // that is left standing, while `user` goes.
    client.vostel.user.clearStoredItems();
    expect(client.fake.storage.items.get("saveShotsToAlbum")).toBe("on");
    expect(client.fake.storage.items.get("user")).toBeUndefined();
  });
});
