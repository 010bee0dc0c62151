import type { FastifyInstance } from "fastify";
import { identifyViewer } from "../accounts/sessions";
import { isId } from "../db/ids";
import { fail } from "../http/answers";
import { guestAnswers } from "../http/guestAnswers";
import { formBody, text } from "../http/schemas";
import { type FeedKind, type FeedRequest, feedAnswer, nearbyAnswer } from "../stories/feed";
import { storyListAnswerSchema } from "../stories/listSchema";
import { placeOfCategory } from "../stories/places";
import { positionOfBody } from "../stories/position";

interface FeedFilter {
  elections?: string;
  category: string;
  type: FeedKind;
  selectedCountry?: string;
  categoryIndex?: string;
}

interface FeedBody {
  filter: FeedFilter;
  lastLoadedVostelId?: string;
  rankedAt?: number;
}

const feedSchema = formBody(
  {
    filter: {
      type: "object",
      properties: {
        elections: text(5),
        category: text(100),
        type: { type: "string", enum: ["Top", "Latest", "Nearby"] },
        selectedCountry: text(100),
        categoryIndex: text(2),
      },
      required: ["category", "type"],
      maxProperties: 10,
    },
    lastLoadedVostelId: text(24),
    rankedAt: { type: "integer", minimum: 0, maximum: Number.MAX_SAFE_INTEGER },
  },
  ["filter"],
);

const nearbySchema = formBody({}, []);

/** The feed: stories of a place by kind, page by page, and the stories around the viewer. Guests may read it. */
export async function feedRoutes(app: FastifyInstance): Promise<void> {
  const services = app.services;
  const guests = guestAnswers(services.db, services.clock);

  app.post<{ Body: FeedBody }>(
    "/apis/getVostelsByLocation.php",
    { schema: { body: feedSchema, response: { 200: storyListAnswerSchema } } },
    async (request, reply) => {
      const viewer = await identifyViewer(request);
      if (!viewer.ok) return fail(viewer.code);
      const { filter } = request.body;
      const last = request.body.lastLoadedVostelId ?? "";
      if (last !== "" && !isId(last)) return fail("invalid lastLoadedVostelId");
      const asked: FeedRequest = {
        kind: filter.type,
        place: placeOfCategory(filter.category, filter.selectedCountry, filter.categoryIndex),
        electionsOnly: filter.elections === "true",
        after: last === "" ? null : last,
        viewerId: viewer.user?.id ?? null,
        position: positionOfBody(request.body),
        rankedAt: request.body.rankedAt ?? null,
      };
      if (asked.viewerId !== null) return feedAnswer(services, asked);
      return guests.send(reply, JSON.stringify(["feed", asked]), () => feedAnswer(services, asked));
    },
  );

  app.post(
    "/apis/getNearbyVostels.php",
    { schema: { body: nearbySchema, response: { 200: storyListAnswerSchema } } },
    async (request, reply) => {
      const viewer = await identifyViewer(request);
      if (!viewer.ok) return fail(viewer.code);
      const position = positionOfBody(request.body);
      if (!position) return fail("missing location");
      if (viewer.user !== null) return nearbyAnswer(services, viewer.user.id, position);
      return guests.send(reply, JSON.stringify(["nearby", position]), () =>
        nearbyAnswer(services, null, position),
      );
    },
  );
}
