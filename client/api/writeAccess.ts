import { askToRegister } from "../shell/guestGate";
import { isLoggedIn } from "../shell/user";

/**
 * The guest gate of write actions: true for a signed-in user. A guest is offered the account
 * tabs and gets false at once, before any choice is made.
 */
export function hasWriteAccess(): boolean {
  if (isLoggedIn()) return true;
  askToRegister("Create your free account,");
  return false;
}
