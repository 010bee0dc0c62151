/*
 * Checks how WebHttp turns what `fetch` does into an HttpResult, with the global `fetch` replaced
 * in each test. A table covers answers and rejections, one test inspects the arguments passed to
 * `fetch`, and the last runs the time-out on fake timers. The globals and timers are restored
 * after each test, so that no replacement leaks into the next.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { HttpResult } from "../http";
import { WebHttp } from "./http";

/**
 * A plain object with just the members WebHttp reads. The real Response constructor refuses a
 * string body, even an empty one, with status 304, which one of the cases needs.
 */
function answer(status: number, body: string, statusText = "OK", headers: HeadersInit = {}): Response {
  return { status, statusText, headers: new Headers(headers), text: async () => body } as Response;
}

describe("web http", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it.each<{ name: string; fetched: () => Promise<Response>; result: Partial<HttpResult> }>([
    {
      name: "a JSON answer",
      fetched: async () => answer(200, '{"r":1,"d":[1]}'),
      result: { ok: true, data: { r: 1, d: [1] } },
    },
    {
      name: "a copy saved by the service worker",
      // The header arrives as text and is expected back as a number.
      fetched: async () => answer(200, '{"r":1}', "OK", { "x-orvane-saved-at": "1766655000000" }),
      result: { ok: true, data: { r: 1 }, savedAt: 1766655000000 },
    },
    {
      name: "a saved mark on a failed answer does not make it a success",
      // The mark is only looked at once the status has made the result a success, so 500 stays an
      // error.
      fetched: async () => answer(500, "", "Internal", { "x-orvane-saved-at": "1766655000000" }),
      result: { ok: false, status: 500, kind: "error" },
    },
    {
      name: "an empty answer",
      fetched: async () => answer(200, ""),
      result: { ok: true, status: 200, data: null },
    },
    {
      name: "not modified",
      // 304 is the one status outside 200 to 299 that counts as a success; its empty body reads as
      // null.
      fetched: async () => answer(304, "", "Not Modified"),
      result: { ok: true, status: 304, data: null },
    },
    { name: "a 299", fetched: async () => answer(299, "1"), result: { ok: true, data: 1 } },
    {
      name: "a server error",
      fetched: async () => answer(500, '{"r":0}', "Internal"),
      result: { ok: false, status: 500, kind: "error", text: "Internal" },
    },
    {
      name: "a redirect left over",
      fetched: async () => answer(302, ""),
      result: { ok: false, kind: "error" },
    },
    {
      name: "markup instead of JSON",
      fetched: async () => answer(200, "<html>"),
      result: { ok: false, status: 200, kind: "parsererror" },
    },
    {
      name: "a network failure",
      fetched: async () => Promise.reject(new TypeError("Failed to fetch")),
      result: { ok: false, kind: "error", text: "Failed to fetch" },
    },
    {
      name: "an abort",
      // No `timeoutMs` is given in these cases, so an AbortError can only map to "abort", not to
      // "timeout".
      fetched: async () => Promise.reject(new DOMException("aborted", "AbortError")),
      result: { ok: false, kind: "abort" },
    },
  ])("maps $name", async ({ fetched, result }) => {
    vi.stubGlobal("fetch", vi.fn(fetched));
    await expect(
      new WebHttp().request({ method: "POST", url: "/apis/x.php", body: "a=1" }),
    ).resolves.toMatchObject(result);
  });

  it("posts the form with its headers and gets without a body", async () => {
    const fetchMock = vi.fn(async (_url: string, _init: RequestInit) => answer(200, "{}"));
    vi.stubGlobal("fetch", fetchMock);
    const http = new WebHttp();
    await http.request({
      method: "POST",
      url: "/apis/signin.php",
      body: "username=a+b&location%5Blatitude%5D=1",
    });
    await http.request({ method: "GET", url: "/q" });
    const [post, get] = fetchMock.mock.calls;
    expect(post[0]).toBe("/apis/signin.php");
    expect(post[1]).toMatchObject({
      method: "POST",
      body: "username=a+b&location%5Blatitude%5D=1",
      headers: {
        "content-type": "application/x-www-form-urlencoded; charset=UTF-8",
        accept: "application/json",
      },
    });
    expect(get[1]).toMatchObject({ method: "GET", body: undefined, headers: { accept: "application/json" } });
    // Needs its own check, because `toMatchObject` above would let an extra header pass.
    expect(get[1].headers).not.toHaveProperty("content-type");
  });

  it("aborts a request that outlasts its time-out, reading the body included", async () => {
    // Must come before the request, or its time-out would be set on the real clock.
    vi.useFakeTimers();
    // The answer's head arrives, the body never does until the signal aborts it.
    vi.stubGlobal(
      "fetch",
      vi.fn(async (_url: string, init: RequestInit) => ({
        status: 200,
        statusText: "OK",
        // Settles only through the abort signal, which proves that the timer still runs while the
        // body is read. As it rejects, the headers are never reached and can be left out of this
        // answer.
        text: () =>
          new Promise<string>((_resolve, reject) =>
            init.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError"))),
          ),
      })),
    );
    let result: HttpResult | undefined;
    void new WebHttp().request({ method: "POST", url: "/apis/slow.php", timeoutMs: 10000 }).then((r) => {
      result = r;
    });
    // At 9999 ms the request is still pending; one more millisecond reaches the limit of 10000.
    // The async variant also lets promise callbacks run, so `result` is up to date when checked.
    await vi.advanceTimersByTimeAsync(9999);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    // The body failed with an AbortError, yet the kind is "timeout", because the timer was what
    // caused the abort.
    expect(result).toMatchObject({ ok: false, kind: "timeout" });
  });
});
