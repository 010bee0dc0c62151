/**
 * The floor of the service figures: a bare Fastify app with the same form parser, answering each
 * feed kind's captured JSON text with status 200 (`POST /bare/<index>`; a kind of several texts has
 * them answered in turn), and the floor of the cold
 * start, a static page (`GET /static`). Reads `{ bodies: string[], page: string }` from the file
 * named on its command line; prints one line of JSON with its address.
 */
import { readFileSync } from "node:fs";
import formbody from "@fastify/formbody";
import Fastify from "fastify";

const { bodies, page } = JSON.parse(readFileSync(process.argv[2], "utf8")) as {
  bodies: (string | string[])[];
  page: string;
};
const turns = bodies.map(() => 0);
const app = Fastify();
app.register(formbody);
app.post<{ Params: { index: string } }>("/bare/:index", async (request, reply) => {
  const index = Number(request.params.index);
  const texts = bodies[index];
  if (texts === undefined) return reply.code(404).send();
  const body = typeof texts === "string" ? texts : texts[turns[index]++ % texts.length];
  return reply.type("application/json; charset=utf-8").send(body);
});
app.get("/static", async (_request, reply) => reply.type("text/html; charset=utf-8").send(page));
const url = await app.listen({ port: 0, host: "127.0.0.1" });
process.stdout.write(`${JSON.stringify({ url })}\n`);
process.on("SIGTERM", () => app.close().then(() => process.exit(0)));
