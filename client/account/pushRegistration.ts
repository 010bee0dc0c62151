import { isRecord } from "../../protocol/guards";
import * as debug from "../shell/debug";
import { getStoredItem } from "../shell/user";
import { storageKeys } from "../shell/userRecord";

/**
 * `fields` with the device's stored push registration record as the nested member
 * `pushNotificationInfo`; unchanged when none is stored (or the stored text is not a record).
 */
export function withPushRegistration(fields: Record<string, unknown>): Record<string, unknown> {
  const text = getStoredItem(storageKeys.pushNotificationInfo);
  if (!text) return fields;
  try {
    const record: unknown = JSON.parse(text);
    if (isRecord(record)) return { ...fields, pushNotificationInfo: record };
  } catch (failure) {
    debug.warn(failure, "push");
  }
  return fields;
}
