/*
 * Registers the two endpoints that answer story lists, one by place and kind, one by position.
 * Both identify the viewer first, then describe the request without naming the viewer and turn
 * that description into a key, so equal requests share one kept guest answer. The helper send
 * decides from the viewer whether that answer goes out as it is, with the reader's own boosts, or
 * is replaced by a personal one. Kept answers and cached boosts are tied to the same generation.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { renewalDue } from "../accounts/renewal";
import { identifyViewer } from "../accounts/sessions";
import { isId } from "../db/ids";
import { fail } from "../http/answers";
import { type GuestAnswer, guestAnswers } from "../http/guestAnswers";
import { formBody, text } from "../http/schemas";
import {
  type FeedKind,
  type FeedRequest,
  feedAnswer,
  nearbyAnswer,
  nearbyGuestText,
  type StoryListAnswer,
} from "../stories/feed";
import { storyListAnswerSchema } from "../stories/listSchema";
import { ownBoostsCache } from "../stories/ownBoosts";
import { placeOfCategory } from "../stories/places";
import { positionOfBody } from "../stories/position";

/**
 * Fields arrive as text: elections counts only as the word "true", and categoryIndex is a string
 * that may be empty.
 */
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
  /**
   * Handed back from an earlier page's answer, so that later pages of Top continue the same
   * ranking; absent on a first page.
   */
  rankedAt?: number;
}

/**
 * Only category and type are required. maxProperties limits how many fields a filter may hold,
 * including ones not named here.
 */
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

/**
 * No field is required by the schema; a missing position is refused in the handler with its own
 * message.
 */
const nearbySchema = formBody({}, []);

/** The feed: stories of a place by kind, page by page, and the stories around the viewer. Guests may read it. */
export async function feedRoutes(app: FastifyInstance): Promise<void> {
  const services = app.services;
  const { generation } = services;
  const guests = guestAnswers(generation, services.clock);
  const ownBoosts = ownBoostsCache(services.repos.votes, generation);

  /**
   * The answer to what `key` names, as `answerTo` makes it for a viewer: the guests' kept answer
   * (`guestAnswer`, which may make it as text at once), with a signed-in reader's own boosts laid
   * over it. An answer that renews the reader's token is made for them alone.
   */
  function send(
    request: FastifyRequest,
    reply: FastifyReply,
    key: string,
    viewerId: string | null,
    answerTo: (viewerId: string | null) => Promise<StoryListAnswer>,
    guestAnswer: () => Promise<GuestAnswer> = () => answerTo(null),
  ) {
    // Guests have no boosts of their own, so the kept answer fits them all.
    if (viewerId === null) return guests.send(reply, key, guestAnswer);
    // Must come before the shared path: a new token stored under a shared key would reach other
    // readers.
    if (request.caller && renewalDue(services, request.caller)) return answerTo(viewerId);
    return guests.sendToReader(
      reply,
      key,
      guestAnswer,
      () => ownBoosts.of(viewerId),
      () => answerTo(viewerId),
    );
  }

  app.post<{ Body: FeedBody }>(
    "/apis/getVostelsByLocation.php",
    { schema: { body: feedSchema, response: { 200: storyListAnswerSchema } } },
    async (request, reply) => {
      const viewer = await identifyViewer(request);
      if (!viewer.ok) return fail(viewer.code);
      const { filter } = request.body;
      // A missing and an empty id both mean the first page; anything else must be a well-formed
      // id.
      const last = request.body.lastLoadedVostelId ?? "";
      if (last !== "" && !isId(last)) return fail("invalid lastLoadedVostelId");
      // viewerId stays null because this object becomes the key. With a viewer in it, no two
      // accounts could share an answer; the real one is filled in only when the answer is made.
      const asked: FeedRequest = {
        kind: filter.type,
        place: placeOfCategory(filter.category, filter.selectedCountry, filter.categoryIndex),
        electionsOnly: filter.elections === "true",
        after: last === "" ? null : last,
        viewerId: null,
        position: positionOfBody(request.body),
        rankedAt: request.body.rankedAt ?? null,
      };
      // The leading word keeps these keys apart from the nearby ones. The literal fixes the field
      // order, so equal requests give equal text.
      return send(request, reply, JSON.stringify(["feed", asked]), viewer.user?.id ?? null, (viewerId) =>
        feedAnswer(services, { ...asked, viewerId }),
      );
    },
  );

  app.post(
    "/apis/getNearbyVostels.php",
    { schema: { body: nearbySchema, response: { 200: storyListAnswerSchema } } },
    async (request, reply) => {
      const viewer = await identifyViewer(request);
      if (!viewer.ok) return fail(viewer.code);
      const position = positionOfBody(request.body);
      // Here the position is essential, whereas the feed merely goes without distances.
      if (!position) return fail("missing location");
      return send(
        request,
        reply,
        JSON.stringify(["nearby", position]),
        viewer.user?.id ?? null,
        (viewerId) => nearbyAnswer(services, viewerId, position),
        () => nearbyGuestText(services, position),
      );
    },
  );
}
