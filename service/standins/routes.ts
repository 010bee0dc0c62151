import type { FastifyInstance } from "fastify";
import { facebookStandinRoutes } from "./facebook";
import { geocodingRoutes } from "./geocoding";
import { staticMapRoutes } from "./staticMap";
import { tileRoutes } from "./tiles";
import { twitterStandinRoutes } from "./twitter";

/** The offline stand-in for reverse geocoding. */
export async function standinRoutes(app: FastifyInstance): Promise<void> {
  await app.register(geocodingRoutes);
}

/** The offline static maps and map tiles; they draw the service's photos and keep tiles in its media folder. */
export async function mapStandinRoutes(app: FastifyInstance): Promise<void> {
  await app.register(staticMapRoutes);
  await app.register(tileRoutes);
}

/** The offline Twitter and Facebook APIs; they check credentials against the service's settings. */
export async function sharingStandinRoutes(app: FastifyInstance): Promise<void> {
  await app.register(twitterStandinRoutes);
  await app.register(facebookStandinRoutes);
}
