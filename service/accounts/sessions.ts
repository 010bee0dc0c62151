import type { FastifyRequest } from "fastify";
import type { AccountCode } from "../../protocol/answers";
import type { UserRow } from "../db/users";
import type { Services } from "../services";
import { hashToken, newSecretToken } from "./tokens";

/** The authenticated sender of a request. */
export interface Caller {
  user: UserRow;
  sessionId: number;
  tokenHash: string;
  renewedAt: number;
  /** Sent with the session's current token (only those are renewed; a replaced token is in its grace period). */
  current: boolean;
}

declare module "fastify" {
  interface FastifyRequest {
    /** The session that sent the request, once a route has authenticated it. */
    caller: Caller | null;
  }
}

export type Authentication =
  { ok: true; user: UserRow; sessionId: number } | { ok: false; code: AccountCode };
export type Viewer = { ok: true; user: UserRow | null } | { ok: false; code: AccountCode };

/** Opens a session for the user and answers its token; only the token's hash is kept. */
export async function startSession(
  services: Services,
  userId: string,
  pushInfo: string | null = null,
): Promise<string> {
  const now = services.clock();
  await services.repos.sessions.endStale(now - services.settings.sessionExpiryMs);
  const token = newSecretToken();
  const id = await services.repos.sessions.create(userId, hashToken(token), now);
  if (pushInfo !== null) await services.repos.sessions.setPushInfo(id, pushInfo);
  return token;
}

/** Ends the session that the token belongs to, if any. */
export async function endSession(services: Services, token: string | null): Promise<void> {
  if (!token) return;
  const hash = hashToken(token);
  // the session's push registration goes with it: that device alone stops receiving pushes
  await services.repos.sessions.endByTokenHash(hash);
}

/** The session token `vostel818` of a form body, when it carries one as text. */
export function tokenFromBody(body: unknown): string | null {
  if (typeof body !== "object" || body === null) return null;
  const token = (body as Record<string, unknown>).vostel818;
  return typeof token === "string" && token !== "" && token.length <= 200 ? token : null;
}

/**
 * Checks a session token (for uploads, which carry it among their multipart fields). On success the
 * request remembers the caller, so that the answer can carry a renewed token.
 */
export async function authenticateToken(
  request: FastifyRequest,
  token: string | null,
): Promise<Authentication> {
  if (!token) return { ok: false, code: "NO_SESSION" };
  const services = request.server.services;
  const now = services.clock();
  const tokenHash = hashToken(token);
  const session = await services.repos.sessions.find(tokenHash, now);
  if (!session) return { ok: false, code: "NO_SESSION" };
  if (now - session.renewedAt >= services.settings.sessionExpiryMs) {
    await services.repos.sessions.end(session.id);
    return { ok: false, code: "NO_SESSION" };
  }
  const { user } = session;
  if (user.status === "deleted") return { ok: false, code: "USER_DELETED" };
  if (user.status === "blocked") return { ok: false, code: "USER_BLOCKED" };
  request.caller = {
    user,
    sessionId: session.id,
    tokenHash,
    renewedAt: session.renewedAt,
    current: session.current,
  };
  return { ok: true, user, sessionId: session.id };
}

/** For endpoints that need a signed-in user: the caller named by the body's `vostel818`, or the code to answer. */
export async function authenticate(request: FastifyRequest): Promise<Authentication> {
  return await authenticateToken(request, tokenFromBody(request.body));
}

/**
 * For endpoints that guests may use too: no token, or one that no longer names a session, is a guest;
 * a blocked or deleted account still gets its code, so that the client learns of it.
 */
export async function identifyViewer(request: FastifyRequest): Promise<Viewer> {
  const token = tokenFromBody(request.body);
  if (!token) return { ok: true, user: null };
  const result = await authenticateToken(request, token);
  if (result.ok) return result;
  return result.code === "NO_SESSION" ? { ok: true, user: null } : result;
}
