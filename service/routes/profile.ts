/*
 * Registers the endpoints for reading a profile, paging through a person's story lists and
 * changing one's own settings. The two reading routes first pass through `profileTarget`, which
 * settles whose profile is meant and whether the caller owns it; that `own` flag then chooses
 * between the private and the public record and guards the favourites. The two settings routes
 * take no profile id and work on the account of the session. Refusals are returned as answers
 * rather than thrown, so each step has to check the result before it goes on.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import {
  bioMaxLength,
  fullNameMaxLength,
  isAcceptableEmail,
  isAcceptablePassword,
  isUsername,
  phoneMaxLength,
  websiteMaxLength,
} from "../../protocol/fields";
import { ownProfileRecord, ownUserRecord, publicProfileRecord } from "../accounts/profile";
import { isAcceptableWebsite } from "../accounts/profileFields";
import { authenticate, identifyViewer } from "../accounts/sessions";
import { changePrivateSettings, changePublicSettings } from "../accounts/settingsChange";
import { isId } from "../db/ids";
import type { ProfileListKind } from "../db/profileStories";
import type { UserRow } from "../db/users";
import { type Answer, fail, ok } from "../http/answers";
import { formBody, text } from "../http/schemas";
import type { Services } from "../services";
import { positionOfBody } from "../stories/position";
import { profileListPage } from "../stories/profileLists";

interface ProfileBody {
  profileUserId?: string;
}

/**
 * The schema limits `type` to its three values before the handler runs, so the handler can pass it
 * on as a `ProfileListKind` without checking it again.
 */
interface UserVostelsBody extends ProfileBody {
  type: ProfileListKind;
  lastLoadedVostelId?: string;
}

/**
 * A field left out keeps its stored value, while an empty string replaces it; `username` must be
 * sent with every change.
 */
interface PublicSettingsBody {
  username: string;
  fullName?: string;
  website?: string;
  bio?: string;
}

interface PrivateSettingsBody {
  email: string;
  password?: string;
  phone?: string;
  gender?: string;
  birthday?: string;
}

/**
 * The schema limits only the length, so a short string such as "bob" gets through and is refused
 * by `isId` later.
 */
const profileSchema = formBody({ profileUserId: text(24) }, []);

const userVostelsSchema = formBody(
  {
    type: { type: "string", enum: ["created", "voted", "favorites"] },
    lastLoadedVostelId: text(24),
    profileUserId: text(24),
  },
  ["type"],
);

const publicSettingsSchema = formBody(
  {
    username: text(30),
    fullName: text(fullNameMaxLength),
    website: text(websiteMaxLength),
    bio: text(bioMaxLength),
  },
  ["username"],
);

const privateSettingsSchema = formBody(
  {
    email: text(254),
    password: text(200),
    phone: text(phoneMaxLength),
    // Sent empty by the client, which has no such fields; not kept.
    gender: text(20),
    birthday: text(20),
  },
  ["email"],
);

/** Whose profile a request is about, and who asks; or the answer that refuses it. */
type ProfileTarget =
  { ok: true; user: UserRow; own: boolean; viewerId: string | null } | { ok: false; answer: Answer };

/**
 * Without `profileUserId` the profile is the caller's own, which needs a session. Anyone, a guest
 * too, may see another person's public profile while that account is active.
 */
async function profileTarget(
  services: Services,
  request: FastifyRequest,
  asked: string | undefined,
): Promise<ProfileTarget> {
  // An empty id counts as none, so a client may send the field blank for its own profile.
  if (asked === undefined || asked === "") {
    const auth = await authenticate(request);
    if (!auth.ok) return { ok: false, answer: fail(auth.code) };
    return { ok: true, user: auth.user, own: true, viewerId: auth.user.id };
  }
  // Checked before the viewer and the database, so a malformed id gets this answer whatever the
  // session is.
  if (!isId(asked)) return { ok: false, answer: fail("invalid profileUserId") };
  // Unlike `authenticate` above, this lets a caller without a session through, with no `user`.
  const viewer = await identifyViewer(request);
  if (!viewer.ok) return { ok: false, answer: fail(viewer.code) };
  const user = await services.repos.users.byId(asked);
  // The optional chaining covers a missing row as well: undefined is not "active", so unknown and
  // inactive accounts share one answer, and `user` is known to exist below.
  if (user?.status !== "active") return { ok: false, answer: fail("not found") };
  const viewerId = viewer.user?.id ?? null;
  // For a guest `viewerId` is null, which equals no user's id, so `own` is false.
  return { ok: true, user, own: viewerId === user.id, viewerId };
}

/** People's profiles with their story lists, and the signed-in user's settings. */
export async function profileRoutes(app: FastifyInstance): Promise<void> {
  const services = app.services;

  app.post<{ Body: ProfileBody }>(
    "/apis/getUserProfile.php",
    { schema: { body: profileSchema } },
    async (request) => {
      const target = await profileTarget(services, request, request.body.profileUserId);
      if (!target.ok) return target.answer;
      // The private record, with e-mail and phone, depends on `own` alone; a mistake in
      // `profileTarget` would hand it to others.
      return ok(
        target.own
          ? await ownProfileRecord(services, target.user)
          : await publicProfileRecord(services, target.user),
      );
    },
  );

  app.post<{ Body: UserVostelsBody }>(
    "/apis/getUserVostels.php",
    { schema: { body: userVostelsSchema } },
    async (request) => {
      const target = await profileTarget(services, request, request.body.profileUserId);
      if (!target.ok) return target.answer;
      const { type } = request.body;
      // Favourites are private: only their owner sees them.
      if (type === "favorites" && !target.own) return fail("private");
      // A missing and an empty anchor both mean the first page, passed on as null. Any other value
      // has to be an id.
      const last = request.body.lastLoadedVostelId ?? "";
      if (last !== "" && !isId(last)) return fail("invalid lastLoadedVostelId");
      // The profile and the viewer go in separately: the first picks the stories, the second whose
      // boosts are marked on them, none for null.
      return ok(
        await profileListPage(services, {
          kind: type,
          profileId: target.user.id,
          viewerId: target.viewerId,
          after: last === "" ? null : last,
          position: positionOfBody(request.body),
        }),
      );
    },
  );

  app.post<{ Body: PublicSettingsBody }>(
    "/apis/changePublicSettings.php",
    { schema: { body: publicSettingsSchema } },
    async (request) => {
      const auth = await authenticate(request);
      if (!auth.ok) return fail(auth.code);
      const { user } = auth;
      const { username } = request.body;
      // Only a missing field falls back to the stored value: with "" sent, `??` keeps the "" and
      // the website is cleared.
      const website = request.body.website ?? user.website;
      if (!isUsername(username)) return fail("invalid username");
      if (!isAcceptableWebsite(website)) return fail("invalid website");
      const change = await changePublicSettings(services, user.id, {
        username,
        fullName: request.body.fullName ?? user.fullName,
        website,
        bio: request.body.bio ?? user.bio,
      });
      // The record is built from the row the change returned, since `user` was read before it and
      // still holds the old values.
      return change.ok ? ok(await ownUserRecord(services, change.user)) : fail(change.taken);
    },
  );

  app.post<{ Body: PrivateSettingsBody }>(
    "/apis/changePrivateSettings.php",
    { schema: { body: privateSettingsSchema } },
    async (request) => {
      const auth = await authenticate(request);
      // Read after `authenticate`, because the change takes the request's caller and not just a
      // user id. Without a caller the answer is "NO_SESSION", even if authentication succeeded.
      const caller = request.caller;
      if (!auth.ok || !caller) return fail(auth.ok ? "NO_SESSION" : auth.code);
      const { email } = request.body;
      // A missing and an empty password are treated alike: the check below is skipped and "" is
      // passed on.
      const password = request.body.password ?? "";
      if (!isAcceptableEmail(email)) return fail("invalid email");
      if (password !== "" && !isAcceptablePassword(password)) return fail("invalid password");
      // An omitted phone keeps the stored number and an empty one clears it; `email` is required
      // and has no such fallback.
      const change = await changePrivateSettings(services, caller, {
        email,
        phone: request.body.phone ?? auth.user.phone,
        password,
      });
      return change.ok ? ok(await ownUserRecord(services, change.user)) : fail(change.taken);
    },
  );
}
