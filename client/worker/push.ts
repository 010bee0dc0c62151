/**
 * Pushes in the worker. A push is shown as a notification unless the client is on screen,
 * where it is handed to the page instead; a click on a notification opens or focuses the
 * client and hands it the push's payload.
 */
import { type PushEvent, type WindowClient, worker } from "./scope";

/** What the page is told (the same names stand in platform/web/push.ts). */
const OPENED = "orvane-push-opened";
const RECEIVED = "orvane-push-received";

interface PushPayload {
  title?: string;
  body?: string;
  [member: string]: unknown;
}

function payloadOf(event: PushEvent): PushPayload {
  try {
    const payload = event.data?.json();
    if (typeof payload === "object" && payload !== null && !Array.isArray(payload))
      return payload as PushPayload;
  } catch (failure) {
    console.error("a push that is not JSON", failure);
  }
  return {};
}

function windows(): Promise<WindowClient[]> {
  return worker.clients.matchAll({ type: "window", includeUncontrolled: true });
}

export function handlePushes(): void {
  worker.addEventListener("push", (event) => {
    const payload = payloadOf(event);
    event.waitUntil(
      (async () => {
        const inUse = (await windows()).find(
          (client) => client.focused && client.visibilityState === "visible",
        );
        if (inUse) {
          inUse.postMessage({ type: RECEIVED, payload });
          return;
        }
        await worker.registration.showNotification(payload.title ?? "Orvane", {
          body: payload.body ?? "",
          icon: "theme/icon-192.png",
          data: payload,
        });
      })(),
    );
  });

  worker.addEventListener("notificationclick", (event) => {
    event.notification.close();
    const payload = event.notification.data ?? {};
    event.waitUntil(
      (async () => {
        const [open] = await windows();
        const client = open ? await open.focus() : await worker.clients.openWindow(worker.registration.scope);
        // a page that is still starting keeps the message until it listens
        client?.postMessage({ type: OPENED, payload });
      })(),
    );
  });
}
