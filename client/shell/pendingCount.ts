/**
 * How many stories the signed-in user has waiting to be sent, read straight from storage so that
 * the shell (start-up, logout) can ask without loading the compose flow that owns them.
 */
import { data } from "./state";
import * as user from "./user";
import { PENDING_KEY_PREFIX } from "./userRecord";

function entries(value: unknown): number {
  return typeof value === "object" && value !== null && !Array.isArray(value) ? Object.keys(value).length : 0;
}

export function pendingVostelCount(): number {
  const id = data.userid?.$id;
  const text = id ? user.getStoredItem(`${PENDING_KEY_PREFIX}${id}`) : null;
  let stored = 0;
  if (text !== null) {
    try {
      stored = entries(JSON.parse(text));
    } catch {
      // unreadable: the pending store sets it aside when it next reads it
      stored = 1;
    }
  }
  return stored + entries(user.get().vostels);
}
