/**
 * The one place that sends pushes: the standard Web Push protocol (VAPID, encrypted payload)
 * through `web-push`. Switched on only when the operator configured all three VAPID settings;
 * otherwise nothing is sent and nothing leaves the machine. Failures are logged, never thrown.
 */
import { type PushSubscription, sendNotification } from "web-push";
import type { Settings } from "../settings";

export interface WebPushKeys {
  publicKey: string;
  privateKey: string;
  subject: string;
}

/** What a push carries: the client's worker shows `title` and `body` and hands the rest to the client. */
export interface PushMessage {
  title: string;
  body: string;
  vostelId?: string;
  photoId?: string;
  updateUrl?: string;
}

export type PushLog = (message: string, failure?: unknown) => void;

/** What is logged of a failed push: never the subscription, whose address is the device's secret. */
export function failureSummary(failure: unknown): { statusCode?: number; error: string } {
  const statusCode = (failure as { statusCode?: unknown } | null)?.statusCode;
  const error = failure instanceof Error ? failure.name : typeof failure;
  return typeof statusCode === "number" ? { statusCode, error } : { error };
}

/**
 * Push services of the browsers. A subscription names the address the service posts to, and it
 * comes from a client: only these hosts are ever contacted, so that no client can make the
 * service send requests to any other machine.
 */
const pushServiceHosts = [
  "fcm.googleapis.com",
  "updates.push.services.mozilla.com",
  "web.push.apple.com",
  ".notify.windows.com",
  ".push.apple.com",
];

const pushTimeoutMs = 10_000;
/** A push not delivered within a day is dropped by the push service. */
const pushTtlSeconds = 24 * 60 * 60;

/** The operator's keys, or null when pushing is off. */
export function webPushKeys(settings: Settings): WebPushKeys | null {
  const { vapidPublicKey, vapidPrivateKey, vapidSubject } = settings;
  if (!vapidPublicKey || !vapidPrivateKey || !vapidSubject) return null;
  return { publicKey: vapidPublicKey, privateKey: vapidPrivateKey, subject: vapidSubject };
}

export function isPushServiceAddress(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol !== "https:" || url.port !== "" || url.username !== "" || url.password !== "")
    return false;
  const host = url.hostname.toLowerCase();
  return pushServiceHosts.some((known) => (known.startsWith(".") ? host.endsWith(known) : host === known));
}

const isText = (value: unknown): value is string => typeof value === "string" && value !== "";

/** The Web Push subscription in a stored registration, or null when it holds none that may be used. */
export function subscriptionOf(pushInfo: string | null): PushSubscription | null {
  if (!pushInfo) return null;
  let record: unknown;
  try {
    record = JSON.parse(pushInfo);
  } catch {
    return null;
  }
  if (typeof record !== "object" || record === null) return null;
  const { endpoint, keys } = record as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } };
  if (!isText(endpoint) || !isPushServiceAddress(endpoint)) return null;
  if (!isText(keys?.p256dh) || !isText(keys?.auth)) return null;
  return { endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } };
}

/**
 * Sends `message` to the device registered in `pushInfo`. Answers whether a push went out; with
 * pushing off, or without a usable registration, it sends nothing.
 */
export async function sendWebPush(
  keys: WebPushKeys | null,
  pushInfo: string | null,
  message: PushMessage,
  log: PushLog,
): Promise<boolean> {
  if (!keys) return false;
  const subscription = subscriptionOf(pushInfo);
  if (!subscription) return false;
  try {
    await sendNotification(subscription, JSON.stringify(message), {
      vapidDetails: keys,
      TTL: pushTtlSeconds,
      timeout: pushTimeoutMs,
    });
    return true;
  } catch (failure) {
    log("a push could not be sent", failureSummary(failure));
    return false;
  }
}
