import type { FastifyInstance } from "fastify";
import type { AccountStateCode } from "../../protocol/answers";
import { fail } from "./answers";

/** While the maintenance switch is on, every endpoint answers the maintenance code and does nothing else. */
export function registerMaintenanceSwitch(app: FastifyInstance): void {
  app.addHook("onRequest", async (request, reply) => {
    if (!request.url.startsWith("/apis/")) return;
    if (await app.services.repos.settings.isMaintenanceOn()) {
      return reply.send(fail<AccountStateCode>("SERVER_MAINTENANCE"));
    }
  });
}
