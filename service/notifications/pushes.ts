/** A push for each new notification entry, to every signed-in device of the person that registered. */
import type { NotificationRow } from "../db/notifications";
import type { WarningRow } from "../db/warnings";
import type { Services } from "../services";
import { activityText, warningText } from "./entries";
import { type PushLog, type PushMessage, sendWebPush, type WebPushKeys, webPushKeys } from "./webPush";

const pushTitle = "Orvane";

/** Opening it shows the notifications list, with the photo's entry outlined (none for a boost). */
export function activityMessage(row: NotificationRow): PushMessage {
  const message: PushMessage = { title: pushTitle, body: activityText(row), vostelId: row.storyId };
  if (row.kind !== "boost" && row.photoId) message.photoId = row.photoId;
  return message;
}

export function warningMessage(row: WarningRow): PushMessage {
  return { title: pushTitle, body: warningText(row) };
}

type PushServices = Pick<Services, "repos" | "settings">;

/** Sends the message to each of the person's devices; answers whether one push went out at least. */
async function pushToDevices(
  services: PushServices,
  keys: WebPushKeys,
  userId: string,
  message: PushMessage,
  log: PushLog,
): Promise<boolean> {
  const devices = await services.repos.sessions.pushInfos(userId);
  const sent = await Promise.all(devices.map((pushInfo) => sendWebPush(keys, pushInfo, message, log)));
  return sent.includes(true);
}

/** Pushes the activity row `id` to its owner; answers whether a push went out. */
export async function pushActivity(services: PushServices, id: number, log: PushLog): Promise<boolean> {
  const keys = webPushKeys(services.settings);
  if (!keys) return false;
  const row = await services.repos.notifications.byId(id);
  if (!row) return false;
  return pushToDevices(services, keys, row.targetUserId, activityMessage(row), log);
}

/** Pushes a new warning to the warned person; answers whether a push went out. */
export async function pushWarning(
  services: PushServices,
  warning: WarningRow,
  log: PushLog,
): Promise<boolean> {
  const keys = webPushKeys(services.settings);
  if (!keys) return false;
  return pushToDevices(services, keys, warning.userId, warningMessage(warning), log);
}

/**
 * From now on, each recorded activity row is pushed to its owner. The row is read back on a later
 * turn, once the transaction that recorded it has committed (an undone transaction leaves no row,
 * and no push). Answers the function that stops it.
 */
export async function pushNewActivity(
  services: PushServices & Pick<Services, "afterCommit">,
  log: PushLog,
): Promise<() => void> {
  const pending = new Set<NodeJS.Immediate>();
  const stopListening = await services.repos.activity.onRecorded((id) => {
    if (!webPushKeys(services.settings)) return;
    services.afterCommit(() => {
      const later = setImmediate(() => {
        pending.delete(later);
        pushActivity(services, id, log).catch((failure: unknown) =>
          log("a push could not be prepared", failure),
        );
      });
      pending.add(later);
    });
  });
  return () => {
    stopListening();
    for (const later of pending) clearImmediate(later);
    pending.clear();
  };
}
