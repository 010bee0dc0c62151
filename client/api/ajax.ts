/**
 * The request envelope: every call to the service goes through `ajax`. It adds the fields the
 * service expects on every call, shows the loading strip while the request runs, acts on the
 * account-state codes, renews the session token, and only then hands the answer over.
 */
import { isRecord } from "../../protocol/guards";
import { platform } from "../platform";
import type { HttpRequest, HttpResult } from "../platform/http";
import { config } from "../shell/config";
import * as debug from "../shell/debug";
import { markSavedCopy } from "../shell/offline";
import { data } from "../shell/state";
import { hideLoading, showLoading } from "../shell/strips";
import * as user from "../shell/user";
import type { ViewEntry } from "../shell/viewEntry";
import { hideKeyboard, topEntry } from "../shell/views";
import { SAVED_ENDPOINTS } from "../worker/protocol";
import { actOnAccountState } from "./accountState";
import { encodeForm, type FormParams } from "./form";
import { placeholderApplies, showNetworkPlaceholder } from "./placeholder";
import type { AjaxRequest, Answer, ErrorHandler, Transport } from "./types";

let requestTimeoutMs = 10000;

/** The time-out of every request of the client (start-up sets 10000 ms). */
export function setRequestTimeout(ms: number): void {
  requestTimeoutMs = ms;
}

export function requestTimeout(): number {
  return requestTimeoutMs;
}

/** Feed pages and stories: the answers that have saved copies for reading offline. */
function fillsFromSavedCopy(url: string): boolean {
  return SAVED_ENDPOINTS.some((name) => url.endsWith(name));
}

const logUnreachable: ErrorHandler = () => debug.log("Unable To communicate with the server", "ajax");

/** The caller's fields with the envelope's own written over them. */
function withEnvelopeFields(fields: FormParams): { params: FormParams; token: string | undefined } {
  const params: FormParams = { ...fields };
  const position = data.currentLocation;
  if (isRecord(position) && Object.keys(position).length > 0) params.location = { ...position };
  params.version = config.version;
  const stored = user.get().vostel818;
  const token = typeof stored === "string" && stored !== "" ? stored : undefined;
  if (token !== undefined) params.vostel818 = token;
  params.date = Date.now();
  return { params, token };
}

function httpRequest(method: "POST" | "GET", url: string, body: string): HttpRequest {
  if (method === "POST") return { method, url, body, timeoutMs: requestTimeoutMs };
  const separator = url.includes("?") ? "&" : "?";
  return { method, url: body === "" ? url : url + separator + body, timeoutMs: requestTimeoutMs };
}

/** Stores a renewed session token; the next request sends it. */
function renewToken(d: unknown, sentToken: string | undefined): void {
  if (!isRecord(d)) return;
  const renewed = d.vostel818;
  if (typeof renewed === "string" && renewed !== "" && renewed !== sentToken)
    user.update({ vostel818: renewed });
}

function answered<A extends Answer>(
  request: AjaxRequest<A>,
  result: Extract<HttpResult, { ok: true }>,
  params: FormParams,
  sentToken: string | undefined,
  view: HTMLElement | null,
): void {
  const answer = isRecord(result.data) ? (result.data as A) : null;
  try {
    if (answer && "d" in answer) {
      // A lost session ends here: the logout request's own answer hides the loading strip.
      if (actOnAccountState(answer.d)) return;
      renewToken(answer.d, sentToken);
    }
  } catch (failure) {
    debug.error(failure, "ajax");
  }
  const transport: Transport = { status: result.status, statusText: result.statusText };
  if (result.savedAt !== undefined) transport.savedAt = result.savedAt;
  try {
    request.success?.(answer, result.statusText, transport, params);
  } catch (failure) {
    debug.error(failure, "ajax");
  }
  // the view that was on top when the request left is the one a feed or story answer fills
  if (request.savedMark !== false && view?.isConnected && fillsFromSavedCopy(request.url))
    markSavedCopy(view, result.savedAt);
  hideLoading();
}

function failed<A extends Answer>(
  request: AjaxRequest<A>,
  result: Extract<HttpResult, { ok: false }>,
  origin: ViewEntry | undefined,
): void {
  try {
    // the placeholder goes to the screen that asked, not to whatever the user has moved on to
    if (request.placeholder !== false && origin && placeholderApplies(request.url, origin.viewType))
      showNetworkPlaceholder(origin);
  } catch (failure) {
    debug.error(failure, "ajax");
  }
  try {
    (request.error ?? logUnreachable)(
      { status: result.status, statusText: result.text },
      result.kind,
      result.text,
    );
  } catch (failure) {
    debug.error(failure, "ajax");
  }
  hideLoading();
}

/** What a request sends, but for the time it was made. */
function sameRequestKey(method: "POST" | "GET", url: string, params: FormParams): string {
  const { date: _madeAt, ...rest } = params;
  return `${method} ${url} ${encodeForm(rest)}`;
}

/** The request sent ahead of its caller, until that caller (or another call to its address) comes. */
let ahead: { url: string; key: string; result: Promise<HttpResult> } | null = null;

/**
 * Sends `request` now, before the code that handles its answer is ready (the first feed page
 * while the shell starts). The first `ajax` call to the same address takes the answer when it
 * asks the same (its time aside); any other leaves it unused.
 */
export function sendAhead(request: Pick<AjaxRequest, "url" | "type" | "data">): void {
  const method = request.type ?? "POST";
  const { params } = withEnvelopeFields(request.data ?? {});
  ahead = {
    url: request.url,
    key: sameRequestKey(method, request.url, params),
    result: platform().http.request(httpRequest(method, request.url, encodeForm(params))),
  };
}

function takeAhead(url: string, key: string): Promise<HttpResult> | null {
  if (ahead?.url !== url) return null;
  const taken = ahead.key === key ? ahead.result : null;
  ahead = null;
  return taken;
}

/** Sends `request` through the envelope; the outcome arrives through `success` or `error`. */
export function ajax<A extends Answer = Answer>(request: AjaxRequest<A>): void {
  const { params, token } = withEnvelopeFields(request.data ?? {});
  const method = request.type ?? "POST";
  const origin = topEntry();
  hideKeyboard();
  showLoading();
  (
    takeAhead(request.url, sameRequestKey(method, request.url, params)) ??
    platform().http.request(httpRequest(method, request.url, encodeForm(params)))
  )
    .then((result) =>
      result.ok
        ? answered(request, result, params, token, origin?.element ?? null)
        : failed(request, result, origin),
    )
    .catch((failure: unknown) => {
      debug.error(failure, "ajax");
      hideLoading();
    })
    .finally(() => {
      try {
        request.complete?.();
      } catch (failure) {
        debug.error(failure, "ajax");
      }
    });
}
