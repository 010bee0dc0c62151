import { existsSync } from "node:fs";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import { clientFileCacheControl } from "./caching";

const notBuiltText =
  "The Orvane client is not built yet. Run `npm run build`, then start the service again.\n";

/**
 * Serves the built client at `/`, or a short note when it has not been built. The build writes
 * brotli and gzip copies of its text files, sent to browsers that accept them.
 */
export async function registerClient(app: FastifyInstance, clientDir: string): Promise<void> {
  if (!existsSync(clientDir)) {
    app.get("/", async (_request, reply) => reply.type("text/plain; charset=utf-8").send(notBuiltText));
    return;
  }
  await app.register(fastifyStatic, {
    root: clientDir,
    prefix: "/",
    // the page at "/" is sent by the route below: the plugin's own index misses compressed copies
    index: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (response, path) => response.header("Cache-Control", clientFileCacheControl(path)),
  });
  app.get("/", (_request, reply) => reply.sendFile("index.html"));
}
