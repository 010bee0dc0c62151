/*
 * Runs an HTTP server on the loopback address and keeps its objects in one in-memory Map, which
 * the caller holds too. A request is read whole, then meets a queued breakdown if one matches,
 * then the signature and bucket checks, and only then touches the objects. The signature check
 * rebuilds the signed text from the raw request and compares its HMAC with the one sent. Listing
 * pages through the sorted keys. The caller awaits the start, uses the returned endpoint and calls
 * `close` when done.
 */
import { createHash, createHmac } from "node:crypto";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

/**
 * An offline S3-compatible object store for tests and demos: path-style PUT, GET, HEAD and DELETE
 * of objects, HEAD of the bucket and ListObjectsV2, in memory. Every request must be signed
 * (Signature Version 4) with the stand-in's key pair; a wrong key or signature is refused with
 * 403, as the real service does. Tests make the next requests fail to see how callers cope.
 */

export interface ObjectStorageStandinOptions {
  bucket: string;
  accessKeyId: string;
  secretAccessKey: string;
  /** Most keys in one page of a listing (S3's own is 1000). */
  listPageSize?: number;
}

/** What the next matching request meets instead of a proper answer. */
export type Breakdown =
  | { kind: "status"; status: number }
  /** The connection is closed before any answer. */
  | { kind: "cut" }
  /** The answer's headers and half of its body, then the connection is closed. */
  | { kind: "cut body" };

/**
 * `contentType` is "" when the PUT carried no Content-Type header.
 */
export interface StoredEntry {
  bytes: Buffer;
  contentType: string;
}

export interface ObjectStorageStandin {
  /** The endpoint, e.g. `http://127.0.0.1:40123`. */
  endpoint: string;
  /**
   * The live Map the server works on, keyed by decoded key without the bucket: entries set here
   * are served without a signed PUT.
   */
  objects: Map<string, StoredEntry>;
  /** Requests answered, as "METHOD key" ("" for the bucket). */
  requests: string[];
  /** The next `times` requests of `method` (every method when omitted) meet `breakdown`. */
  breakNext(breakdown: Breakdown, options?: { times?: number; method?: string }): void;
  close(): Promise<void>;
}

const xmlEscape = (text: string) => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

function errorXml(code: string, message: string): string {
  return `<?xml version="1.0" encoding="UTF-8"?><Error><Code>${code}</Code><Message>${xmlEscape(message)}</Message></Error>`;
}

const sha256 = (data: string | Buffer) => createHash("sha256").update(data).digest("hex");
const hmac = (key: string | Buffer, data: string) => createHmac("sha256", key).update(data).digest();

/** RFC 3986 encoding, as Signature Version 4 asks for query names and values. */
const uriEncode = (text: string) =>
  encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

/**
 * Decodes and re-encodes each pair, so differing spellings of one query sign alike, then sorts by
 * encoded name and value. For example `prefix=a/b&list-type=2` becomes `list-type=2&prefix=a%2Fb`,
 * and a bare `acl` becomes `acl=`.
 */
function canonicalQuery(query: string): string {
  // Splitting "" would yield one empty pair and so a stray "=" in the signed text.
  if (query === "") return "";
  return query
    .split("&")
    .map((pair) => {
      const [name, value = ""] = pair.split("=");
      const decode = (part: string) => decodeURIComponent(part.replaceAll("+", " "));
      return [uriEncode(decode(name)), uriEncode(decode(value))] as const;
    })
    .sort(([a, x], [b, y]) => (a < b ? -1 : a > b ? 1 : x < y ? -1 : x > y ? 1 : 0))
    .map(([name, value]) => `${name}=${value}`)
    .join("&");
}

const authPattern =
  /^AWS4-HMAC-SHA256 Credential=([^/,\s]+)\/(\d{8})\/([^/,\s]+)\/s3\/aws4_request, ?SignedHeaders=([a-z0-9;-]+), ?Signature=([0-9a-f]{64})$/;

/** Null when the request is signed with the stand-in's keys, otherwise the S3 error code to refuse it with. */
function signatureProblem(
  request: IncomingMessage,
  body: Buffer,
  options: ObjectStorageStandinOptions,
): string | null {
  const auth = authPattern.exec(request.headers.authorization ?? "");
  if (!auth) return "AccessDenied";
  const [, accessKeyId, day, region, signedHeaders, signature] = auth;
  if (accessKeyId !== options.accessKeyId) return "InvalidAccessKeyId";
  const amzDate = String(request.headers["x-amz-date"] ?? "");
  const payloadHash = String(request.headers["x-amz-content-sha256"] ?? "");
  // The signing key is derived from the credential's day, so the request's timestamp has to begin
  // with that same day.
  if (!amzDate.startsWith(day) || payloadHash === "") return "AccessDenied";
  // The declared hash is part of the signed text, so matching it against the body ties the body to
  // the signature. The literal UNSIGNED-PAYLOAD skips that comparison.
  if (payloadHash !== "UNSIGNED-PAYLOAD" && payloadHash !== sha256(body)) return "XAmzContentSHA256Mismatch";
  const url = request.url ?? "/";
  const queryAt = url.indexOf("?");
  // The path stays percent-encoded as it was sent, because that is the form the text below is
  // built from.
  const path = queryAt === -1 ? url : url.slice(0, queryAt);
  const query = queryAt === -1 ? "" : url.slice(queryAt + 1);
  // Headers keep the order of the SignedHeaders list. Each ends in its own newline, so the join
  // below leaves the blank line that the canonical form has after them.
  const headers = signedHeaders
    .split(";")
    .map(
      (name) =>
        `${name}:${String(request.headers[name] ?? "")
          .trim()
          .replace(/\s+/g, " ")}\n`,
    )
    .join("");
  const canonical = [request.method, path, canonicalQuery(query), headers, signedHeaders, payloadHash].join(
    "\n",
  );
  const scope = `${day}/${region}/s3/aws4_request`;
  const toSign = ["AWS4-HMAC-SHA256", amzDate, scope, sha256(canonical)].join("\n");
  // Each HMAC digest is the key of the next: secret, day, region, service, terminator. The digests
  // must stay raw bytes; passing them on as hex would give a different key.
  let key: Buffer = hmac(`AWS4${options.secretAccessKey}`, day);
  for (const part of [region, "s3", "aws4_request"]) key = hmac(key, part);
  return createHmac("sha256", key).update(toSign).digest("hex") === signature
    ? null
    : "SignatureDoesNotMatch";
}

/**
 * The continuation token is simply the last key of the previous page. With keys a, b, c and a page
 * size of 2, the first page holds a and b with token b, and the next holds c and no token. As the
 * token is compared and not looked up, paging goes on even if that key has been deleted.
 */
function listXml(
  options: ObjectStorageStandinOptions,
  objects: Map<string, StoredEntry>,
  params: URLSearchParams,
): string {
  const prefix = params.get("prefix") ?? "";
  const after = params.get("continuation-token") ?? "";
  const pageSize = Math.min(Number(params.get("max-keys") ?? 1000), options.listPageSize ?? 1000);
  // `>` and the default sort both compare UTF-16 code units; a locale-aware sort here could skip
  // or repeat keys between pages.
  const keys = [...objects.keys()].filter((key) => key.startsWith(prefix) && key > after).sort();
  const page = keys.slice(0, pageSize);
  const truncated = keys.length > page.length;
  const contents = page
    .map(
      (key) =>
        `<Contents><Key>${xmlEscape(key)}</Key><Size>${objects.get(key)?.bytes.length ?? 0}</Size></Contents>`,
    )
    .join("");
  const next = truncated
    ? `<NextContinuationToken>${xmlEscape(page.at(-1) ?? "")}</NextContinuationToken>`
    : "";
  return `<?xml version="1.0" encoding="UTF-8"?><ListBucketResult xmlns="http://s3.amazonaws.com/doc/2006-03-01/"><Name>${xmlEscape(options.bucket)}</Name><Prefix>${xmlEscape(prefix)}</Prefix><KeyCount>${page.length}</KeyCount><MaxKeys>${pageSize}</MaxKeys><IsTruncated>${truncated}</IsTruncated>${contents}${next}</ListBucketResult>`;
}

function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => resolve(Buffer.concat(chunks)));
    request.on("error", reject);
  });
}

/** Starts the stand-in on a loopback port (`port` 0: any free one). */
export async function startObjectStorageStandin(
  options: ObjectStorageStandinOptions,
  port = 0,
): Promise<ObjectStorageStandin> {
  const objects = new Map<string, StoredEntry>();
  const requests: string[] = [];
  // Pending failures, oldest first; each entry is used up by one request.
  const breakdowns: Array<{ breakdown: Breakdown; method?: string }> = [];

  function answer(response: ServerResponse, status: number, body: Buffer | string, type: string): void {
    // Content-Length counts bytes, which differ from characters once the text is not ASCII.
    const bytes = typeof body === "string" ? Buffer.from(body) : body;
    response.writeHead(status, { "Content-Type": type, "Content-Length": bytes.length });
    response.end(bytes);
  }

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const body = await readBody(request);
    const url = new URL(request.url ?? "/", "http://standin.invalid");
    // `/bucket/a/b.jpg` gives the key `a/b.jpg`; both `/bucket` and `/bucket/` give "", which
    // stands for the bucket itself.
    const [, bucket = "", ...rest] = url.pathname.split("/");
    const key = decodeURIComponent(rest.join("/"));
    const method = request.method ?? "GET";
    const head = method === "HEAD";
    // A HEAD answer has no body, so its caller sees the status but not the error code.
    const fail = (status: number, code: string) =>
      head
        ? answer(response, status, "", "application/xml")
        : answer(response, status, errorXml(code, code), "application/xml");

    // Looked up before the signature check, so a badly signed request uses up a breakdown too.
    // Entries for another method are passed over and stay queued. Each kind returns before the
    // switch below, so a broken PUT or DELETE changes nothing.
    const due = breakdowns.findIndex((entry) => entry.method === undefined || entry.method === method);
    if (due !== -1) {
      const [{ breakdown }] = breakdowns.splice(due, 1);
      requests.push(`${method} ${key} (${breakdown.kind})`);
      if (breakdown.kind === "cut") return void request.socket.destroy();
      if (breakdown.kind === "status") return fail(breakdown.status, "InternalError");
      // A key that is not stored gets 2048 filler bytes: the headers announce 2048, 1024 are
      // written, and the client can tell that the body is short.
      const stored = objects.get(key)?.bytes ?? Buffer.alloc(2048, 1);
      response.writeHead(200, {
        "Content-Type": "application/octet-stream",
        "Content-Length": stored.length,
      });
      response.write(stored.subarray(0, Math.floor(stored.length / 2)));
      // Let the half reach the client before the connection goes.
      return void setTimeout(() => request.socket.destroy(), 20);
    }

    const problem = signatureProblem(request, body, options);
    if (problem) return fail(403, problem);
    if (bucket !== options.bucket) return fail(404, "NoSuchBucket");
    // Logged after both checks, so requests refused for their signature or bucket leave no entry.
    requests.push(`${method} ${key}`);

    if (key === "") {
      // Despite its name, `fail` here sends the plain 200 that says the bucket exists.
      if (head) return fail(200, "");
      if (method === "GET" && url.searchParams.get("list-type") === "2") {
        return answer(response, 200, listXml(options, objects, url.searchParams), "application/xml");
      }
      return fail(405, "MethodNotAllowed");
    }
    const stored = objects.get(key);
    switch (method) {
      case "PUT":
        objects.set(key, { bytes: body, contentType: String(request.headers["content-type"] ?? "") });
        return answer(response, 200, "", "application/xml");
      case "GET":
      case "HEAD":
        if (!stored) return fail(404, "NoSuchKey");
        response.writeHead(200, {
          "Content-Type": stored.contentType,
          "Content-Length": stored.bytes.length,
        });
        return void response.end(head ? undefined : stored.bytes);
      case "DELETE":
        // Deleting an absent key does nothing and still answers 204.
        objects.delete(key);
        response.writeHead(204);
        return void response.end();
      default:
        return fail(405, "MethodNotAllowed");
    }
  }

  const server = createServer((request, response) => {
    // A rejection, such as a malformed percent escape in the key, becomes a 500 instead of an
    // unhandled rejection.
    handle(request, response).catch((failure: unknown) => {
      answer(response, 500, errorXml("InternalError", String(failure)), "application/xml");
    });
  });
  // A port already in use rejects the start. With port 0 the real number is known only once
  // listening, so the address is read afterwards.
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, "127.0.0.1", resolve);
  });
  const address = server.address() as AddressInfo;

  return {
    endpoint: `http://127.0.0.1:${address.port}`,
    objects,
    requests,
    breakNext(breakdown, { times = 1, method } = {}) {
      // One entry per failure: `times` 2 queues two, which two matching requests take one by one.
      for (let i = 0; i < times; i++) breakdowns.push({ breakdown, method });
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        // `server.close` waits for open connections, so kept-alive ones are dropped first. A
        // second `close` rejects, as the server is no longer running.
        server.closeAllConnections();
        server.close((failure) => (failure ? reject(failure) : resolve()));
      }),
  };
}
