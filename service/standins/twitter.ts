import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { TwitterStandinAccount } from "./socialAccounts";
import { checkOAuth, NonceCache, signedRequestOf, type TwitterError, twitterError } from "./twitterAuth";
import { twitterOAuthRoutes } from "./twitterOAuth";

/** The longest tweet the stand-in accepts. */
export const maxTweetLength = 280;
const formBodyLimit = 16 * 1024;

const weekdays = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];
const months = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/** A moment as Twitter writes it: "Wed May 01 09:05:00 +0000 2024". */
export function twitterDate(at: number): string {
  const date = new Date(at);
  const two = (n: number) => String(n).padStart(2, "0");
  const time = `${two(date.getUTCHours())}:${two(date.getUTCMinutes())}:${two(date.getUTCSeconds())}`;
  return `${weekdays[date.getUTCDay()]} ${months[date.getUTCMonth()]} ${two(date.getUTCDate())} ${time} +0000 ${date.getUTCFullYear()}`;
}

interface Status {
  id: number;
  text: string;
  at: number;
}

/** What the stand-in keeps of an account while it runs: its tweets count and its latest tweet. */
interface Timeline {
  userId: number;
  statuses: number;
  latest: Status;
}

function statusRecord(status: Status) {
  return { created_at: twitterDate(status.at), id: status.id, id_str: String(status.id), text: status.text };
}

function userRecord(account: TwitterStandinAccount, timeline: Timeline) {
  return {
    id: timeline.userId,
    id_str: String(timeline.userId),
    screen_name: account.screenName,
    name: account.screenName,
    followers_count: account.followers,
    friends_count: account.friends,
    favourites_count: account.favorites,
    statuses_count: timeline.statuses,
    status: statusRecord(timeline.latest),
  };
}

function sendError(reply: FastifyReply, error: TwitterError) {
  return reply.code(error.status).send(error.body);
}

/** The request's parameters from its query and, for a form body, its body. */
function requestParams(request: FastifyRequest): URLSearchParams {
  const params = new URLSearchParams(request.url.split("?")[1] ?? "");
  if (typeof request.body === "string") {
    for (const [name, value] of new URLSearchParams(request.body)) params.append(name, value);
  }
  return params;
}

/**
 * The offline Twitter REST API (version 1 paths) that the client's account service calls: the
 * authorisation of an account (OAuth 1.0a with a PIN), users lookup, account totals and posting a
 * tweet. Every API request must be signed per OAuth 1.0 with the application's credentials and one
 * of the stand-in's accounts.
 */
export async function twitterStandinRoutes(app: FastifyInstance): Promise<void> {
  const { settings, clock } = app.services;
  const accounts = settings.twitterStandinAccounts;
  const nonces = new NonceCache();
  const started = clock();
  let nextStatusId = 100_000;
  // Each account starts with one earlier tweet, a day apart, the first account's the latest.
  const timelines = new Map<TwitterStandinAccount, Timeline>(
    accounts.map((account, index) => [
      account,
      {
        userId: 1_000_000_001 + index,
        statuses: 1,
        latest: {
          id: nextStatusId++,
          text: `Hello from ${account.screenName}`,
          at: started - (index + 1) * 86_400_000,
        },
      },
    ]),
  );

  // Signatures cover the form body as sent, so it is kept as text here instead of being parsed.
  app.removeContentTypeParser("application/x-www-form-urlencoded");
  app.addContentTypeParser(
    "application/x-www-form-urlencoded",
    { parseAs: "string", bodyLimit: formBodyLimit },
    (_request, body, done) => done(null, body),
  );

  twitterOAuthRoutes(app, {
    consumerKey: settings.twitterConsumerKey,
    consumerSecret: settings.twitterConsumerSecret,
    accounts,
    userIdOf: (account) => (timelines.get(account) as Timeline).userId,
    nonces,
  });

  /** The account that signed the request, or Twitter's error to answer. */
  async function signedAccount(request: FastifyRequest): Promise<TwitterStandinAccount | TwitterError> {
    const signed = signedRequestOf(request);
    if (signed === null) return twitterError(400, 215, "Bad Authentication data.");
    const check = await checkOAuth(
      signed,
      { consumerKey: settings.twitterConsumerKey, consumerSecret: settings.twitterConsumerSecret, accounts },
      Math.floor(clock() / 1000),
      nonces,
    );
    return check.ok ? check.account : check.error;
  }

  const lookup = async (request: FastifyRequest, reply: FastifyReply) => {
    const signer = await signedAccount(request);
    if ("status" in signer) return sendError(reply, signer);
    const params = requestParams(request);
    const names = (params.get("screen_name") ?? "").split(",").map((name) => name.trim().toLowerCase());
    const ids = (params.get("user_id") ?? "").split(",").map((id) => id.trim());
    const found = [...timelines].filter(
      ([account, timeline]) =>
        names.includes(account.screenName.toLowerCase()) || ids.includes(String(timeline.userId)),
    );
    if (found.length === 0) {
      return sendError(reply, twitterError(404, 17, "No user matches for specified terms."));
    }
    return found.map(([account, timeline]) => userRecord(account, timeline));
  };
  app.get("/standins/twitter/users/lookup.json", lookup);
  app.post("/standins/twitter/users/lookup.json", lookup);

  app.get("/standins/twitter/account/totals.json", async (request, reply) => {
    const account = await signedAccount(request);
    if ("status" in account) return sendError(reply, account);
    const timeline = timelines.get(account) as Timeline;
    return {
      updates: timeline.statuses,
      followers: account.followers,
      favorites: account.favorites,
      friends: account.friends,
    };
  });

  app.post("/standins/twitter/statuses/update.json", async (request, reply) => {
    const account = await signedAccount(request);
    if ("status" in account) return sendError(reply, account);
    const text = requestParams(request).get("status") ?? "";
    const timeline = timelines.get(account) as Timeline;
    if (text.trim() === "")
      return sendError(reply, twitterError(400, 170, "Missing required parameter: status."));
    if ([...text].length > maxTweetLength) {
      return sendError(reply, twitterError(403, 186, `Status is over ${maxTweetLength} characters.`));
    }
    if (text === timeline.latest.text)
      return sendError(reply, twitterError(403, 187, "Status is a duplicate."));
    timeline.latest = { id: nextStatusId++, text, at: clock() };
    timeline.statuses += 1;
    app.services.published.add("tw", { id: String(timeline.latest.id), text, at: timeline.latest.at });
    return { ...statusRecord(timeline.latest), user: userRecord(account, timeline) };
  });
}
