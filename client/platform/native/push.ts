import { PushNotifications } from "@capacitor/push-notifications";
import type { Lifecycle } from "../lifecycle";
import type { PushService } from "../push";
import { ClientCalls } from "../web/clientCalls";

/**
 * Pushes in the native shell, through the system's push service (APNs, FCM). The device's
 * registration goes to the client as `{ token, platform: "native" }`; the operator's Web Push
 * key plays no part here. A notification the user opens, or one that arrives while the app is
 * in use, goes to the client with its data as the payload.
 */
export class NativePush implements PushService {
  private readonly client: ClientCalls;
  private listening = false;

  constructor(win: Window, lifecycle: Lifecycle) {
    this.client = new ClientCalls(win, lifecycle);
  }

  register(): void {
    this.listen();
    PushNotifications.requestPermissions()
      .then(({ receive }) => (receive === "granted" ? PushNotifications.register() : undefined))
      .catch((failure: unknown) => console.error("push registration failed", failure));
  }

  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    const listening = [
      PushNotifications.addListener("registration", ({ value }) =>
        this.client.call("savePushNotificationInfo", { token: value, platform: "native" }),
      ),
      PushNotifications.addListener("registrationError", (error) =>
        console.error("push registration failed", error),
      ),
      PushNotifications.addListener("pushNotificationReceived", (notification) =>
        this.client.call("didReceiveRemoteNotificationAndAppIsActive", {
          title: notification.title,
          body: notification.body,
          ...notification.data,
        }),
      ),
      PushNotifications.addListener("pushNotificationActionPerformed", ({ notification }) =>
        this.client.call("didReceiveRemoteNotificationAndAppIsInBackGround", {
          title: notification.title,
          body: notification.body,
          ...notification.data,
        }),
      ),
    ];
    Promise.all(listening).catch((failure: unknown) => console.error("no push listeners", failure));
  }
}
