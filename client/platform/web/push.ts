/**
 * Pushes in a browser: the standard Push API through the client's service worker.
 * The worker shows each push as a notification; a click on it opens or focuses the client and
 * the worker posts the payload here, which hands it to the client by operation name.
 */
import type { Lifecycle } from "../lifecycle";
import type { PushRegistrationOptions, PushService } from "../push";
import { registerClientWorker } from "./worker";

/** What the worker posts to the page (the same names stand in worker/push.ts). */
const OPENED = "orvane-push-opened";
const RECEIVED = "orvane-push-received";

/**
 * The client starts 100 ms after device-ready: a notification that opened the page waits until
 * the start-up has shown its first screen.
 */
export const CLIENT_START_MS = 300;

type ClientOperations = Record<string, unknown>;

/** Calls one of the client's operations by name, as platform components do. */
function callClient(win: Window, name: string, argument: unknown): void {
  const apis = (win as unknown as { vostel?: { apis?: ClientOperations } }).vostel?.apis;
  const operation = apis?.[name];
  if (typeof operation === "function") operation(argument);
  else console.error(`the client has no operation ${name}`);
}

/** The application server key as the Push API takes it: base64url text to bytes. */
export function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, "+").replace(/_/g, "/");
  const text = atob(base64 + "=".repeat((4 - (base64.length % 4)) % 4));
  const bytes = new Uint8Array(new ArrayBuffer(text.length));
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

export class WebPush implements PushService {
  private started = false;
  private readonly waiting: Array<() => void> = [];

  constructor(
    private readonly win: Window,
    lifecycle: Lifecycle,
    /** Registers the client's worker, which shows the pushes (one worker does all the page's work). */
    private readonly registerWorker: () => Promise<unknown> = () => registerClientWorker(win),
  ) {
    lifecycle.onDeviceReady(() => {
      win.setTimeout(() => {
        this.started = true;
        for (const call of this.waiting.splice(0)) call();
      }, CLIENT_START_MS);
    });
    win.navigator.serviceWorker?.addEventListener("message", (event: MessageEvent) => this.received(event));
  }

  register(options: PushRegistrationOptions): void {
    const { navigator } = this.win;
    if (!options.publicKey || !navigator.serviceWorker || !("PushManager" in this.win)) return;
    if (!("Notification" in this.win)) return;
    this.subscribe(options.publicKey).catch((failure: unknown) => {
      console.error("push registration failed", failure);
    });
  }

  private async subscribe(publicKey: string): Promise<void> {
    await this.registerWorker();
    const registration = await this.win.navigator.serviceWorker.ready;
    let subscription = await registration.pushManager.getSubscription();
    if (!subscription) {
      const permission = (this.win as Window & typeof globalThis).Notification.requestPermission();
      if ((await permission) !== "granted") return;
      subscription = await registration.pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: keyBytes(publicKey),
      });
    }
    this.toClient("savePushNotificationInfo", subscription.toJSON());
  }

  private received(event: MessageEvent): void {
    const message = event.data as { type?: unknown; payload?: unknown } | null;
    if (message?.type === OPENED)
      this.toClient("didReceiveRemoteNotificationAndAppIsInBackGround", message.payload);
    if (message?.type === RECEIVED)
      this.toClient("didReceiveRemoteNotificationAndAppIsActive", message.payload);
  }

  /** Calls the client, once its start-up has run. */
  private toClient(name: string, argument: unknown): void {
    const call = () => callClient(this.win, name, argument);
    if (this.started) call();
    else this.waiting.push(call);
  }
}
