/*
 * Registers three routes that answer a small part of the Graph API from the accounts in the app's
 * settings. Each route first turns the request's token into an account through `tokenOwner` and
 * stops with a Graph-style error body when that fails. The query route then passes its `q` text to
 * `parseFql` and builds the row with `userRow`, while the posting route checks its fields and adds
 * the post to `app.services.published`. The one piece of state held here is the post counter,
 * created when the routes are registered.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { FacebookStandinAccount } from "./socialAccounts";

interface GraphError {
  status: number;
  body: { error: { message: string; type: string; code: number } };
}

function graphError(status: number, code: number, message: string, type = "OAuthException"): GraphError {
  return { status, body: { error: { message, type, code } } };
}

function sendError(reply: FastifyReply, error: GraphError) {
  return reply.code(error.status).send(error.body);
}

const userColumns = ["uid", "name", "friend_count", "subscriber_count"] as const;
type UserColumn = (typeof userColumns)[number];

function isUserColumn(name: string): name is UserColumn {
  return (userColumns as readonly string[]).includes(name);
}

/**
 * Anchored at both ends, so extra clauses or a quoted uid fail to match. "SELECT name, uid FROM
 * user WHERE uid = me()" captures "name, uid" and "me()". The column group also admits blanks, so
 * "name uid" without a comma gets through here and is refused later as one unknown column.
 */
const userQuery = /^\s*SELECT\s+([\w\s,]+?)\s+FROM\s+user\s+WHERE\s+uid\s*=\s*(\d{1,20}|me\(\))\s*$/i;

export type FqlQuery =
  { ok: true; columns: UserColumn[]; uid: string | "me" } | { ok: false; error: GraphError };

/** The one kind of query the stand-in answers: columns of the user table for one uid. */
export function parseFql(query: string): FqlQuery {
  const match = userQuery.exec(query);
  if (!match)
    return { ok: false, error: graphError(400, 601, "(#601) Parser error: unexpected end of query.") };
  const columns = match[1].split(",").map((column) => column.trim().toLowerCase());
  const unknown = columns.find((column) => !isUserColumn(column));
  // Compared with undefined because the unknown name can be empty: "SELECT name, FROM user" splits
  // into "name" and "", and a truthiness test would let the empty one pass.
  if (unknown !== undefined) {
    return { ok: false, error: graphError(400, 602, `(#602) ${unknown} is not a member of the user table.`) };
  }
  return {
    ok: true,
    columns: columns as UserColumn[],
    uid: match[2].toLowerCase() === "me()" ? "me" : match[2],
  };
}

function userRow(account: FacebookStandinAccount, columns: UserColumn[]) {
  const values: Record<UserColumn, string | number> = {
    uid: Number(account.userId),
    name: account.name,
    friend_count: account.friendCount,
    subscriber_count: account.subscriberCount,
  };
  // Keys follow the order of the query, and a column asked for twice appears once.
  return Object.fromEntries(columns.map((column) => [column, values[column]]));
}

/** The access token of a Graph request: the `access_token` parameter, or an "OAuth"/"Bearer" header. */
function accessTokenOf(request: FastifyRequest): string | null {
  const query = request.query as Record<string, unknown>;
  const body =
    typeof request.body === "object" && request.body !== null
      ? (request.body as Record<string, unknown>)
      : {};
  // The body is consulted only when the query string has no such parameter. An empty or repeated
  // one there skips the body and leaves the header as the last source.
  const given = query.access_token ?? body.access_token;
  if (typeof given === "string" && given !== "") return given;
  const header = /^(?:OAuth|Bearer)\s+(\S+)$/i.exec(request.headers.authorization ?? "");
  return header ? header[1] : null;
}

function textField(body: Record<string, unknown>, name: string): string {
  const value = body[name];
  return typeof value === "string" ? value : "";
}

/**
 * The offline Facebook Graph API that the client's Facebook flows call: the friend-count query
 * (`fql`), the signed-in user (`me`) and posting to the user's feed (`me/feed`). Every request
 * needs the access token of one of the stand-in's users.
 */
export async function facebookStandinRoutes(app: FastifyInstance): Promise<void> {
  const accounts = app.services.settings.facebookStandinAccounts;
  // Shared by all accounts and back at 500,000 with each registration, so ids are unique only
  // within one running app.
  let nextPostId = 500_000;

  function tokenOwner(request: FastifyRequest): FacebookStandinAccount | GraphError {
    const token = accessTokenOf(request);
    if (token === null) return graphError(400, 104, "An access token is required to request this resource.");
    const account = accounts.find((candidate) => candidate.accessToken === token);
    return account ?? graphError(400, 190, "Invalid OAuth access token.");
  }

  app.get("/standins/facebook/fql", async (request, reply) => {
    const account = tokenOwner(request);
    // Tells the two outcomes of `tokenOwner` apart by member name, so an account type must not
    // gain a `status` member.
    if ("status" in account) return sendError(reply, account);
    const q = (request.query as Record<string, unknown>).q;
    const query = parseFql(typeof q === "string" ? q : "");
    if (!query.ok) return sendError(reply, query.error);
    // A user's counts are theirs to read: other users' rows are not answered.
    const own = query.uid === "me" || query.uid === account.userId;
    return { data: own ? [userRow(account, query.columns)] : [] };
  });

  app.get("/standins/facebook/me", async (request, reply) => {
    const account = tokenOwner(request);
    if ("status" in account) return sendError(reply, account);
    return { id: account.userId, name: account.name };
  });

  app.post("/standins/facebook/me/feed", async (request, reply) => {
    const account = tokenOwner(request);
    if ("status" in account) return sendError(reply, account);
    const body =
      typeof request.body === "object" && request.body !== null
        ? (request.body as Record<string, unknown>)
        : {};
    const message = textField(body, "message");
    const link = textField(body, "link");
    // Either field alone is enough. `textField` turns a value that is not a string into "", so a
    // numeric message counts as missing.
    if (message === "" && link === "") {
      return sendError(
        reply,
        graphError(400, 100, "(#100) Missing message or attachment", "GraphMethodException"),
      );
    }
    if (link !== "" && !/^https?:\/\/\S+$/i.test(link)) {
      return sendError(
        reply,
        graphError(400, 100, "(#100) The link is not a valid URL", "GraphMethodException"),
      );
    }
    // Taken after the checks, so a refused post uses up no number. User 42's first post would be
    // "42_500000", and the next post by anyone ends in 500001.
    const id = `${account.userId}_${nextPostId++}`;
    app.services.published.add("fb", { id, text: `${message} ${link}`, at: app.services.clock() });
    return { id };
  });
}
