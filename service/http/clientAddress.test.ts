/*
 * Sends one forwarded header from several peer addresses and checks which address Fastify reports
 * as `request.ip`. The header counts only when the peer matches the `trustProxy` setting;
 * otherwise the peer's own address stands.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, describe, expect, it } from "vitest";
import { testApp } from "../testSupport";

let app: FastifyInstance;
afterEach(() => app.close());

describe("the client address that limits count by", () => {
  it.each([
    { case: "no proxy is trusted", trustProxy: undefined, from: "127.0.0.1", ip: "127.0.0.1" },
    {
      case: "the request comes through the trusted proxy",
      trustProxy: "127.0.0.1",
      from: "127.0.0.1",
      ip: "203.0.113.9",
    },
    { case: "a range holds the proxy", trustProxy: "10.0.0.0/8", from: "10.1.2.3", ip: "203.0.113.9" },
    {
      case: "the request comes from elsewhere",
      trustProxy: "127.0.0.1",
      from: "198.51.100.7",
      ip: "198.51.100.7",
    },
  ])(
    "is the sender's own when $case, or the forwarded one through a trusted proxy",
    async ({ trustProxy, from, ip }) => {
      // The row without a proxy passes no `trustProxy` key at all, so the app's default applies.
      ({ app } = testApp(trustProxy ? { trustProxy } : {}));
      app.get("/test/ip", async (request) => ({ ip: request.ip }));
      // `remoteAddress` plays the connecting peer, so a row can match or miss the trusted address
      // or range.
      const answer = await app.inject({
        url: "/test/ip",
        remoteAddress: from,
        headers: { "x-forwarded-for": "203.0.113.9" },
      });
      expect(answer.json()).toEqual({ ip });
    },
  );
});
