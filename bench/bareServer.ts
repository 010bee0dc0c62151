/** A bare Fastify route answering a fixed JSON text: the yardstick for the feed endpoint. */
import { readFileSync } from "node:fs";
import Fastify from "fastify";

const body = readFileSync(process.argv[2], "utf8");
const app = Fastify();
app.post("/bare", async (_request, reply) => reply.type("application/json; charset=utf-8").send(body));
const url = await app.listen({ port: 0, host: "127.0.0.1" });
process.stdout.write(`${JSON.stringify({ url })}\n`);
process.on("SIGTERM", () => app.close().then(() => process.exit(0)));
