import { existsSync } from "node:fs";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply } from "fastify";
import { SCREEN_SECTIONS } from "../../protocol/screenAddresses";
import { clientFileCacheControl } from "./caching";

const notBuiltText =
  "The Orvane client is not built yet. Run `npm run build`, then start the service again.\n";

/**
 * Serves the built client at `/`, or a short note when it has not been built. The build writes
 * brotli and gzip copies of its text files, sent to browsers that accept them. Every screen
 * address of the client (`/story/<id>`, `/me`, …) answers the client's page too: it opens the
 * screen itself.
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
  const sendPage = (_request: unknown, reply: FastifyReply) => reply.sendFile("index.html");
  app.get("/", sendPage);
  for (const section of SCREEN_SECTIONS) {
    for (const path of [`/${section}`, `/${section}/*`]) app.get(path, sendPage);
  }
}
