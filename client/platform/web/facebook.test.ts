/*
 * Exercises WebFacebook with its two outward paths replaced: an injected fetch records each Graph
 * request and answers it from a function the test supplies, and an injected report collects the
 * outcomes. The dialogs themselves are real forms in the document, which the tests submit or
 * cancel. A feed dialog needs a session, so the tests that post log in first. Login and feed
 * outcomes arrive through promises, so the tests await or poll for them.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { FeedDialogParams } from "../facebook";
import { WebFacebook } from "./facebook";
import type { FetchFunction } from "./twitterRequest";

/**
 * Must end in "/", because `graph` appends paths such as `me/feed` directly.
 */
const GRAPH = "http://localhost/standins/facebook/";
const USER = { userId: "100000000000001", name: "Orvane Demo", accessToken: "demo-token" };
const PARAMS: FeedDialogParams = {
  method: "feed",
  name: "Fire at the port",
  link: "http://localhost/site/5a~Fire-at-the-port",
  vostelId: "5a",
  caption: "",
  description: "",
  actions: [{ name: "Get Orvane free app Now!", link: "http://localhost/site/?dl" }],
};

interface Sent {
  url: string;
  method: string;
  body: URLSearchParams;
}

/**
 * The request is recorded before it is answered, so a test can inspect it whatever the answer was.
 * The result is a real Response, so `ok` follows from the status: 200 gives true, 400 false. A GET
 * carries its parameters in the URL and is recorded with an empty body.
 */
function graphFetch(answer: (sent: Sent) => { status: number; body: unknown }) {
  const sent: Sent[] = [];
  const fetchWith: FetchFunction = async (url, init) => {
    const request = {
      url,
      method: init.method ?? "GET",
      body: new URLSearchParams(typeof init.body === "string" ? init.body : ""),
    };
    sent.push(request);
    const { status, body } = answer(request);
    return new Response(JSON.stringify(body), { status });
  };
  return { sent, fetchWith };
}

function sdkWith(answer: (sent: Sent) => { status: number; body: unknown }) {
  const reports: unknown[][] = [];
  const { sent, fetchWith } = graphFetch(answer);
  const sdk = new WebFacebook({ graphUrl: GRAPH, users: [USER] }, document, {
    fetch: fetchWith,
    // Each report is kept as one array, the operation name first and its arguments after it.
    report: (...report) => reports.push(report),
  });
  return { sdk, sent, reports };
}

function dialog(): HTMLFormElement {
  const form = document.querySelector<HTMLFormElement>(".sharing-dialog");
  // Throwing rather than returning null is what makes `vi.waitFor` in `opened` try again until the
  // form is there.
  if (!form) throw new Error("no dialog open");
  return form;
}

async function opened(): Promise<HTMLFormElement> {
  return vi.waitFor(() => dialog());
}

async function logIn(sdk: WebFacebook): Promise<void> {
  // The promise is held, not awaited, until the form is submitted: `login` settles only after the
  // consent dialog ends, so awaiting it here would hang.
  const login = sdk.login({ scope: "publish_stream,offline_access" });
  (await opened()).requestSubmit();
  await login;
}

// Also removes a dialog that a test leaves open, as the refused post does; otherwise `dialog()`
// would find that old form first.
afterEach(() => {
  document.body.replaceChildren();
});

describe("the Facebook SDK of the browser", () => {
  it("logs in through the consent dialog once the token is accepted", async () => {
    const { sdk, sent } = sdkWith(() => ({ status: 200, body: { id: USER.userId, name: USER.name } }));
    expect(await sdk.getLoginStatus()).toEqual({ status: "unknown", userId: null });
    const login = sdk.login({ scope: "publish_stream,offline_access" });
    const form = await opened();
    expect(form.querySelector(".chrome-dialog-message")?.textContent).toBe(
      "Orvane would like to post to your Facebook feed (publish_stream, offline_access).",
    );
    expect(form.querySelector(".sharing-accept")?.textContent).toBe("Continue as Orvane Demo");
    form.requestSubmit();
    expect(await login).toEqual({ status: "connected", userId: USER.userId });
    // The single request is the token check made by the consent dialog; the session is set only
    // after it succeeds.
    expect(sent.map((request) => request.url)).toEqual([`${GRAPH}me?access_token=demo-token`]);
    expect(sdk.getAccessToken()).toBe("demo-token");
    await sdk.logout();
    expect(sdk.getAccessToken()).toBeNull();
    expect(await sdk.getLoginStatus()).toEqual({ status: "unknown", userId: null });
  });

  it("stays logged out when the consent is cancelled", async () => {
    const { sdk } = sdkWith(() => ({ status: 200, body: {} }));
    const login = sdk.login({ scope: "publish_stream" });
    (await opened()).querySelector<HTMLButtonElement>(".sharing-cancel")?.click();
    // `login` sets a session only when the dialog yields a user, so the answer is the same as
    // before the attempt.
    expect(await login).toEqual({ status: "unknown", userId: null });
    expect(sdk.getAccessToken()).toBeNull();
  });

  it("reports a failed dialog at once without a session", async () => {
    const { sdk, reports } = sdkWith(() => ({ status: 200, body: {} }));
    sdk.dialog(PARAMS);
    // Checked without waiting, because `dialog` reports synchronously when there is no session.
    expect(reports).toEqual([["postOnFacebookError", JSON.stringify({ vostelId: "5a" })]]);
    expect(document.querySelector(".sharing-dialog")).toBeNull();
  });

  it("posts to the feed and reports the post with the dialog's result address", async () => {
    // The login check looks only at the status, so an empty body will do for GET; a post counts as
    // done only with a string `id` as well.
    const { sdk, sent, reports } = sdkWith((request) =>
      request.method === "POST"
        ? { status: 200, body: { id: "100000000000001_500000" } }
        : { status: 200, body: {} },
    );
    await logIn(sdk);
    sdk.dialog(PARAMS);
    const form = await opened();
    // `textContent` joins the name and the link with nothing between them.
    expect(form.querySelector(".sharing-attachment")?.textContent).toBe(`${PARAMS.name}${PARAMS.link}`);
    // `publish` sends the message as it receives it, so the outer spaces must be gone before it is
    // called.
    (form.querySelector("textarea") as HTMLTextAreaElement).value = " Look at this ";
    form.requestSubmit();
    await vi.waitFor(() => expect(reports).toHaveLength(1));
    // The login's GET is recorded first, so the post is the last entry.
    const post = sent[sent.length - 1];
    expect([post.method, post.url]).toEqual(["POST", `${GRAPH}me/feed`]);
    expect(Object.fromEntries(post.body)).toEqual({
      access_token: "demo-token",
      message: "Look at this",
      link: PARAMS.link,
      name: PARAMS.name,
      caption: "",
      description: "",
      actions: JSON.stringify(PARAMS.actions),
    });
    // The id passes through `encodeURIComponent` unchanged, as digits and underscores need no
    // escaping.
    expect(reports[0]).toEqual([
      "postOnFacebookSuccess",
      JSON.stringify({ vostelId: "5a", successUrl: "fbconnect://success?post_id=100000000000001_500000" }),
    ]);
    expect(document.querySelector(".sharing-dialog")).toBeNull();
  });

  it.each([
    {
      ending: "a cancel",
      act: (form: HTMLFormElement) => form.querySelector<HTMLButtonElement>(".sharing-cancel")?.click(),
      answer: { status: 200, body: {} },
      report: ["postOnFacebookError", JSON.stringify({ vostelId: "5a" })],
    },
    {
      ending: "an expired token",
      // Code 190 ends the dialog with an expired outcome instead of showing the problem in it, so
      // the message text is not reported.
      act: (form: HTMLFormElement) => form.requestSubmit(),
      answer: { status: 400, body: { error: { code: 190, message: "Invalid OAuth access token." } } },
      report: ["fbSessionExpired"],
    },
  ])("reports $ending", async ({ act, answer, report }) => {
    // The row's answer applies to POST alone; if it also met the login's GET, the expired case
    // would never get a session.
    const { sdk, reports } = sdkWith((request) =>
      request.method === "POST" ? answer : { status: 200, body: {} },
    );
    await logIn(sdk);
    sdk.dialog(PARAMS);
    act(await opened());
    await vi.waitFor(() => expect(reports).toEqual([report]));
    // Expiry drops the session and its token, while a cancel leaves the user logged in.
    expect(sdk.getAccessToken()).toBe(report[0] === "fbSessionExpired" ? null : "demo-token");
  });

  it("keeps the dialog open with Facebook's words when a post is refused", async () => {
    const { sdk, reports } = sdkWith((request) =>
      request.method === "POST"
        ? { status: 400, body: { error: { code: 100, message: "(#100) The link is not a valid URL" } } }
        : { status: 200, body: {} },
    );
    await logIn(sdk);
    sdk.dialog(PARAMS);
    (await opened()).requestSubmit();
    const shown = await vi.waitFor(() => {
      const line = dialog().querySelector<HTMLElement>(".sharing-error");
      // The error line may exist while hidden, so both states count as not shown yet and are
      // polled again.
      if (!line || line.hidden) throw new Error("no error shown");
      return line.textContent;
    });
    expect(shown).toBe("Facebook said: (#100) The link is not a valid URL");
    // The feed dialog has not ended, so there is no outcome to report.
    expect(reports).toEqual([]);
  });
});
