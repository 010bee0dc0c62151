import { randomBytes, randomInt } from "node:crypto";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { cacheControl } from "../http/caching";
import type { TwitterStandinAccount } from "./socialAccounts";
import {
  checkSignature,
  type NonceCache,
  type SignatureCheck,
  signedRequestOf,
  single,
  type TokenKeys,
  type TwitterError,
  twitterError,
} from "./twitterAuth";
import { authorizePage, deniedPage, pinPage } from "./twitterOAuthPages";

/** How long a request token may be authorised and exchanged. */
export const requestTokenLifetimeMs = 10 * 60_000;
/** Wrong PINs tolerated for one request token before it is dropped. */
export const verifierAttempts = 3;

interface PendingAuthorization {
  secret: string;
  expiresAt: number;
  approved: { account: TwitterStandinAccount; verifier: string } | null;
  failedAttempts: number;
}

const randomText = (bytes: number) => randomBytes(bytes).toString("base64url");

/** The request tokens the stand-in handed out, until they are exchanged, used up or expire. */
export class RequestTokens {
  private readonly pending = new Map<string, PendingAuthorization>();

  constructor(private readonly clock: () => number) {}

  issue(): { token: string; secret: string } {
    const now = this.clock();
    for (const [token, entry] of this.pending) if (entry.expiresAt <= now) this.pending.delete(token);
    const token = randomText(24);
    const secret = randomText(30);
    this.pending.set(token, {
      secret,
      expiresAt: now + requestTokenLifetimeMs,
      approved: null,
      failedAttempts: 0,
    });
    return { token, secret };
  }

  /** The token's entry while it is valid. */
  live(token: string): PendingAuthorization | null {
    const entry = this.pending.get(token);
    if (!entry) return null;
    if (entry.expiresAt > this.clock()) return entry;
    this.pending.delete(token);
    return null;
  }

  /** The PIN for the account; null when the token is not valid or was approved already. */
  approve(token: string, account: TwitterStandinAccount): string | null {
    const entry = this.live(token);
    if (!entry || entry.approved) return null;
    const verifier = String(randomInt(0, 10_000_000)).padStart(7, "0");
    entry.approved = { account, verifier };
    return verifier;
  }

  /**
   * The approved account when the verifier is right, which spends the token; null otherwise, and
   * after too many wrong verifiers the token is gone too.
   */
  redeem(token: string, verifier: string): TwitterStandinAccount | null {
    const entry = this.live(token);
    if (!entry) return null;
    if (entry.approved && entry.approved.verifier === verifier) {
      this.pending.delete(token);
      return entry.approved.account;
    }
    entry.failedAttempts += 1;
    if (entry.failedAttempts >= verifierAttempts) this.pending.delete(token);
    return null;
  }
}

export interface TwitterOAuthOptions {
  consumerKey: string;
  consumerSecret: string;
  accounts: readonly TwitterStandinAccount[];
  userIdOf(account: TwitterStandinAccount): number;
  nonces: NonceCache;
}

function form(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString();
}

function sendError(reply: FastifyReply, error: TwitterError) {
  return reply.code(error.status).send(error.body);
}

function sendPage(reply: FastifyReply, status: number, page: string) {
  return reply
    .code(status)
    .type("text/html; charset=utf-8")
    .header("Cache-Control", cacheControl.never)
    .send(page);
}

/**
 * The three steps of OAuth 1.0a with a PIN ("oob"): a signed request for a request token, the
 * authorisation page where the person picks an account and gets a PIN, and the signed exchange of
 * the request token and PIN for the account's access token. State lives in memory.
 */
export function twitterOAuthRoutes(app: FastifyInstance, options: TwitterOAuthOptions): void {
  const { clock } = app.services;
  const tokens = new RequestTokens(clock);

  const check = async (
    request: FastifyRequest,
    keys: Pick<TokenKeys, "tokenSecret" | "tokenless">,
  ): Promise<SignatureCheck> => {
    const signed = signedRequestOf(request);
    if (signed === null) return { ok: false, error: twitterError(400, 215, "Bad Authentication data.") };
    return checkSignature(
      signed,
      { consumerKey: options.consumerKey, consumerSecret: options.consumerSecret, ...keys },
      Math.floor(clock() / 1000),
      options.nonces,
    );
  };

  app.post("/standins/twitter/oauth/request_token", async (request, reply) => {
    const signed = await check(request, { tokenless: true, tokenSecret: () => null });
    if (!signed.ok) return sendError(reply, signed.error);
    if (single(signed.params, "oauth_callback") !== "oob") {
      return sendError(
        reply,
        twitterError(403, 417, "This application only supports the oauth_callback oob."),
      );
    }
    const issued = tokens.issue();
    reply.type("application/x-www-form-urlencoded");
    return form({
      oauth_token: issued.token,
      oauth_token_secret: issued.secret,
      oauth_callback_confirmed: "true",
    });
  });

  app.get<{ Querystring: { oauth_token?: unknown } }>(
    "/standins/twitter/oauth/authorize",
    async (request, reply) => {
      const token = typeof request.query.oauth_token === "string" ? request.query.oauth_token : "";
      const entry = tokens.live(token);
      if (!entry || entry.approved) return sendPage(reply, 404, deniedPage());
      return sendPage(reply, 200, authorizePage(token, options.accounts));
    },
  );

  app.post("/standins/twitter/oauth/authorize", async (request, reply) => {
    const fields = new URLSearchParams(typeof request.body === "string" ? request.body : "");
    const token = fields.get("oauth_token") ?? "";
    const account = options.accounts.find((candidate) => candidate.screenName === fields.get("screen_name"));
    if (!account) {
      return tokens.live(token)
        ? sendPage(reply, 400, authorizePage(token, options.accounts, "Please choose an account."))
        : sendPage(reply, 404, deniedPage());
    }
    const verifier = tokens.approve(token, account);
    if (verifier === null) return sendPage(reply, 404, deniedPage());
    return sendPage(reply, 200, pinPage(account.screenName, verifier));
  });

  app.post("/standins/twitter/oauth/access_token", async (request, reply) => {
    const signed = await check(request, { tokenSecret: (token) => tokens.live(token)?.secret ?? null });
    if (!signed.ok) return sendError(reply, signed.error);
    const verifier = single(signed.params, "oauth_verifier");
    const account = verifier === null ? null : tokens.redeem(signed.token ?? "", verifier);
    if (!account) return sendError(reply, twitterError(401, 32, "Invalid or expired PIN."));
    reply.type("application/x-www-form-urlencoded");
    return form({
      oauth_token: account.token,
      oauth_token_secret: account.tokenSecret,
      user_id: String(options.userIdOf(account)),
      screen_name: account.screenName,
    });
  });
}
