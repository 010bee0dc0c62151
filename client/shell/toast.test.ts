/*
 * Checks messages through the DOM that showToast leaves behind, and the wording of problems by
 * comparing plain strings. The clock is faked, so a test steps through a message's life to the
 * millisecond. Each test begins with an empty body, so the first message of a kind has to build
 * its own live region. On-screen state is read with shownToasts, which skips messages that are
 * already fading out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { failureText, NO_CONNECTION, problemText, refusalText, shownToasts, showToast } from "./toast";

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = "";
});
afterEach(() => {
  vi.useRealTimers();
});

describe("showToast", () => {
  it("puts info and errors into their own live regions, made when the page lacks them", () => {
    showToast("Saved");
    showToast("No connection: try again", { kind: "error" });
    const info = document.getElementById("toastMessages");
    const alerts = document.getElementById("toastAlerts");
    expect(info?.getAttribute("aria-live")).toBe("polite");
    expect(alerts?.getAttribute("aria-live")).toBe("assertive");
    expect(info?.textContent).toBe("Saved");
    expect(alerts?.querySelector(".toastError")?.textContent).toBe("No connection: try again");
    // the regions stay for the next message; only the messages come and go
    vi.advanceTimersByTime(6000);
    // The error leaves at 5000 ms and its element goes 200 ms later, so 6000 ms outlasts both
    // kinds. An empty shownToasts only proves that the messages are leaving; the element count
    // below proves that they were removed.
    expect(shownToasts()).toEqual([]);
    expect(document.querySelectorAll(".toast")).toHaveLength(0);
    expect(document.getElementById("toastMessages")).toBe(info);
  });

  it("keeps a message for its duration: 3 s for info, 5 s for errors, or the one asked for", () => {
    showToast("info");
    showToast("error", { kind: "error" });
    showToast("long", { durationMs: 8000 });
    vi.advanceTimersByTime(2999);
    // The order is that of the document: the info region is put before the alert region, so "long"
    // comes ahead of "error" although it was shown after it.
    expect(shownToasts()).toEqual(["info", "long", "error"]);
    vi.advanceTimersByTime(1);
    // At exactly 3000 ms "info" is marked as leaving and drops out of the list at once, while its
    // element stays for the fade.
    expect(shownToasts()).toEqual(["long", "error"]);
    vi.advanceTimersByTime(2000);
    expect(shownToasts()).toEqual(["long"]);
    vi.advanceTimersByTime(3000);
    expect(shownToasts()).toEqual([]);
  });

  it("shows a repeated text once and renews its time (a double tap says it once)", () => {
    showToast("No connection: try again", { kind: "error" });
    vi.advanceTimersByTime(4000);
    showToast("No connection: try again", { kind: "error" });
    expect(document.querySelectorAll(".toast")).toHaveLength(1);
    vi.advanceTimersByTime(4000);
    // Now 8000 ms have passed. The first timer would have ended the message at 5000; the repeat at
    // 4000 replaced it with one that ends at 9000.
    expect(shownToasts()).toEqual(["No connection: try again"]);
  });

  it("shows at most three messages: a fourth pushes the oldest out", () => {
    for (const text of ["one", "two", "three", "four"]) showToast(text);
    // With four on screen, 4 - 3 = 1 message is dismissed from the front of the list, which is
    // "one".
    expect(shownToasts()).toEqual(["two", "three", "four"]);
  });

  it("shows service text as text, never as markup", () => {
    showToast('<img src=x onerror="alert(1)">');
    expect(document.querySelector(".toast img")).toBeNull();
    expect(shownToasts()).toEqual(['<img src=x onerror="alert(1)">']);
  });
});

describe("plain words for problems", () => {
  it.each([
    ["a known reason", { r: false, d: "comment too long" }, "The comment is too long"],
    ["an invalid field", { r: false, d: "invalid website" }, "The website is not valid"],
    ["a bio over the limit", { r: false, d: "invalid bio" }, "The bio is too long: 1000 characters at most"],
    ["a camel-case field name", { r: false, d: "invalid fullName" }, "The full name is not valid"],
    ["an empty title", { r: false, d: "empty title" }, "The title is empty"],
    ["a camel-case field", { r: false, d: "reasonText too long" }, "The reason is too long"],
    ["a taken username", { r: false, d: "username" }, "The new username that you chose is already in use"],
    ["a taken e-mail", { r: false, d: "email" }, "The e-mail address that you chose is already in use"],
    ["a removed story", { r: false, d: "not found" }, "It is no longer there: it may have been removed"],
    ["an unknown reason", { r: false, d: "elections running" }, "Elections running"],
    ["no reason", { r: false }, "That was not accepted"],
    ["a reason that is not text", { r: false, d: { code: 3 } }, "That was not accepted"],
    ["no answer record", null, "That was not accepted"],
  ])("a refusal with %s", (_name, answer, expected) => {
    // Exact reasons are looked up before the patterns, so "invalid bio" gets its length rule and
    // not "The bio is not valid". A reason that fits neither only gets a capital letter.
    expect(refusalText(answer)).toBe(expected);
  });

  it("uses the caller's words when the service gives no reason", () => {
    expect(refusalText({ r: false }, "The title was not changed")).toBe("The title was not changed");
    expect(refusalText({ r: false, d: "empty title" }, "The title was not changed")).toBe(
      "The title is empty",
    );
  });

  it("tells a lost connection from a fault of the service", () => {
    expect(failureText({ status: 0 })).toBe(NO_CONNECTION);
    expect(failureText(undefined)).toBe("No connection: try again");
    expect(failureText({ status: 500 })).toBe("The service had a problem: try again later");
    // A failure with status 200 means that an answer came but was unusable, so it counts as the
    // service's fault, not the connection's.
    expect(failureText({ status: 200 })).toBe("The service had a problem: try again later");
  });

  it("answers either kind through one entry", () => {
    // The kind is chosen by which key is present, not by its value.
    expect(problemText({ failed: { status: 0 } })).toBe(NO_CONNECTION);
    expect(problemText({ refused: { r: false, d: "empty comment" } })).toBe("The comment is empty");
  });
});
