import type { FastifyInstance } from "fastify";
import { ownUserRecord } from "../accounts/profile";
import { authenticate, identifyViewer } from "../accounts/sessions";
import { fail, ok } from "../http/answers";
import { formBody, record, text } from "../http/schemas";
import { unreadCount, unviewedList } from "../notifications/entries";
import { pushNewActivity } from "../notifications/pushes";
import { failureSummary } from "../notifications/webPush";
import { personSummary } from "../stories/records";

/** The leaderboard lists the top of the ranking. */
export const leaderboardSize = 100;
/** The stored push registration is JSON text of at most this length (as sign-in stores it). */
const pushInfoMaxLength = 4096;

interface NotificationsBody {
  type: string;
  lastLoadedNotificationId?: string;
}

interface PushBody {
  pushNotificationInfo: Record<string, unknown>;
}

const notificationsSchema = formBody({ type: text(20), lastLoadedNotificationId: text(20) }, ["type"]);
const leaderboardSchema = formBody({}, []);
const pushSchema = formBody({ pushNotificationInfo: record() }, ["pushNotificationInfo"]);

/** Notifications, the leaderboard and the device's push registration; pushes for new activity. */
export async function notificationRoutes(app: FastifyInstance): Promise<void> {
  const services = app.services;
  const stopPushing = await pushNewActivity(services, (message, failure) =>
    app.log.warn({ push: failureSummary(failure) }, message),
  );
  app.addHook("onClose", async () => stopPushing());

  app.post<{ Body: NotificationsBody }>(
    "/apis/getNotifications.php",
    { schema: { body: notificationsSchema } },
    async (request) => {
      const { type, lastLoadedNotificationId: last = "" } = request.body;
      if (type === "unviewcount") {
        // the number on the Activity tab, asked in the background: a lapsed session counts nothing
        // (the user's next action tells of it), and nothing is marked seen
        const viewer = await identifyViewer(request);
        if (!viewer.ok) return fail(viewer.code);
        return ok({ unread: viewer.user ? await unreadCount(services, viewer.user.id) : 0 });
      }
      const caller = await authenticate(request);
      if (!caller.ok) return fail(caller.code);
      if (type !== "unviewlist") return fail("unknown type");
      if (last !== "" && !/^[1-9]\d{0,15}$/.test(last)) return fail("invalid lastLoadedNotificationId");
      const page = await unviewedList(services, caller.user.id, last === "" ? null : Number(last));
      return { ...ok(page.entries), bMore: page.bMore, unread: page.unread };
    },
  );

  app.post("/apis/leaderBoard.php", { schema: { body: leaderboardSchema } }, async (request) => {
    const viewer = await identifyViewer(request);
    if (!viewer.ok) return fail(viewer.code);
    return ok((await services.repos.ranking.leaders(leaderboardSize)).map((person) => personSummary(person)));
  });

  app.post<{ Body: PushBody }>(
    "/apis/pushNotification.php",
    { schema: { body: pushSchema } },
    async (request) => {
      const caller = await authenticate(request);
      if (!caller.ok) return fail(caller.code);
      const pushInfo = JSON.stringify(request.body.pushNotificationInfo);
      if (pushInfo.length > pushInfoMaxLength) return fail("invalid pushNotificationInfo");
      await services.repos.sessions.setPushInfo(caller.sessionId, pushInfo);
      return ok(await ownUserRecord(services, caller.user));
    },
  );
}
