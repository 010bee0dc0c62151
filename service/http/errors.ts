import type { FastifyError, FastifyInstance } from "fastify";

type ValidationIssue = NonNullable<FastifyError["validation"]>[number];

function fieldOf(issue: ValidationIssue): string {
  const missing = issue.params.missingProperty;
  if (typeof missing === "string") return missing;
  const path = issue.instancePath.replace(/^\//, "").replaceAll("/", ".");
  return path === "" ? "request" : path;
}

const clientErrorTexts: Record<number, string> = {
  400: "bad request",
  413: "request too large",
  415: "unsupported content type",
};

/**
 * One place turns thrown errors into answers. Input that does not fit an endpoint's schema is a
 * failed operation (status 200, like any other refusal); a body that cannot be read keeps its 4xx
 * status; anything else is logged and answered without its message or stack.
 */
export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation && error.validation.length > 0) {
      const issue = error.validation[0];
      const reason = issue.keyword === "required" ? "missing" : "invalid";
      return reply.code(200).send({ r: false, d: `${reason} ${fieldOf(issue)}` });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ r: false, d: clientErrorTexts[status] ?? "bad request" });
    }
    request.log.error({ err: error }, "request failed");
    return reply.code(500).send({ r: false, d: "server error" });
  });

  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: "not found" }));
}
