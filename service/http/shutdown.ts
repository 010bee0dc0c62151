import type { FastifyInstance } from "fastify";

export interface ShutdownOptions {
  /** How long readiness says "shutting down" before the service stops taking connections. */
  drainMs: number;
  /** Longest wait for the requests under way once it stops; then the process gives up on them. */
  closeTimeoutMs: number;
}

/**
 * A clean stop behind a load balancer: readiness fails first, so that the balancer moves new
 * requests elsewhere while this instance still serves them; then the server stops taking
 * connections, finishes the requests under way (idle keep-alive connections are closed, a request
 * that comes on a busy one meanwhile is answered 503) and closes the storage. Resolves true when
 * everything closed in time.
 */
export async function shutDown(app: FastifyInstance, options: ShutdownOptions): Promise<boolean> {
  app.beginShutdown();
  await new Promise((resolve) => setTimeout(resolve, options.drainMs));
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), options.closeTimeoutMs);
  });
  const closed = app.close().then(() => true as const);
  try {
    return await Promise.race([closed, late]);
  } finally {
    clearTimeout(timer);
  }
}
