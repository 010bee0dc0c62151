/**
 * The client's service worker, for pushes only (it serves no requests). The build emits it as
 * push-worker.js beside index.html, so that its scope is the whole client. A push is shown as a
 * notification unless the client is on screen, where it is handed to the page instead; a click on
 * a notification opens or focuses the client and hands it the push's payload.
 * (A classic script without imports: its declarations stay inside the function.)
 */
(() => {
  /** What the page is told (the same names stand in platform/web/push.ts). */
  const OPENED = "orvane-push-opened";
  const RECEIVED = "orvane-push-received";

  interface PushPayload {
    title?: string;
    body?: string;
    [member: string]: unknown;
  }

  interface ExtendableEvent extends Event {
    waitUntil(work: Promise<unknown>): void;
  }

  interface PushEvent extends ExtendableEvent {
    readonly data: { json(): unknown } | null;
  }

  interface NotificationEvent extends ExtendableEvent {
    readonly notification: { readonly data: unknown; close(): void };
  }

  interface WindowClient {
    readonly url: string;
    readonly focused: boolean;
    readonly visibilityState: DocumentVisibilityState;
    focus(): Promise<WindowClient>;
    postMessage(message: unknown): void;
  }

  interface WorkerScope {
    readonly registration: {
      readonly scope: string;
      showNotification(title: string, options: NotificationOptions): Promise<void>;
    };
    readonly clients: {
      matchAll(options: { type: "window"; includeUncontrolled: boolean }): Promise<WindowClient[]>;
      openWindow(url: string): Promise<WindowClient | null>;
      claim(): Promise<void>;
    };
    skipWaiting(): Promise<void>;
    addEventListener(type: "install" | "activate", listener: (event: ExtendableEvent) => void): void;
    addEventListener(type: "push", listener: (event: PushEvent) => void): void;
    addEventListener(type: "notificationclick", listener: (event: NotificationEvent) => void): void;
  }

  const worker = globalThis as unknown as WorkerScope;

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

  worker.addEventListener("install", (event) => event.waitUntil(worker.skipWaiting()));
  worker.addEventListener("activate", (event) => event.waitUntil(worker.clients.claim()));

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
          icon: "theme/icon.svg",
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
})();
