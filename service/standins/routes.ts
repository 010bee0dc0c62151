import type { FastifyInstance } from "fastify";
import { facebookStandinRoutes } from "./facebook";
import { geocodingRoutes } from "./geocoding";
import { staticMapRoutes } from "./staticMap";
import { tileRoutes } from "./tiles";
import { twitterStandinRoutes } from "./twitter";

/** The offline stand-ins for outside web services: reverse geocoding and static maps. */
export async function standinRoutes(app: FastifyInstance): Promise<void> {
  await app.register(geocodingRoutes);
  await app.register(staticMapRoutes);
}

/** The offline map tiles; they are kept in the service's media folder. */
export async function tileStandinRoutes(app: FastifyInstance): Promise<void> {
  await app.register(tileRoutes);
}

/** The offline Twitter and Facebook APIs; they check credentials against the service's settings. */
export async function sharingStandinRoutes(app: FastifyInstance): Promise<void> {
  await app.register(twitterStandinRoutes);
  await app.register(facebookStandinRoutes);
}
