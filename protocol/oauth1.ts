/**
 * OAuth 1.0 request signing with HMAC-SHA1, as Twitter's REST API expects it. Free of the DOM and of
 * Node: the client signs its Twitter requests with it, and the service's Twitter stand-in checks them
 * with the same code. Web Crypto makes the signature asynchronous.
 */

/** One request parameter, decoded: a name and its value (names may repeat). */
export type OAuthParam = readonly [name: string, value: string];

/** What a signature needs to know of the request. */
export interface SignedRequest {
  method: string;
  /** The absolute URL, query included: its query parameters are signed. */
  url: string;
  /** Parameters of a form-encoded body and the oauth_* protocol parameters (without oauth_signature). */
  params: readonly OAuthParam[];
}

export interface OAuthCredentials {
  consumerKey: string;
  consumerSecret: string;
  /** The account's token and token secret; empty before an account is authorised. */
  token: string;
  tokenSecret: string;
}

/** Percent-encoding of RFC 3986: everything but letters, digits and "-._~", as UTF-8 bytes in upper-case hex. */
export function percentEncode(text: string): string {
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (character) => `%${character.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** Decoded name/value pairs of a form-encoded text ("+" is a space; a piece without "=" has an empty value). */
export function formParameters(text: string): OAuthParam[] {
  return [...new URLSearchParams(text)];
}

/** Scheme and host in lower case, the port only when it is not the scheme's default, the path; no query. */
export function baseStringUri(url: string): string {
  const parsed = new URL(url);
  // URL drops a default port and lower-cases scheme and host already.
  return `${parsed.protocol}//${parsed.host}${parsed.pathname}`;
}

/** The parameters encoded, sorted by name and then value, joined as name=value with "&". */
export function normalizedParameters(params: readonly OAuthParam[]): string {
  const encoded = params.map(([name, value]) => [percentEncode(name), percentEncode(value)] as const);
  const byteOrder = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
  encoded.sort((a, b) => byteOrder(a[0], b[0]) || byteOrder(a[1], b[1]));
  return encoded.map(([name, value]) => `${name}=${value}`).join("&");
}

/** The signature base string: method, base URI and normalised parameters (the URL's query among them). */
export function signatureBaseString(request: SignedRequest): string {
  const query = new URL(request.url).search.replace(/^\?/, "");
  const params = [...formParameters(query), ...request.params];
  return [
    request.method.toUpperCase(),
    percentEncode(baseStringUri(request.url)),
    percentEncode(normalizedParameters(params)),
  ].join("&");
}

function base64(bytes: Uint8Array): string {
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** HMAC-SHA1 of the base string, keyed with the encoded consumer secret and token secret, in base64. */
export async function hmacSha1Signature(
  baseString: string,
  consumerSecret: string,
  tokenSecret: string,
): Promise<string> {
  const encoder = new TextEncoder();
  const key = await crypto.subtle.importKey(
    "raw",
    encoder.encode(`${percentEncode(consumerSecret)}&${percentEncode(tokenSecret)}`),
    { name: "HMAC", hash: "SHA-1" },
    false,
    ["sign"],
  );
  const signature = await crypto.subtle.sign("HMAC", key, encoder.encode(baseString));
  return base64(new Uint8Array(signature));
}

/** A fresh nonce: 16 random bytes in hex. */
export function newNonce(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return [...bytes].map((byte) => byte.toString(16).padStart(2, "0")).join("");
}

export interface SigningOptions {
  /** Parameters of a form-encoded body, signed with the request. */
  bodyParams?: readonly OAuthParam[];
  /** Seconds since the Unix epoch. Default: now. */
  timestamp?: number;
  nonce?: string;
}

/** The oauth_* parameters of a signed request, oauth_signature included. */
export async function signRequest(
  method: string,
  url: string,
  credentials: OAuthCredentials,
  options: SigningOptions = {},
): Promise<OAuthParam[]> {
  const protocol: OAuthParam[] = [
    ["oauth_consumer_key", credentials.consumerKey],
    ["oauth_nonce", options.nonce ?? newNonce()],
    ["oauth_signature_method", "HMAC-SHA1"],
    ["oauth_timestamp", String(options.timestamp ?? Math.floor(Date.now() / 1000))],
    ...(credentials.token !== "" ? [["oauth_token", credentials.token] as const] : []),
    ["oauth_version", "1.0"],
  ];
  const baseString = signatureBaseString({
    method,
    url,
    params: [...(options.bodyParams ?? []), ...protocol],
  });
  const signature = await hmacSha1Signature(baseString, credentials.consumerSecret, credentials.tokenSecret);
  return [...protocol, ["oauth_signature", signature]];
}

/** The Authorization header that carries the protocol parameters. */
export function authorizationHeader(oauthParams: readonly OAuthParam[]): string {
  const fields = oauthParams.map(([name, value]) => `${percentEncode(name)}="${percentEncode(value)}"`);
  return `OAuth ${fields.join(", ")}`;
}

const headerField = /^\s*([^=\s,]+)\s*=\s*"([^"]*)"\s*$/;

function decoded(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    // A malformed escape: the header is not one we signed.
    return null;
  }
}

/**
 * The fields of an "OAuth …" Authorization header, decoded, without `realm` (which is not signed);
 * null when the header is not of that form.
 */
export function parseAuthorizationHeader(header: string): OAuthParam[] | null {
  const match = /^OAuth\s+(.*)$/is.exec(header.trim());
  if (!match) return null;
  const params: OAuthParam[] = [];
  for (const field of match[1].split(",")) {
    const parts = headerField.exec(field);
    if (!parts) return null;
    const name = decoded(parts[1]);
    const value = decoded(parts[2]);
    if (name === null || value === null) return null;
    if (name !== "realm") params.push([name, value]);
  }
  return params;
}
