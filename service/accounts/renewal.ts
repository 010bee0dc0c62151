import type { FastifyInstance, FastifyRequest } from "fastify";
import { isRecord } from "../../protocol/guards";
import type { Services } from "../services";
import type { Caller } from "./sessions";
import { hashToken, newSecretToken } from "./tokens";

/** Whether the caller's token is old enough to be replaced by the next answer that can carry a new one. */
export function renewalDue(services: Services, caller: Caller): boolean {
  return caller.current && services.clock() - caller.renewedAt >= services.settings.sessionRenewalAgeMs;
}

/**
 * Replaces the caller's token when it is older than the renewal age, and answers the new one. The
 * replaced token keeps working for the grace period, for requests that were sent before the client
 * stored the new one.
 */
export async function renewIfDue(services: Services, caller: Caller): Promise<string | null> {
  if (!renewalDue(services, caller)) return null;
  const now = services.clock();
  const { sessionGraceMs } = services.settings;
  const token = newSecretToken();
  const renewed = await services.repos.sessions.rotate(
    caller.sessionId,
    caller.tokenHash,
    hashToken(token),
    now,
    now + sessionGraceMs,
  );
  return renewed ? token : null;
}

/**
 * Puts a renewed token into the answer's `d` when `d` is a record without one. A token is only
 * renewed when the answer can carry it: an answer whose `d` is a list or a text leaves the session as
 * it is, and a later record answer renews it.
 */
export async function applyRenewal(request: FastifyRequest, payload: unknown): Promise<unknown> {
  const caller = request.caller;
  if (!caller || !isRecord(payload) || !isRecord(payload.d) || "vostel818" in payload.d) return payload;
  const token = await renewIfDue(request.server.services, caller);
  if (!token) return payload;
  return { ...payload, d: { ...payload.d, vostel818: token } };
}

/** Applies the renewal to every answer of an authenticated request. */
export function registerSessionRenewal(app: FastifyInstance): void {
  app.decorateRequest("caller", null);
  app.addHook("preSerialization", async (request, _reply, payload) => await applyRenewal(request, payload));
}
