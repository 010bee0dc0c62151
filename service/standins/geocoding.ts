import type { FastifyInstance } from "fastify";
import { googleAnswer, googleInvalidRequest } from "./googleGeocode";
import { lookUpPosition, parseLatLon } from "./lookup";
import { yahooAnswer, yahooError, yahooErrors } from "./yahooGeocode";

type Query = Record<string, string | string[] | undefined>;

/** A single query parameter; a repeated one counts as malformed. */
function single(query: Query, name: string): string | undefined | null {
  const value = query[name];
  if (Array.isArray(value)) return null;
  return value;
}

/** Offline reverse geocoding in the wire formats of Google's geocoder and Yahoo's place finder. */
export async function geocodingRoutes(app: FastifyInstance): Promise<void> {
  app.get("/standins/google/maps/api/geocode/json", async (request, reply) => {
    const latlng = single(request.query as Query, "latlng");
    if (latlng === undefined || latlng === "") {
      return reply.code(400).send(googleInvalidRequest("Invalid request. Missing the 'latlng' parameter."));
    }
    const position = latlng === null ? null : parseLatLon(latlng, /\s*,\s*/);
    if (position === null) {
      return reply.code(400).send(googleInvalidRequest("Invalid request. Invalid 'latlng' parameter."));
    }
    return googleAnswer(lookUpPosition(position.lat, position.lon));
  });

  app.get("/standins/yahoo/geocode", async (request, reply) => {
    const location = single(request.query as Query, "location");
    if (location === undefined || location?.trim() === "") {
      return reply.code(400).send(yahooError(yahooErrors.noInput));
    }
    // "lat+lon" arrives as "lat lon" when the plus was not escaped; a comma is accepted too.
    const position = location === null ? null : parseLatLon(location, /\s*[,+]\s*|\s+/);
    if (position === null) {
      return reply.code(400).send(yahooError(yahooErrors.insufficientAddress));
    }
    return yahooAnswer(lookUpPosition(position.lat, position.lon));
  });
}
