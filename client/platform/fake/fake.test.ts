/*
 * Exercises the fakes through `createFakePlatform` alone, with a new platform in each test. The
 * client's side makes a call, then the test plays the device or service by answering it, and the
 * assertions check what the caller received and that a second answer is refused.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createFakePlatform } from "./index";

describe("fake platform", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("keeps a request pending until answered, then maps the answer like the browser", async () => {
    const { http } = createFakePlatform();
    const results: unknown[] = [];
    // The promise is not awaited because it settles only once the test answers below; awaiting it
    // here would hang.
    void http
      .request({ method: "POST", url: "/apis/a.php", body: "x=1&location%5Blatitude%5D=2" })
      .then((r) => results.push(r));
    void http.request({ method: "POST", url: "/apis/b.php" }).then((r) => results.push(r));
    expect(http.pending()).toHaveLength(2);
    expect(http.find("a.php")?.param("location[latitude]")).toBe("2");
    // Answering b before a shows that results arrive in the order of the answers, not of the
    // requests.
    await http.find("b.php")?.respondRaw("<html>", 200);
    await http.find("a.php")?.respond({ r: 1 });
    expect(results).toEqual([
      expect.objectContaining({ ok: false, kind: "parsererror" }),
      { ok: true, status: 200, statusText: "OK", data: { r: 1 } },
    ]);
    // `last` goes by sending order, so this is b, already settled above.
    expect(() => http.last().respond({})).toThrow(/already answered/);
  });

  it("times a request out on the (fake) clock", async () => {
    // The fake clock must be in place before the request, whose constructor starts the time-out
    // timer.
    vi.useFakeTimers();
    const { http } = createFakePlatform();
    const result = http.request({ method: "GET", url: "/q", timeoutMs: 10000 });
    await vi.advanceTimersByTimeAsync(9999);
    expect(http.last().pending).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toMatchObject({ ok: false, kind: "timeout" });
  });

  it("answers dialogs oldest first and sheets once", () => {
    const { dialogs, controls } = createFakePlatform();
    const answers: number[] = [];
    dialogs.confirm("", (button) => answers.push(button), "First", "No,Yes");
    dialogs.confirm("", (button) => answers.push(10 + button), "Second", "a,b,c");
    expect(dialogs.last("confirm")?.buttons).toEqual(["a", "b", "c"]);
    dialogs.answerConfirm(2);
    // The first answer closed "First", so this one reaches "Second", whose callback gives 10 + 3 =
    // 13.
    dialogs.answerConfirm(3);
    expect(answers).toEqual([2, 13]);
    expect(() => dialogs.answerConfirm(1)).toThrow();

    const sheet = controls.createActionSheet({
      buttons: ["x", "Cancel"],
      title: "",
      cancelIndex: 1,
      destructiveIndex: null,
    });
    const dismissed: number[] = [];
    sheet.onActionSheetDismissed = (index) => dismissed.push(index);
    controls.dismissSheet(1);
    expect(dismissed).toEqual([1]);
    // The sheet is passed explicitly because the default looks only for open ones and would fail
    // earlier, with "no open action sheet".
    expect(() => controls.dismissSheet(0, controls.sheets[0])).toThrow();
  });

  it("fails storage writes on demand with a quota error", () => {
    const { storage } = createFakePlatform();
    storage.setItem("user", "{}");
    storage.failWrites = true;
    expect(() => storage.setItem("user", "x")).toThrow(
      expect.objectContaining({ name: "QuotaExceededError" }),
    );
    // The failed write left the earlier value in place.
    expect(storage.getItem("user")).toBe("{}");
  });
});
