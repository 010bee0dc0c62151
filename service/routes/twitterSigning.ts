import type { FastifyInstance } from "fastify";
import { authorizationHeader, signRequest } from "../../protocol/oauth1";
import { authenticate } from "../accounts/sessions";
import { fail, ok } from "../http/answers";
import { formBody, text } from "../http/schemas";
import type { Settings } from "../settings";

interface SignBody {
  method: "GET" | "POST";
  url: string;
  params?: Record<string, string>;
  token?: string;
  tokenSecret?: string;
}

const signSchema = formBody(
  {
    method: { type: "string", enum: ["GET", "POST"] },
    url: text(2000),
    params: {
      type: "object",
      additionalProperties: { type: "string", maxLength: 2000 },
      maxProperties: 20,
    },
    token: text(200),
    tokenSecret: text(200),
  },
  ["method", "url"],
);

/**
 * Only requests to Twitter's API are signed: the configured API base, or, without one, the
 * Twitter stand-in of any origin (the demo and the tests talk to this very service).
 */
export function isTwitterApiUrl(settings: Pick<Settings, "twitterApiUrl">, url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol !== "https:" && parsed.protocol !== "http:") return false;
  if (settings.twitterApiUrl !== "") return url.startsWith(settings.twitterApiUrl);
  return parsed.pathname.startsWith("/standins/twitter/");
}

/**
 * `signTwitterRequest.php`: signs a Twitter request per OAuth 1.0 (HMAC-SHA1) for the signed-in
 * user, with the application's consumer secret, which never leaves the service, and the account's
 * token and token secret that the device keeps. Answers the Authorization header's value.
 */
export async function twitterSigningRoutes(app: FastifyInstance): Promise<void> {
  const { settings, clock } = app.services;

  app.post<{ Body: SignBody }>(
    "/apis/signTwitterRequest.php",
    { schema: { body: signSchema } },
    async (request) => {
      const caller = await authenticate(request);
      if (!caller.ok) return fail(caller.code);
      const body = request.body;
      if (!isTwitterApiUrl(settings, body.url)) return fail("invalid url");
      if (settings.twitterConsumerSecret === "") return fail("not configured");
      const params = Object.entries(body.params ?? {});
      const oauth = await signRequest(
        body.method,
        body.url,
        {
          consumerKey: settings.twitterConsumerKey,
          consumerSecret: settings.twitterConsumerSecret,
          token: body.token ?? "",
          tokenSecret: body.tokenSecret ?? "",
        },
        { bodyParams: body.method === "POST" ? params : [], timestamp: Math.floor(clock() / 1000) },
      );
      return ok({ authorization: authorizationHeader(oauth) });
    },
  );
}
