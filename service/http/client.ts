import { existsSync } from "node:fs";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";

const notBuiltText =
  "The Orvane client is not built yet. Run `npm run build`, then start the service again.\n";

/** Serves the built client at `/`, or a short note when it has not been built. */
export async function registerClient(app: FastifyInstance, clientDir: string): Promise<void> {
  if (!existsSync(clientDir)) {
    app.get("/", async (_request, reply) => reply.type("text/plain; charset=utf-8").send(notBuiltText));
    return;
  }
  await app.register(fastifyStatic, { root: clientDir, prefix: "/", index: "index.html" });
}
