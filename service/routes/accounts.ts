/*
 * Registers the endpoints for sign-up, sign-in, sign-out and password reset. A body schema first
 * bounds the size and type of the fields, then the handler checks their form, and only then does
 * it reach the repositories or compute a hash. Sign-up and sign-in both end by starting a session
 * and answering the user's own record with its token. The order of steps in sign-in matters: the
 * attempt is counted before the password is checked, and the account's state is looked at after
 * it.
 */
import type { FastifyInstance } from "fastify";
import { isAcceptableEmail, isAcceptablePassword, isUsername } from "../../protocol/fields";
import { clearSigninFailures, takeSigninAttempt } from "../accounts/backoff";
import { hashPassword, needsRehash, verifyAgainstDecoy, verifyPassword } from "../accounts/passwords";
import { ownUserRecord } from "../accounts/profile";
import { requestPasswordReset } from "../accounts/reset";
import { endSession, startSession, tokenFromBody } from "../accounts/sessions";
import type { UserRow } from "../db/users";
import { fail, ok, tooMany } from "../http/answers";
import { resetRefusal } from "../http/rateLimit";
import { formBody, record, text } from "../http/schemas";

/**
 * Counted in characters of the JSON text: 4096 still pass, 4097 do not.
 */
const pushInfoMaxLength = 4096;

interface SignupBody {
  email: string;
  username: string;
  password: string;
  pushNotificationInfo?: Record<string, unknown>;
}

interface SigninBody {
  username: string;
  password: string;
  pushNotificationInfo?: Record<string, unknown>;
}

/**
 * One field takes either a user name or an e-mail, hence the longer limit of 254 in its schema.
 */
interface ResetBody {
  email_username: string;
}

const signupSchema = formBody(
  {
    email: text(254),
    username: text(30),
    password: text(200),
    pushNotificationInfo: record(),
  },
  ["email", "username", "password"],
);

const signinSchema = formBody({ username: text(30), password: text(200), pushNotificationInfo: record() }, [
  "username",
  "password",
]);

const resetSchema = formBody({ email_username: text(254) }, ["email_username"]);

/** The push registration as stored text; null when none was sent, false when it is too large. */
function pushInfoText(info: Record<string, unknown> | undefined): string | null | false {
  if (info === undefined) return null;
  const serialised = JSON.stringify(info);
  return serialised.length <= pushInfoMaxLength ? serialised : false;
}

export async function accountRoutes(app: FastifyInstance): Promise<void> {
  const services = app.services;
  const { users } = services.repos;

  // The cheap checks come first and the hash last, so a refused request costs little.
  app.post<{ Body: SignupBody }>("/apis/signup.php", { schema: { body: signupSchema } }, async (request) => {
    const { email, username, password } = request.body;
    if (!isAcceptableEmail(email)) return fail("invalid email");
    if (!isUsername(username)) return fail("invalid username");
    if (!isAcceptablePassword(password)) return fail("invalid password");
    const pushInfo = pushInfoText(request.body.pushNotificationInfo);
    // Compared with `false` explicitly, because null is a valid result that means no registration
    // was sent.
    if (pushInfo === false) return fail("invalid pushNotificationInfo");
    // Answer a taken name before spending the hash; `create` checks again, atomically.
    const taken = await users.takenField(email, username);
    if (taken) return fail(taken);
    const passwordHash = await hashPassword(password, services.settings.scryptCost);
    // The registration is left out here and handed to the session below, so that signing out
    // removes it.
    const created = await users.create({ email, username, passwordHash, pushInfo: null }, services.clock());
    // A string is the name of a field that another request took while the hash was being computed.
    if (typeof created === "string") return fail(created);
    return ok(await ownUserRecord(services, created, await startSession(services, created.id, pushInfo)));
  });

  app.post<{ Body: SigninBody }>("/apis/signin.php", { schema: { body: signinSchema } }, async (request) => {
    const { username, password } = request.body;
    // Input that no account could have is refused before it counts as an attempt.
    if (!isUsername(username) || !isAcceptablePassword(password)) return fail();
    const pushInfo = pushInfoText(request.body.pushNotificationInfo);
    if (pushInfo === false) return fail("invalid pushNotificationInfo");
    const address = request.ip;
    // the attempt counts as failed until its password proves right
    const wait = await takeSigninAttempt(services, username, address);
    if (wait > 0) return tooMany(wait);
    const user = await users.byUsername(username);
    if (!user) {
      // An unknown name costs a verification too, so a quick answer does not reveal which names
      // exist.
      await verifyAgainstDecoy(password, services.settings.scryptCost);
      return fail();
    }
    if (!(await verifyPassword(password, user.passwordHash))) return fail();
    // Runs before the state checks, so a blocked user who knows the password is not slowed down
    // either.
    await clearSigninFailures(services, username, address);
    // The state of the account is told only to someone who knows its password.
    if (user.status === "deleted") return fail("USER_DELETED");
    if (user.status === "blocked") return fail("USER_BLOCKED");
    // Sign-in is the moment when the plain password is at hand and known to be right, which a
    // rehash needs.
    await upgradeHash(user, password);
    return ok(await ownUserRecord(services, user, await startSession(services, user.id, pushInfo)));
  });

  /** Rehashes a password stored with a lower cost than the current setting. */
  async function upgradeHash(user: UserRow, password: string): Promise<void> {
    if (!needsRehash(user.passwordHash, services.settings.scryptCost)) return;
    await users.setPassword(
      user.id,
      await hashPassword(password, services.settings.scryptCost),
      services.clock(),
    );
  }

  app.post("/apis/logout.php", async (request) => {
    // The outcome is not reported: a missing or unknown token is answered with success as well.
    await endSession(services, tokenFromBody(request.body));
    return ok();
  });

  app.post<{ Body: ResetBody }>(
    "/apis/resetPassword.php",
    { schema: { body: resetSchema } },
    async (request) => {
      const typed = request.body.email_username;
      let user: UserRow | undefined;
      if (typed.includes("@")) user = isAcceptableEmail(typed) ? await users.byEmail(typed) : undefined;
      else user = isUsername(typed) ? await users.byUsername(typed) : undefined;
      // A deleted account is answered like an unknown one, while a blocked one can still ask for a
      // reset.
      if (!user || user.status === "deleted") return fail();
      // The limit is kept by user id, so it can be consulted only once the account is known, and
      // must be before a message is queued.
      const refused = await resetRefusal(services, user.id, request.ip);
      if (refused) return refused;
      await requestPasswordReset(services, user);
      return ok();
    },
  );
}
