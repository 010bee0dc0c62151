/**
 * The JSON schema of story list answers, with which Fastify serialises them (faster than
 * `JSON.stringify`, and nothing outside it goes out). A failure (`r` false) is sent as it is.
 */

const idRecord = { type: "object", properties: { $id: { type: "string" } }, required: ["$id"] } as const;

const personSummary = {
  type: "object",
  properties: { _id: idRecord, username: { type: "string" }, pp: { type: "string" } },
  required: ["_id", "username"],
} as const;

const storySummary = {
  type: "object",
  properties: {
    _id: idRecord,
    title: { type: "string" },
    user: personSummary,
    coverUrl: { type: "string" },
    displayStr: { type: "string" },
    distance: { type: "string" },
    checkingStr: { type: "string" },
    views: { type: "number" },
    ago: { type: "string" },
    boosts: { type: "number" },
    voted: { type: "boolean" },
    fbShared: { type: "boolean" },
    twShared: { type: "boolean" },
    bBoosts: { type: "number" },
  },
  required: [
    "_id",
    "title",
    "user",
    "coverUrl",
    "views",
    "ago",
    "boosts",
    "voted",
    "fbShared",
    "twShared",
    "bBoosts",
  ],
} as const;

export const storyListAnswerSchema = {
  if: { type: "object", properties: { r: { const: true } }, required: ["r"] },
  // biome-ignore lint/suspicious/noThenProperty: the "then" of JSON Schema's if/then/else
  then: {
    type: "object",
    properties: {
      r: { type: "boolean" },
      d: {
        type: "object",
        properties: {
          vostels: { type: ["array", "null"], items: storySummary },
          bMore: { type: "boolean" },
          rankedAt: { type: "integer" },
          // a renewed session token (added to any record answer)
          vostel818: { type: "string" },
        },
        required: ["vostels", "bMore"],
      },
      h: { type: "string" },
      elections: { type: "boolean" },
    },
    required: ["r", "d"],
  },
  else: { type: "object", properties: { r: { type: "boolean" }, d: {} }, required: ["r"] },
} as const;
