import type { FastifyInstance } from "fastify";
import { geocodingRoutes } from "./geocoding";
import { staticMapRoutes } from "./staticMap";

/** The offline stand-ins for outside web services: reverse geocoding and static maps. */
export async function standinRoutes(app: FastifyInstance): Promise<void> {
  await app.register(geocodingRoutes);
  await app.register(staticMapRoutes);
}
