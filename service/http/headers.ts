import type { FastifyInstance } from "fastify";

/**
 * The policy of every HTML answer: only our own scripts, no plug-ins, framed only by our own
 * pages (the client's in-app browser shows the site's pages and outside pages in a frame).
 * Pictures come from here, and from the origins of `imageOrigins` (a content-delivery network).
 */
export function securityPolicy(imageOrigins: readonly string[]): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    ["img-src 'self' data: blob:", ...imageOrigins].join(" "),
    // The client sets element styles from script.
    "style-src 'self' 'unsafe-inline'",
    "connect-src 'self'",
    "frame-src 'self' https:",
    "frame-ancestors 'self'",
  ].join("; ");
}

/** The policy of a service whose photos are all served by itself. */
export const contentSecurityPolicy = securityPolicy([]);

export function registerSecurityHeaders(app: FastifyInstance, imageOrigins: readonly string[] = []): void {
  const policy = securityPolicy(imageOrigins);
  app.addHook("onSend", async (_request, reply, payload) => {
    reply.header("X-Content-Type-Options", "nosniff");
    const type = reply.getHeader("content-type");
    if (typeof type === "string" && type.startsWith("text/html")) {
      reply.header("Content-Security-Policy", policy);
      // Pages may carry secrets in their address (reset links): never pass it on.
      reply.header("Referrer-Policy", "no-referrer");
    }
    return payload;
  });
}
