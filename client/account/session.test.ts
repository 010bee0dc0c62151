/*
 * Checks that a logout ends in one of two whole states, fully signed in or fully guest.
 * `signedInClient` seeds the device, a test starts the logout and answers `logout.php`, and
 * `expectSignedIn` or `expectGuest` inspects identity, storage, stacks and tab bar together. The
 * requests are answered by hand, so the state between request and answer can be checked too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SIGNED_IN_USER, startClient, type TestClient, tap } from "../test/client";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const ANA = SIGNED_IN_USER;
/**
 * Holds more than the user record, so `expectGuest` can tell a full clean-up from one that removes
 * only `user`.
 */
const deviceKeys = {
  user: JSON.stringify(ANA),
  pushNotificationInfo: JSON.stringify({ token: "push" }),
  selectedUserName: "ana_tw",
  facebook_userid: "42",
};

async function signedInClient(): Promise<TestClient> {
  const client = await startClient({ storage: deviceKeys });
  // a deeper view on another tab, to see every stack emptied
  client.vostel.app.showTab("profile_tab");
  return client;
}

/** The "Logout" row, as the edit-profile screen carries it. */
async function tapLogoutRow(client: TestClient): Promise<void> {
  const view = client.views.topViewElement();
  if (!view) throw new Error("no view");
  view.insertAdjacentHTML("beforeend", `<div class="logout">Logout</div>`);
  await tap(view.querySelector(".logout"));
}

/**
 * Also used while the logout request is under way, when nothing may have changed yet.
 */
function expectSignedIn(client: TestClient): void {
  expect(client.data().username).toBe("ana");
  expect(client.fake.storage.json("user")).toEqual(ANA);
  expect(document.getElementById("profile_tab")?.hidden).toBe(false);
}

function expectGuest(client: TestClient): void {
  const { fake, views } = client;
  expect(client.data().username).toBeNull();
  expect(client.data().userid).toBeNull();
  // never closed on this device: the welcome box greets the guest
  expect(client.data().welcomeHasShown).toBeFalsy();
  // None of the four seeded keys may remain, and the clean-up may not leave new ones behind.
  expect(fake.storage.keys()).toEqual([]);
  // The feed's stack was emptied and then started again, so it holds exactly its first view; the
  // stacks of the other tabs stay empty.
  expect(views.stackOf("radar_tab").map((entry) => entry.viewType)).toEqual(["miniStories_view"]);
  for (const tab of ["profile_tab", "signin_tab", "signup_tab", "notifications_tab"]) {
    expect(views.stackOf(tab)).toHaveLength(0);
  }
  expect(client.data().selectedTab).toBe("radar_tab");
  expect(fake.controls.itemSets.at(-1)).toBe("radar");
  expect(fake.controls.selectedItem).toBe("radar");
  expect(document.getElementById("welcomeMessage")?.hidden).toBe(false);
  const hidden = (id: string) => document.getElementById(id)?.hidden;
  expect([
    hidden("signin_tab"),
    hidden("signup_tab"),
    hidden("notifications_tab"),
    hidden("profile_tab"),
  ]).toEqual([false, false, true, true]);
}

describe("logout", () => {
  it("asks 'Logout?' and changes nothing on No", async () => {
    const client = await signedInClient();
    await tapLogoutRow(client);
    expect(client.fake.dialogs.confirms).toHaveLength(1);
    // The message is empty because no story is waiting: `pendingWarning(0)` returns "".
    expect(client.fake.dialogs.confirms[0]).toMatchObject({
      message: "",
      title: "Logout?",
      buttons: ["No", "Yes"],
    });
    // Buttons are numbered from 1 in the order shown, so 1 is "No" and 2 is "Yes".
    client.fake.dialogs.answerConfirm(1);
    expect(client.fake.http.find("logout.php")).toBeUndefined();
    expectSignedIn(client);
  });

  it("on Yes sends logout.php and, on its answer, returns the client to the guest state", async () => {
    const client = await signedInClient();
    const refresh = vi.fn();
    // Connected once the client is up, so only calls made from here on are counted.
    (await import("../shell/loaders")).connectLoaders({ filterVostels: refresh });
    await tapLogoutRow(client);
    client.fake.dialogs.answerConfirm(2);
    const request = client.fake.http.find("logout.php");
    expect(request?.param("vostel818")).toBe("token-1");
    // Sending the request clears nothing: the identity must hold until the answer, in case none
    // comes.
    expectSignedIn(client);

    // Even an empty body counts as an answer, since `signOutLocally` runs without looking at its
    // content.
    await request?.respondRaw("");
    expectGuest(client);
    expect(refresh).toHaveBeenCalled();
    expect((await import("../shell/strips")).isLoadingShown()).toBe(false);
  });

  it("keeps the user signed in when logout.php gets no answer", async () => {
    const client = await signedInClient();
    // Called without `forced`, so a failure takes the branch that alerts and keeps the session.
    (await import("./session")).doLogout();
    await client.fake.http.find("logout.php")?.fail("timeout");
    expect(client.fake.dialogs.alerts.map(({ message, title, button }) => [message, title, button])).toEqual([
      ["unable to logout at this moment", "Error", "ok"],
    ]);
    expectSignedIn(client);
    // `expectSignedIn` looks only at the user record, so another key is checked here to show that
    // no clean-up had begun.
    expect(client.fake.storage.items.get("facebook_userid")).toBe("42");
  });
});

describe("the forced logout", () => {
  it.each(["NO_SESSION", "USER_BLOCKED"])("on %s ends in the guest state with one alert", async (code) => {
    const client = await signedInClient();
    const { ajax } = await import("../api/ajax");
    const { endpoint } = await import("../api/endpoints");
    const success = vi.fn();
    // An ordinary request, not a logout: the answer's code alone sets off the sign-out.
    ajax({ url: endpoint("vote.php"), success });
    await client.fake.http.find("vote.php")?.respond({ r: 0, d: code });
    // The logout request is refused with the same code. That must still end in the guest state,
    // without a second alert.
    await client.fake.http.find("logout.php")?.respond({ r: 0, d: code });
    expect(success).not.toHaveBeenCalled();
    expectGuest(client);
    expect(client.fake.dialogs.alerts).toHaveLength(1);
    expect(client.fake.dialogs.alerts[0].message).toBe("");
  });
});
