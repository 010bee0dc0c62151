/*
 * Drives the account screens the way a user would, on a freshly started client whose dialogs,
 * HTTP, storage and controls are fakes. A test opens a tab, writes into its inputs and submits,
 * then looks at what the fakes recorded: alerts shown, requests sent, items stored. Requests stay
 * open until the test calls `respond`, so the state before and after an answer can be checked
 * separately. The tables at the top cover the checks made before a request; the later groups cover
 * what each answer does to the fields, the stored record and the tabs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type StartOptions, startClient, type TestClient, tap } from "../test/client";

// The fake clock must be in place before a client starts, so that timers set by the screens wait
// for the test to advance them. Real timers come back after each test, so the fake clock doesn't
// leak into the next one.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Written out again instead of imported from `fields.ts`: a changed wording there then fails these
 * tests, where a shared constant would change on both sides unnoticed.
 */
const NAME_RULE =
  "note that it can only contain letters, numbers, or underscores between 2 and 30 characters in length";
/**
 * An id is an object, not a string. The tests compare it by structure after it has gone through
 * JSON storage, so it has to keep this shape.
 */
const ANA_ID = { $id: "a".repeat(24) };

/**
 * Starts a new client for each call, so no alerts, requests or stored items carry over from an
 * earlier test. Anything a test wants in storage at start-up has to come in through `options`. It
 * throws when the tab shows no view, which stops the test at the cause instead of at a later null.
 */
async function openScreen(
  tab: string,
  options: StartOptions = {},
): Promise<{ client: TestClient; view: HTMLElement }> {
  const client = await startClient(options);
  client.vostel.app.showTab(tab);
  const view = client.views.topViewElement();
  if (!view) throw new Error(`nothing on ${tab}`);
  return { client, view };
}

/**
 * Sets `value` directly and fires no input or key events, so only code that reads the fields at
 * submit time sees the text. A misspelt field name throws rather than leaving the field silently
 * empty.
 */
function fill(view: HTMLElement, values: Record<string, string>): void {
  for (const [name, value] of Object.entries(values)) {
    const field = view.querySelector<HTMLInputElement>(`input[name="${name}"]`);
    if (!field) throw new Error(`no field ${name}`);
    field.value = value;
  }
}

/** The keyboard's go key: a submit of the screen's form. */
function pressGo(view: HTMLElement): Event {
  // `bubbles` lets the event climb from the form to handlers bound on the page root, and without
  // `cancelable` a call to `preventDefault` would leave `defaultPrevented` false. If the view has
  // no form, nothing is dispatched and the event comes back unhandled.
  const event = new Event("submit", { bubbles: true, cancelable: true });
  view.querySelector("form")?.dispatchEvent(event);
  return event;
}

/**
 * Checks the fixed title and button of each alert on the way, so tests need to compare only the
 * messages. The whole list is returned in order, which means a second, unwanted alert fails the
 * comparison too.
 */
function alertTexts(client: TestClient): string[] {
  return client.fake.dialogs.alerts.map((alert) => {
    expect(alert).toMatchObject({ title: "Error", button: "ok" });
    return alert.message;
  });
}

function sent(client: TestClient, name: string) {
  const request = client.fake.http.find(name);
  if (!request) throw new Error(`no request to ${name}`);
  return request;
}

// The rows fix both the limits and the order. One character fails and two pass; 31 characters
// fail; five password characters fail and six pass. "ana-b" with an empty password breaks two
// rules, yet only the username text is expected, so the username is judged first.
describe("sign-in checks, first failure only", () => {
  it.each([
    ["", "", "Please enter your username"],
    ["a", "secret1", `Please enter a valid username\n${NAME_RULE}`],
    ["a".repeat(31), "secret1", `Please enter a valid username\n${NAME_RULE}`],
    ["ana-b", "", `Please enter a valid username\n${NAME_RULE}`],
    ["ana.b", "secret1", `Please enter a valid username\n${NAME_RULE}`],
    ["ana", "", "Please enter your password"],
    ["ana", "12345", "Please enter a valid password\n it should contain at least 6 characters"],
    ["ab", "123456", null],
  ])("username %j, password %j → %j", async (username, password, expected) => {
    const { client, view } = await openScreen("signin_tab");
    fill(view, { username, password });
    expect(pressGo(view).defaultPrevented).toBe(true);
    expect(alertTexts(client)).toEqual(expected ? [expected] : []);
    // A null expectation means the input is valid: no alert and a request. Any text means the
    // reverse, so a failed check must also keep the request from going out.
    expect(client.fake.http.find("signin.php") !== undefined).toBe(expected === null);
  });
});

describe("sign-up checks, first failure only", () => {
  it.each([
    [["", "", ""], "Please enter your email address"],
    [["ana@host", "ana", "secret1"], "The email address you entered has an invalid format"],
    [["ana@example.org", "", ""], "Please choose your username"],
    [["ana@example.org", "a", "secret1"], `Please choose a valid username\n${NAME_RULE}`],
    [["ana@example.org", "ana", ""], "Please choose your password"],
    [
      ["ana@example.org", "ana", "12345"],
      "Please choose a valid password\n it should contain at least 6 characters",
    ],
    [["ana@example.org", "ana", "123456"], null],
  ])("%j → %j", async ([email, username, password], expected) => {
    const { client, view } = await openScreen("signup_tab");
    fill(view, { email, username, password });
    // Submits through the right-hand button of the bar, where the sign-in table uses the go key,
    // so both ways into the forms are exercised. Were the button missing, nothing would happen and
    // each row would fail on its alert or its request.
    client.fake.controls.bar?.right?.onSelect();
    expect(alertTexts(client)).toEqual(expected ? [expected] : []);
    expect(client.fake.http.find("signup.php") !== undefined).toBe(expected === null);
  });
});

describe("password reset", () => {
  // One field takes either an address or a username, and the wording shows which rule was applied:
  // "ana@host" is judged as an address, "ana.b" as a username.
  it.each([
    ["", "Please enter your email or username"],
    ["ana@host", "The email address you entered has an invalid format"],
    ["ana.b", `The username you entered has an invalid format\n${NAME_RULE}`],
    ["ana", null],
    ["ana@example.org", null],
  ])("%j → %j", async (typed, expected) => {
    const { client, view } = await openScreen("signin_tab");
    await tap(view.querySelector(".showview"));
    const reset = client.views.topViewElement();
    // The sign-in view is still on top if the tap opened nothing, so a null check alone would not
    // notice the failure.
    if (!reset || reset === view) throw new Error("the reset screen did not open");
    fill(reset, { email_username: typed });
    pressGo(reset);
    expect(alertTexts(client)).toEqual(expected ? [expected] : []);
    // Gives null when no request went out and the sent text otherwise, so this one comparison
    // covers both whether the request was made and that the text was sent unchanged.
    expect(client.fake.http.find("resetPassword.php")?.param("email_username") ?? null).toBe(
      expected === null ? typed : null,
    );
  });

  it.each([
    ["ana@example.org", "email not registered"],
    ["ana", "username not registered"],
  ])("a rejected %s says '%s' and keeps the text", async (typed, text) => {
    const { client, view } = await openScreen("signin_tab");
    client.vostel.app.showView("forgotpassword_view");
    const reset = client.views.topViewElement() ?? view;
    fill(reset, { email_username: typed });
    pressGo(reset);
    // Both rows get the same answer, with no reason in it, so the choice between "email" and
    // "username" in the alert has to come from what was typed.
    await sent(client, "resetPassword.php").respond({ r: 0 });
    expect(alertTexts(client)).toEqual([text]);
    expect(reset.querySelector<HTMLInputElement>("input[name=email_username]")?.value).toBe(typed);
    expect(reset.querySelector<HTMLElement>(".resetSuccess")?.hidden).toBe(true);
  });

  it("says when to try again after too many requests", async () => {
    const { client, view } = await openScreen("signin_tab");
    client.vostel.app.showView("forgotpassword_view");
    const reset = client.views.topViewElement() ?? view;
    fill(reset, { email_username: "ana" });
    pressGo(reset);
    // The reason in `d` is shown word for word because it begins with "Too many attempts". Without
    // it, a refusal for "ana" would read "username not registered".
    await sent(client, "resetPassword.php").respond({
      r: false,
      d: "Too many attempts: try again in 600 seconds",
      retryAfter: 600,
    });
    expect(alertTexts(client)).toEqual(["Too many attempts: try again in 600 seconds"]);
  });

  it("empties the field and shows the note on success, and hides it again at the next try", async () => {
    const { client } = await openScreen("signin_tab");
    client.vostel.app.showView("forgotpassword_view");
    const reset = client.views.topViewElement();
    if (!reset) throw new Error("no reset screen");
    const note = reset.querySelector<HTMLElement>(".resetSuccess");
    expect(note?.textContent).toContain(
      `You can send us an email ${(await import("../shell/config")).config.supportEmail}`,
    );
    fill(reset, { email_username: "ana" });
    client.fake.controls.bar?.right?.onSelect();
    await sent(client, "resetPassword.php").respond({ r: 1 });
    expect(note?.hidden).toBe(false);
    expect(reset.querySelector<HTMLInputElement>("input")?.value).toBe("");

    // The field was emptied by the success, so this try fails the empty-field check and sends
    // nothing. The note must therefore be hidden at the submit itself, not when an answer arrives.
    pressGo(reset);
    expect(note?.hidden).toBe(true);
  });
});

describe("signing in", () => {
  const push = { token: "device-token", platform: "web" };

  it("sends one sign-in for a double tap on Login, and lets a new one go once it is answered", async () => {
    const { client, view } = await openScreen("signin_tab");
    fill(view, { username: "ana", password: "s3cret-pass" });
    // A function, so that the list is filtered anew at each check and counts requests sent since
    // the last one.
    const signins = () => client.fake.http.requests.filter((request) => request.url.includes("signin.php"));
    pressGo(view);
    pressGo(view);
    expect(signins()).toHaveLength(1);
    // The rejection leaves both fields filled, so the third press passes the checks without a new
    // `fill`. It also ends the pending sign-in, which is what kept the second press from sending.
    await signins()[0].respond({ r: 0 });
    client.fake.dialogs.answerAlert();
    pressGo(view);
    expect(signins()).toHaveLength(2);
  });

  it("stores the answer's record with the device's album choice ('off' until chosen) and the token, never the password", async () => {
    const { client, view } = await openScreen("signin_tab", {
      storage: { pushNotificationInfo: JSON.stringify(push) },
    });
    const refresh = vi.fn();
    // The spy has to be connected before the answer arrives, since the refresh it counts is part
    // of handling a successful sign-in.
    (await import("../shell/loaders")).connectLoaders({ filterVostels: refresh });
    fill(view, { username: "ana", password: "s3cret-pass" });
    pressGo(view);
    const request = sent(client, "signin.php");
    expect(request.param("password")).toBe("s3cret-pass");
    expect(request.param("pushNotificationInfo[token]")).toBe("device-token");
    expect(request.param("pushNotificationInfo[platform]")).toBe("web");

    await request.respond({
      r: 1,
      d: { username: "ana", _id: ANA_ID, vostel818: "token-1", email: "ana@example.org" },
    });

    // `savePhotos` is the one entry that the answer did not contain; the client adds it. The
    // comparison covers the whole object, so an extra key would fail it.
    expect(client.fake.storage.json("user")).toEqual({
      username: "ana",
      _id: ANA_ID,
      vostel818: "token-1",
      email: "ana@example.org",
      savePhotos: "off",
    });
    // Searches each stored item, not just `user`, so a password kept under another key is found as
    // well.
    for (const text of client.fake.storage.items.values()) expect(text).not.toContain("s3cret-pass");
    expect(client.data().username).toBe("ana");
    expect(client.data().userid).toEqual(ANA_ID);
    expect(view.querySelectorAll<HTMLInputElement>("input")[0].value).toBe("");
    expect(view.querySelectorAll<HTMLInputElement>("input")[1].value).toBe("");
    expect(client.fake.controls.itemSets.at(-1)).toBe("reRender");
    expect(client.fake.controls.selectedItem).toBe("radar");
    // Yields undefined for an element that doesn't exist, so a missing tab fails the comparison
    // instead of passing as visible.
    const hidden = (id: string) => document.getElementById(id)?.hidden;
    expect([
      hidden("signin_tab"),
      hidden("signup_tab"),
      hidden("notifications_tab"),
      hidden("profile_tab"),
    ]).toEqual([true, true, false, false]);
    expect(client.data().selectedTab).toBe("radar_tab");
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it("drops a password the answer might carry", async () => {
    const { client, view } = await openScreen("signin_tab");
    fill(view, { username: "ana", password: "s3cret-pass" });
    pressGo(view);
    await sent(client, "signin.php").respond({
      r: 1,
      d: { username: "ana", _id: ANA_ID, password: "s3cret-pass" },
    });
    expect(client.fake.storage.json("user")).toEqual({ username: "ana", _id: ANA_ID, savePhotos: "off" });
  });

  it("sends no pushNotificationInfo when none is stored", async () => {
    const { client, view } = await openScreen("signin_tab");
    fill(view, { username: "ana", password: "secret1" });
    pressGo(view);
    // Tests the key prefix because the object is sent as one parameter per property, such as
    // `pushNotificationInfo[token]`; a lookup of the bare name would miss those.
    expect([...sent(client, "signin.php").params.keys()].some((key) => key.startsWith("push"))).toBe(false);
  });

  it("a rejection alerts, keeps the fields and stores nothing", async () => {
    const { client, view } = await openScreen("signin_tab");
    fill(view, { username: "ana", password: "wrong-pass" });
    pressGo(view);
    await sent(client, "signin.php").respond({ r: 0 });
    expect(alertTexts(client)).toEqual(["Invalid username and/or password"]);
    expect(view.querySelector<HTMLInputElement>("input[name=username]")?.value).toBe("ana");
    expect(view.querySelector<HTMLInputElement>("input[name=password]")?.value).toBe("wrong-pass");
    expect(client.fake.storage.items.has("user")).toBe(false);
    expect(client.data().username).toBeNull();
  });

  it.each([
    {
      case: "too many attempts",
      answer: { r: false, d: "Too many attempts: try again in 8 seconds", retryAfter: 8 },
      text: "Too many attempts: try again in 8 seconds",
    },
    {
      case: "a suspended account",
      answer: { r: false, d: "USER_BLOCKED" },
      text: /^Your account has been suspended, contact \S+@\S+ for more details\.$/,
    },
    {
      case: "a deleted account",
      answer: { r: false, d: "USER_DELETED" },
      text: /^Your account has been deleted, contact \S+@\S+ for more details\.$/,
    },
  ])("tells $case apart from a wrong password", async ({ answer, text }) => {
    const { client, view } = await openScreen("signin_tab");
    fill(view, { username: "ana", password: "right-pass" });
    pressGo(view);
    await sent(client, "signin.php").respond(answer);
    // A plain string is used as a pattern here and may match anywhere in the alert, while the two
    // anchored expressions must match the whole text but accept any contact address.
    expect(alertTexts(client)).toEqual([expect.stringMatching(text)]);
    expect(client.data().username).toBeNull();
  });
});

describe("signing up", () => {
  async function submitSignup(answer: unknown): Promise<TestClient> {
    const { client, view } = await openScreen("signup_tab");
    fill(view, { email: "ana@example.org", username: "ana", password: "secret1" });
    pressGo(view);
    await sent(client, "signup.php").respond(answer);
    return client;
  }

  // An unknown reason shows no alert at all, but must still leave the user signed out with nothing
  // stored.
  it.each([
    ["email", ["The email you entered is already in use"]],
    ["username", ["The username you chose is already in use"]],
    ["something else", []],
  ])("a rejection naming %j alerts %j and stores nothing", async (d, texts) => {
    const client = await submitSignup({ r: 0, d });
    expect(alertTexts(client)).toEqual(texts);
    expect(client.fake.storage.items.has("user")).toBe(false);
    expect(client.data().username).toBeNull();
  });

  it("signs the user in, then, with no picture chosen, shows default avatars and the radar tab", async () => {
    const { client, view } = await openScreen("signup_tab");
    const avatar = view.querySelector<HTMLImageElement>(".profile_picture img");
    expect(avatar?.getAttribute("src")).toBe("/theme/avatarsmall.png");
    fill(view, { email: "ana@example.org", username: "ana", password: "secret1" });
    pressGo(view);
    const request = sent(client, "signup.php");
    expect([request.param("email"), request.param("username"), request.param("password")]).toEqual([
      "ana@example.org",
      "ana",
      "secret1",
    ]);
    await request.respond({ r: 1, d: { username: "ana", _id: ANA_ID, vostel818: "token-1" } });

    // The record comes from the answer, not from the form: an email was typed, but the answer has
    // none and so neither does the stored record.
    expect(client.fake.storage.json("user")).toEqual({
      username: "ana",
      _id: ANA_ID,
      vostel818: "token-1",
      savePhotos: "off",
    });
    expect(client.data().username).toBe("ana");
    expect(client.fake.controls.itemSets.slice(-2)).toEqual(["reRender", "reRender"]);
    expect(client.fake.controls.selectedItem).toBe("radar");
    expect(client.data().selectedTab).toBe("radar_tab");
    expect(avatar?.getAttribute("src")).toBe("/theme/avatarsmall.png");
  });

  it("opens the terms page 100 ms after a tap on the terms text, showing it pressed meanwhile", async () => {
    const { client, view } = await openScreen("signup_tab");
    const terms = view.querySelector<HTMLElement>(".tac");
    // The checks that follow need the fake clock to be short of 100 ms: the pressed mark is set at
    // once, while its removal and the opening of the page both wait for the timer.
    await tap(terms, 0);
    expect(terms?.classList.contains("buttonTapped")).toBe(true);
    expect(client.fake.browser.opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(client.fake.browser.opened).toEqual([(await import("../shell/config")).config.termsURL]);
    expect(terms?.classList.contains("buttonTapped")).toBe(false);
  });
});

describe("the account screens' markup", () => {
  it.each(["signin_tab", "signup_tab"])("%s has no automatic correction or capitalisation", async (tab) => {
    const { view } = await openScreen(tab);
    const inputs = [...view.querySelectorAll("input")];
    // Keeps the loop below from passing on an empty list of inputs.
    expect(inputs.length).toBeGreaterThan(1);
    for (const input of inputs) {
      expect([input.getAttribute("autocorrect"), input.getAttribute("autocapitalize")]).toEqual([
        "off",
        "off",
      ]);
    }
    // In a form with several text fields, browsers submit on the go key only if there is a submit
    // button, so removing it would break that key.
    expect(view.querySelector("form button[type=submit]")).not.toBeNull();
    expect(view.querySelector<HTMLInputElement>("input[name=password]")?.type).toBe("password");
  });
});
