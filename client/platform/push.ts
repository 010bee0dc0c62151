/**
 * The push service: it registers the device for pushes and reports by operation name on the
 * client's `apis`:
 * - `savePushNotificationInfo(info)` whenever it has the device's registration (a record the
 *   client stores and sends without reading it);
 * - `didReceiveRemoteNotificationAndAppIsInBackGround(payload)` when the user opens the client
 *   from a notification;
 * - `didReceiveRemoteNotificationAndAppIsActive(payload)` when one arrives while the client is in use.
 * A payload's `updateUrl`, when present, is "competition" or a web address.
 */

export interface PushRegistrationOptions {
  /** The operator's application server key (VAPID public key, base64url); empty for none. */
  publicKey: string;
  /**
   * The user just acted (a tap): the platform may ask for the permission to show notifications.
   * Without it, only a permission given before is used, and nobody is asked.
   */
  askPermission?: boolean;
}

export interface PushService {
  /**
   * Asks for the device's registration. Does nothing without a key or where the platform
   * offers no pushes; a refused permission ends it quietly.
   */
  register(options: PushRegistrationOptions): void;
}
