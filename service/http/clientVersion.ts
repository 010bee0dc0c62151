import type { FastifyInstance } from "fastify";
import type { AccountStateCode } from "../../protocol/answers";

/** The code of every answer to a client older than the service still serves. */
export const CLIENT_TOO_OLD = "CLIENT_TOO_OLD" satisfies AccountStateCode;

/** Compares dotted version numbers part by part ("1.10" is newer than "1.9"); a missing part is 0. */
export function compareVersions(a: string, b: string): number {
  const left = a.split(".").map(Number);
  const right = b.split(".").map(Number);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const difference = (left[i] || 0) - (right[i] || 0);
    if (difference !== 0) return Math.sign(difference);
  }
  return 0;
}

/**
 * Every endpoint refuses a request whose `version` is older than `oldest`, with a code the
 * client answers by offering its new version: an old client kept in a browser's cache must not
 * read answers it does not understand. Requests without a version field are not checked.
 */
export function registerClientVersionCheck(app: FastifyInstance, oldest: string): void {
  app.addHook("preHandler", async (request, reply) => {
    if (!request.url.startsWith("/apis/")) return;
    const body = request.body;
    const version =
      typeof body === "object" && body !== null ? (body as { version?: unknown }).version : undefined;
    if (typeof version !== "string" || !/^\d+(\.\d+)*$/.test(version)) return;
    if (compareVersions(version, oldest) < 0) return reply.send({ r: false, d: CLIENT_TOO_OLD });
  });
}
