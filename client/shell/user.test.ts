/*
 * Runs the user record's storage functions, and the clean-up built around them, against a fake
 * platform whose storage can be filled, inspected and made to fail. Texts that a storage refused
 * are remembered per storage object, so each test installs a new fake before it touches the
 * record. The signed-in identity lives apart in the shared in-memory data, which is reset as well;
 * several tests depend on the two being independent.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { cleanStorage } from "../account/session";
import { installPlatform } from "../platform";
import { createFakePlatform, type FakePlatform } from "../platform/fake";
import { data, resetData } from "./state";
import * as user from "./user";

let fake: FakePlatform;

beforeEach(() => {
  document.body.innerHTML = "";
  fake = createFakePlatform(document.body);
  installPlatform(fake);
  resetData();
});

function store(items: Record<string, string>): void {
  // Writes straight into the fake's items, so seeding works without the write path under test and
  // leaves nothing in the unsaved texts.
  for (const [key, text] of Object.entries(items)) fake.storage.items.set(key, text);
}

describe("user.get and user.update", () => {
  it("yields an empty record when nothing is stored, and update creates it with the given members only", () => {
    expect(user.get()).toEqual({});
    expect(user.update({ username: "ana" })).toBe(true);
    expect(fake.storage.json("user")).toEqual({ username: "ana" });
  });

  it("replaces only the named members, each as a whole", () => {
    store({
      user: JSON.stringify({
        username: "ana",
        vostel818: "token-1",
        vostels: { a: { title: "one" }, b: { title: "two" } },
      }),
    });
    // The merge is shallow: the new vostels object replaces the old one, so stories a and b are
    // gone while the token stays.
    user.update({ vostels: { c: { title: "three" } } });
    expect(user.get()).toEqual({ username: "ana", vostel818: "token-1", vostels: { c: { title: "three" } } });
    user.update({ savePhotos: "on" });
    expect(user.get()).toEqual({
      username: "ana",
      vostel818: "token-1",
      vostels: { c: { title: "three" } },
      savePhotos: "on",
    });
  });

  it.each([
    ["broken JSON", "{username: ana"],
    ["a JSON list", '["ana"]'],
    ["a JSON text", '"ana"'],
    ["JSON null", "null"],
  ])("keeps %s aside and treats it as no record", (_case, text) => {
    store({ user: text });
    // Broken JSON fails in the parser; the other three parse but are not records. Both ways end in
    // the same move aside, which also removes the user key, so the update below starts from an
    // empty record.
    expect(user.get()).toEqual({});
    expect(fake.storage.items.get("user.unreadable")).toBe(text);
    user.update({ username: "ana" });
    expect(fake.storage.json("user")).toEqual({ username: "ana" });
    expect(fake.storage.items.get("user.unreadable")).toBe(text);
  });

  it("never overwrites an unreadable text kept aside earlier with another one", () => {
    store({ user: "first{", "user.unreadable": "older{" });
    user.get();
    expect(fake.storage.items.get("user.unreadable")).toBe("older{");
    // The base key holds a different text, so the search goes on to the suffix .1. Had it held
    // "first{" already, the base key would have been used again.
    expect(fake.storage.items.get("user.unreadable.1")).toBe("first{");
  });

  it("keeps the unreadable text where it is when it cannot be copied aside", () => {
    store({ user: "{oops" });
    fake.storage.failWrites = true;
    expect(user.get()).toEqual({});
    // The record key is removed only after the copy is stored; the other order would lose the text
    // here.
    expect(fake.storage.items.get("user")).toBe("{oops");
  });

  it.each([
    ["full", "QuotaExceededError", user.STORAGE_FULL_TEXT],
    ["not allowed", "SecurityError", user.STORAGE_REFUSED_TEXT],
  ])(
    "keeps a record that a %s storage refuses in memory for this run, and says so once",
    async (_case, name, text) => {
      store({ user: JSON.stringify({ username: "ana", vostel818: "token-1" }) });
      fake.storage.setItem = () => {
        throw new DOMException("refused", name);
      };
      expect(user.update({ vostel818: "token-2" })).toBe(false);
      // This update builds on the refused one: reads prefer the text kept in memory, which is why
      // token-2 survives beside the new e-mail below.
      expect(user.update({ email: "ana@example.org" })).toBe(false);
      // the device keeps what it had; this run goes on with the new record
      expect(fake.storage.json("user")).toEqual({ username: "ana", vostel818: "token-1" });
      expect(user.get()).toEqual({ username: "ana", vostel818: "token-2", email: "ana@example.org" });
      expect(fake.dialogs.alerts).toHaveLength(0);
      const toasts = [...document.querySelectorAll(".toast")].map((toast) => toast.textContent);
      // The name of the exception picks the wording: a quota error means full, any other name
      // means not allowed.
      expect(toasts).toEqual([text]);
      user.clearStoredItems();
      // The refused text must be dropped from memory too, or it would go on answering after the
      // device was cleared.
      expect(user.get()).toEqual({});
    },
  );

  it("answers nothing instead of throwing when the storage cannot be read", () => {
    fake.storage.getItem = () => {
      throw new Error("storage unavailable");
    };
    expect(user.get()).toEqual({});
    expect(user.getStoredItem("quotes")).toBeNull();
  });
});

describe("isLoggedIn", () => {
  it.each([
    [null, false],
    ["", false],
    ["ana", true],
  ])("is %s → %s, whatever the storage holds", (username, expected) => {
    // Someone is stored in every case, so the two false results show that a stored name alone
    // signs nobody in.
    store({ user: JSON.stringify({ username: "someone" }) });
    data.username = username;
    expect(user.isLoggedIn()).toBe(expected);
  });
});

describe("cleanStorage", () => {
  it("removes every key, resets the forms and the pictures, and leaves the in-memory identity", () => {
    store({
      user: JSON.stringify({ username: "ana", vostel818: "t" }),
      pushNotificationInfo: JSON.stringify({ token: "push" }),
      quotes: "[]",
      selectedUserName: "ana_tw",
      twitterUsernames: "ana_tw,other",
      facebook_userid: "123",
    });
    // The value attribute is also the field's default, so a plain form reset would bring "typed"
    // back; the test expects an empty field.
    document.body.innerHTML = `<input id="field" value="typed">
      <img id="own" class="profile_pic_small ownPicture" src="file:///photo.jpg" data-upload="file:///photo.jpg">
      <img id="big" class="profile_pic_big" src="http://photos/x_100.jpg">`;
    data.username = "ana";

    cleanStorage();

    expect(fake.storage.keys()).toEqual([]);
    expect(user.get()).toEqual({});
    // Cleaning the storage does not sign out by itself: the name in memory has to be cleared
    // separately.
    expect(user.isLoggedIn()).toBe(true);
    expect(document.querySelector<HTMLInputElement>("#field")?.value).toBe("");
    const own = document.querySelector<HTMLImageElement>("#own");
    // Reads the attribute because the src property would give the address resolved against the
    // page.
    expect(own?.getAttribute("src")).toBe("/theme/avatarsmall.png");
    expect(own?.dataset.upload).toBeUndefined();
    expect(document.querySelector("#big")?.getAttribute("src")).toBe("/theme/avatarbig.png");
  });
});
