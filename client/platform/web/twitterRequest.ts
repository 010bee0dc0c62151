/**
 * Requests to the Twitter REST API for one account, signed per OAuth 1.0 by the signer (the
 * client's service, which alone holds the application's consumer secret).
 */
import { type OAuthParam, percentEncode } from "../../../protocol/oauth1";
import { PlatformError } from "../handle";
import type { TwitterCredentials, TwitterSigner } from "../twitter";

export interface TwitterApplication {
  /** Base of the REST API's resource paths, ending in "/". */
  apiUrl: string;
  sign: TwitterSigner;
}

export const TWITTER_TIMEOUT_MS = 15000;

export type FetchFunction = (url: string, init: RequestInit) => Promise<Response>;

export interface TwitterAnswer {
  ok: boolean;
  status: number;
  /** The parsed answer; null when the body was empty or not JSON. */
  data: unknown;
  /** The body as received (the OAuth steps answer form-encoded fields). */
  text: string;
}

function encoded(params: readonly OAuthParam[]): string {
  return params.map(([name, value]) => `${percentEncode(name)}=${percentEncode(value)}`).join("&");
}

/** Twitter's own words for a refusal (`errors[0].message`), or null. */
export function twitterMessage(data: unknown): string | null {
  const errors = (data as { errors?: Array<{ message?: unknown }> } | null)?.errors;
  const message = Array.isArray(errors) ? errors[0]?.message : undefined;
  return typeof message === "string" && message !== "" ? message : null;
}

/**
 * Sends the signed request. Never rejects for an answer: a status outside 2xx is `ok: false`;
 * rejects with a PlatformError "unavailable" when no answer came (network, time-out).
 */
export async function signedTwitterRequest(
  application: TwitterApplication,
  credentials: TwitterCredentials,
  request: { path: string; method: "GET" | "POST"; params: Record<string, string> },
  fetchWith: FetchFunction = (url, init) => fetch(url, init),
): Promise<TwitterAnswer> {
  const params = Object.entries(request.params);
  const base = application.apiUrl + request.path;
  const url = request.method === "GET" && params.length > 0 ? `${base}?${encoded(params)}` : base;
  let authorization: string;
  try {
    authorization = await application.sign({
      method: request.method,
      url,
      bodyParams: request.method === "POST" ? params : [],
      credentials,
    });
  } catch (failure) {
    throw new PlatformError("unavailable", failure instanceof Error ? failure.message : String(failure));
  }
  const headers: Record<string, string> = { accept: "application/json", authorization };
  if (request.method === "POST") headers["content-type"] = "application/x-www-form-urlencoded";
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), TWITTER_TIMEOUT_MS);
  try {
    const response = await fetchWith(url, {
      method: request.method,
      headers,
      body: request.method === "POST" ? encoded(params) : undefined,
      signal: controller.signal,
      credentials: "omit",
    });
    const text = await response.text();
    let data: unknown = null;
    try {
      data = text.trim() === "" ? null : (JSON.parse(text) as unknown);
    } catch {
      data = null;
    }
    return { ok: response.ok, status: response.status, data, text };
  } catch (failure) {
    throw new PlatformError("unavailable", failure instanceof Error ? failure.message : String(failure));
  } finally {
    clearTimeout(timer);
  }
}
