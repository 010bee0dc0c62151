import type { FastifyInstance } from "fastify";

/** What the readiness check asks: each part answers, or rejects with the reason. */
export type ReadinessChecks = Record<string, () => Promise<unknown>>;

/** A part that has not answered within this time is not ready: the balancer waits no longer. */
const checkTimeoutMs = 2000;

function withinTime(check: () => Promise<unknown>): Promise<unknown> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${checkTimeoutMs} ms`)), checkTimeoutMs);
  });
  return Promise.race([check(), late]).finally(() => clearTimeout(timer));
}

declare module "fastify" {
  interface FastifyInstance {
    /** From now on readiness answers 503, so that the balancer sends no new requests here. */
    beginShutdown(): void;
  }
}

/**
 * The load balancer's two questions, outside the endpoints (no maintenance switch, no session):
 * `GET /health` — the process answers; `GET /ready` — it can serve: every part of `checks`
 * answers, and it is not shutting down. A part that fails is named in the answer; why it failed
 * goes to the log only.
 */
export function registerHealthRoutes(app: FastifyInstance, checks: ReadinessChecks): void {
  let shuttingDown = false;

  app.get("/health", async (_request, reply) => {
    reply.header("Cache-Control", "no-store");
    return { status: "ok" };
  });

  app.get("/ready", async (request, reply) => {
    reply.header("Cache-Control", "no-store");
    if (shuttingDown) return reply.code(503).send({ status: "shutting down" });
    const names = Object.keys(checks);
    const outcomes = await Promise.allSettled(names.map((name) => withinTime(checks[name])));
    const failing = names.filter((name, i) => {
      const outcome = outcomes[i];
      if (outcome.status === "fulfilled") return false;
      request.log.warn({ part: name, reason: String(outcome.reason) }, "not ready");
      return true;
    });
    if (failing.length > 0) return reply.code(503).send({ status: "not ready", failing });
    return { status: "ready" };
  });

  app.decorate("beginShutdown", () => {
    shuttingDown = true;
  });
}
