import { timingSafeEqual } from "node:crypto";
import type { FastifyRequest } from "fastify";
import {
  formParameters,
  hmacSha1Signature,
  type OAuthParam,
  parseAuthorizationHeader,
  signatureBaseString,
} from "../../protocol/oauth1";
import type { TwitterStandinAccount } from "./socialAccounts";

/** Twitter's error answer: `{"errors":[{"code":…,"message":…}]}` with its HTTP status. */
export interface TwitterError {
  status: number;
  body: { errors: { code: number; message: string }[] };
}

export function twitterError(status: number, code: number, message: string): TwitterError {
  return { status, body: { errors: [{ code, message }] } };
}

const badAuthentication = () => twitterError(400, 215, "Bad Authentication data.");
const notAuthenticated = () => twitterError(401, 32, "Could not authenticate you.");

/** How far a request's timestamp may be from the stand-in's clock. */
export const timestampWindowSeconds = 300;

/** Nonces seen within the timestamp window: a signed request is accepted once. */
export class NonceCache {
  private readonly seen = new Map<string, number>();

  constructor(private readonly capacity = 10_000) {}

  /** Remembers the nonce; answers false when it was seen already. */
  use(key: string, nowSeconds: number): boolean {
    for (const [seenKey, at] of this.seen) {
      // Insertion order is time order: stop at the first nonce still inside the window.
      if (at > nowSeconds - 2 * timestampWindowSeconds && this.seen.size < this.capacity) break;
      this.seen.delete(seenKey);
    }
    if (this.seen.has(key)) return false;
    this.seen.set(key, nowSeconds);
    return true;
  }
}

export interface OAuthRequest {
  method: string;
  /** The absolute URL the client signed, query included. */
  url: string;
  /** The body when it is form-encoded, as received; null otherwise. */
  formBody: string | null;
  authorization: string | undefined;
}

// A Host header is only used when it is a plain host name or address, with an optional port.
const hostPattern = /^(?:[a-z0-9.-]+|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

/**
 * What the client signed: the stand-in is reached at whatever origin the client was served from.
 * Null when the Host header is not a plain host.
 */
export function signedRequestOf(request: FastifyRequest): OAuthRequest | null {
  const host = request.headers.host;
  if (!host || !hostPattern.test(host)) return null;
  return {
    method: request.method,
    url: `${request.protocol}://${host}${request.url}`,
    formBody: typeof request.body === "string" ? request.body : null,
    authorization: request.headers.authorization,
  };
}

export interface OAuthKeys {
  consumerKey: string;
  consumerSecret: string;
  accounts: readonly TwitterStandinAccount[];
}

export type OAuthCheck = { ok: true; account: TwitterStandinAccount } | { ok: false; error: TwitterError };

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/** The one value of a parameter, or null when it is missing or given more than once. */
export function single(params: readonly OAuthParam[], name: string): string | null {
  const values = params.filter(([key]) => key === name);
  return values.length === 1 ? values[0][1] : null;
}

export interface TokenKeys {
  consumerKey: string;
  consumerSecret: string;
  /** The secret of a token the stand-in issued; null for a token it does not know. */
  tokenSecret(token: string): string | null;
  /** A request for a request token carries no token and is signed with the consumer secret alone. */
  tokenless?: boolean;
}

export type SignatureCheck =
  { ok: true; token: string | null; params: OAuthParam[] } | { ok: false; error: TwitterError };

/**
 * Checks the OAuth 1.0 signature of a request: HMAC-SHA1 over the method, the URL and every
 * parameter of the query, the form body and the Authorization header, keyed with the consumer
 * secret and the token's secret. Answers the token and all signed parameters.
 */
export async function checkSignature(
  request: OAuthRequest,
  keys: TokenKeys,
  nowSeconds: number,
  nonces: NonceCache,
): Promise<SignatureCheck> {
  const header = request.authorization ? parseAuthorizationHeader(request.authorization) : null;
  if (!header) return { ok: false, error: badAuthentication() };
  const fields = [
    "oauth_consumer_key",
    "oauth_nonce",
    "oauth_signature",
    "oauth_signature_method",
    "oauth_timestamp",
  ];
  const [consumerKey, nonce, signature, method, timestamp] = fields.map((name) => single(header, name));
  const tokens = header.filter(([name]) => name === "oauth_token");
  const version = header.filter(([name]) => name === "oauth_version");
  if (
    consumerKey === null ||
    nonce === null ||
    signature === null ||
    method !== "HMAC-SHA1" ||
    timestamp === null ||
    tokens.length !== (keys.tokenless ? 0 : 1) ||
    version.length > 1 ||
    (version.length === 1 && version[0][1] !== "1.0")
  ) {
    return { ok: false, error: badAuthentication() };
  }
  if (!sameText(consumerKey, keys.consumerKey)) return { ok: false, error: notAuthenticated() };
  const token = tokens.length === 1 ? tokens[0][1] : null;
  const tokenSecret = token === null ? "" : keys.tokenSecret(token);
  if (tokenSecret === null) return { ok: false, error: twitterError(401, 89, "Invalid or expired token.") };
  const seconds = /^\d{1,12}$/.test(timestamp) ? Number(timestamp) : Number.NaN;
  if (!(Math.abs(seconds - nowSeconds) <= timestampWindowSeconds)) {
    return { ok: false, error: twitterError(401, 135, "Timestamp out of bounds.") };
  }

  const signed = header.filter(([name]) => name !== "oauth_signature");
  const body = request.formBody === null ? [] : formParameters(request.formBody);
  const baseString = signatureBaseString({
    method: request.method,
    url: request.url,
    params: [...body, ...signed],
  });
  const expected = await hmacSha1Signature(baseString, keys.consumerSecret, tokenSecret);
  if (!sameText(signature, expected)) return { ok: false, error: notAuthenticated() };
  // Only a correctly signed request spends its nonce: a forged one cannot block the real one.
  if (!nonces.use(`${token ?? ""} ${nonce} ${timestamp}`, nowSeconds))
    return { ok: false, error: notAuthenticated() };
  const query = formParameters(new URL(request.url).search.replace(/^\?/, ""));
  return { ok: true, token, params: [...query, ...body, ...signed] };
}

/** Checks the signature of a request on behalf of one of the stand-in's accounts. */
export async function checkOAuth(
  request: OAuthRequest,
  keys: OAuthKeys,
  nowSeconds: number,
  nonces: NonceCache,
): Promise<OAuthCheck> {
  const accountOf = (token: string) => keys.accounts.find((candidate) => sameText(candidate.token, token));
  const check = await checkSignature(
    request,
    {
      consumerKey: keys.consumerKey,
      consumerSecret: keys.consumerSecret,
      tokenSecret: (token) => accountOf(token)?.tokenSecret ?? null,
    },
    nowSeconds,
    nonces,
  );
  if (!check.ok) return check;
  return { ok: true, account: accountOf(check.token ?? "") as TwitterStandinAccount };
}
