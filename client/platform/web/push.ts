/**
 * Pushes in a browser: the standard Push API through the client's service worker.
 * The worker shows each push as a notification; a click on it opens or focuses the client and
 * the worker posts the payload here, which hands it to the client by operation name.
 */
import type { Lifecycle } from "../lifecycle";
import type { PushRegistrationOptions, PushService } from "../push";
import { ClientCalls } from "./clientCalls";
import { registerClientWorker } from "./worker";

export { CLIENT_START_MS } from "./clientCalls";

/** What the worker posts to the page (the same names stand in worker/push.ts). */
const OPENED = "orvane-push-opened";
const RECEIVED = "orvane-push-received";

/** The application server key as the Push API takes it: base64url text to bytes. */
export function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, "+").replace(/_/g, "/");
  const text = atob(base64 + "=".repeat((4 - (base64.length % 4)) % 4));
  const bytes = new Uint8Array(new ArrayBuffer(text.length));
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

export class WebPush implements PushService {
  private readonly client: ClientCalls;

  constructor(
    private readonly win: Window,
    lifecycle: Lifecycle,
    /** Registers the client's worker, which shows the pushes (one worker does all the page's work). */
    private readonly registerWorker: () => Promise<unknown> = () => registerClientWorker(win),
  ) {
    this.client = new ClientCalls(win, lifecycle);
    win.navigator.serviceWorker?.addEventListener("message", (event: MessageEvent) => this.received(event));
  }

  register(options: PushRegistrationOptions): void {
    const { navigator } = this.win;
    if (!options.publicKey || !navigator.serviceWorker || !("PushManager" in this.win)) return;
    if (!("Notification" in this.win)) return;
    this.subscribe(options.publicKey, options.askPermission === true).catch((failure: unknown) => {
      console.error("push registration failed", failure);
    });
  }

  private async subscribe(publicKey: string, mayAsk: boolean): Promise<void> {
    const notifications = (this.win as Window & typeof globalThis).Notification;
    // Asking at start-up, unprompted, is what browsers hold against a site: only after a tap.
    if (notifications.permission === "denied") return;
    if (notifications.permission === "default" && !mayAsk) return;
    // the request comes first, while the tap still counts as the user's
    const permission = notifications.permission === "granted" ? "granted" : notifications.requestPermission();
    await this.registerWorker();
    const registration = await this.win.navigator.serviceWorker.ready;
    let subscription = await registration.pushManager.getSubscription();
    if (!subscription) {
      if ((await permission) !== "granted") return;
      subscription = await registration.pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: keyBytes(publicKey),
      });
    }
    this.client.call("savePushNotificationInfo", subscription.toJSON());
  }

  private received(event: MessageEvent): void {
    const message = event.data as { type?: unknown; payload?: unknown } | null;
    if (message?.type === OPENED)
      this.client.call("didReceiveRemoteNotificationAndAppIsInBackGround", message.payload);
    if (message?.type === RECEIVED)
      this.client.call("didReceiveRemoteNotificationAndAppIsActive", message.payload);
  }
}
