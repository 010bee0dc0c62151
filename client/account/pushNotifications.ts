/**
 * Push registration and opened notifications: the device's registration is kept in storage and
 * sent for the signed-in user; a notification the user opens leads to the contest page, to a web
 * page, or to the notifications tab. The platform's push service calls these by name.
 */
import { isRecord } from "../../protocol/guards";
import { ajax } from "../api/ajax";
import { endpoint } from "../api/endpoints";
import type { Answer } from "../api/types";
import { platform } from "../platform";
import { config } from "../shell/config";
import * as debug from "../shell/debug";
import { data } from "../shell/state";
import * as user from "../shell/user";
import { storageKeys } from "../shell/userRecord";
import { showTab } from "../shell/views";

/** Opening a notification waits this long, behind the start-up and resume work already queued. */
export const OPEN_NOTIFICATION_DELAY_MS = 1;

/**
 * Asks the platform for the device's registration, when the operator configured a push key. At
 * start-up only a permission given before is used; the user is asked after a tap of theirs
 * (`askForPushes`).
 */
export function startPushRegistration(askPermission = false): void {
  if (!config.vapidPublicKey) return;
  try {
    platform().push.register(
      askPermission
        ? { publicKey: config.vapidPublicKey, askPermission }
        : { publicKey: config.vapidPublicKey },
    );
  } catch (failure) {
    debug.warn(failure, "push");
  }
}

let asked = false;

/** The user opened their notifications: the moment to ask for the permission, once per run. */
export function askForPushes(): void {
  if (asked || !user.isLoggedIn()) return;
  asked = true;
  startPushRegistration(true);
}

function storedRegistration(): Record<string, unknown> | null {
  const text = user.getStoredItem(storageKeys.pushNotificationInfo);
  if (!text) return null;
  try {
    const record: unknown = JSON.parse(text);
    return isRecord(record) ? record : null;
  } catch (failure) {
    debug.warn(failure, "push");
    return null;
  }
}

/**
 * The platform has the device's registration: store it, and once the platform is ready send the
 * stored record for a signed-in user.
 */
export function savePushNotificationInfo(info: unknown): void {
  user.setStoredItems({ [storageKeys.pushNotificationInfo]: JSON.stringify(info ?? null) }, true);
  platform().lifecycle.onDeviceReady(() => {
    const stored = storedRegistration();
    if (user.isLoggedIn() && stored && Object.keys(stored).length > 0) saveUserPushNotificationInfo(stored);
  });
}

/** Tells the service which signed-in user the registration belongs to; a guest sends nothing. */
export function saveUserPushNotificationInfo(info: unknown): void {
  if (!user.isLoggedIn() || !isRecord(info)) return;
  ajax<Answer>({
    url: endpoint("pushNotification.php"),
    data: { pushNotificationInfo: info },
    success: (answer) => {
      if (answer?.r && isRecord(answer.d)) user.update(answer.d);
    },
  });
}

function webAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === "https:" || protocol === "http:";
  } catch {
    return false;
  }
}

function openNotification(info: unknown): void {
  const updateUrl = isRecord(info) && typeof info.updateUrl === "string" ? info.updateUrl : "";
  const { browser, controls } = platform();
  if (updateUrl === "competition") {
    browser.open(`${config.siteUrl}contest?userId=${data.userid?.$id ?? ""}`);
    return;
  }
  if (updateUrl !== "") {
    // only web pages: an address of another scheme would run in the client
    if (webAddress(updateUrl)) browser.open(updateUrl);
    return;
  }
  // the notifications tab exists for signed-in users only
  if (!user.isLoggedIn()) return;
  showTab("notifications_tab", { info: isRecord(info) ? info : {} });
  controls.selectTabBarItem((data.selectedTab ?? "").replace(/_tab$/, ""));
}

/** The user opened the client from a notification. */
export function didReceiveRemoteNotificationAndAppIsInBackGround(info: unknown): void {
  setTimeout(() => {
    try {
      openNotification(info);
    } catch (failure) {
      debug.error(failure, "push");
    }
  }, OPEN_NOTIFICATION_DELAY_MS);
}

/** A notification arrived while the client is in use: the screen stays as it is. */
export function didReceiveRemoteNotificationAndAppIsActive(_info: unknown): void {}
