import type { StoredMessage } from "../db/outbox";
import type { Repositories } from "../db/repositories";
import type { AccountStatus } from "../db/users";

/** What an operator's command did, in words for the terminal. */
export interface AdminResult {
  ok: boolean;
  message: string;
}

function changeStatus(
  repos: Repositories,
  username: string,
  status: AccountStatus,
  now: number,
): AdminResult {
  const user = repos.users.byUsername(username);
  if (!user) return { ok: false, message: `No user named ${username}.` };
  if (user.status === "deleted") return { ok: false, message: `${user.username} is deleted.` };
  if (user.status === status) return { ok: true, message: `${user.username} is already ${status}.` };
  repos.users.setStatus(user.id, status, now);
  return { ok: true, message: `${user.username} is now ${status}.` };
}

/** A blocked user's next request is answered "USER_BLOCKED", and the client signs out. */
export function blockUser(repos: Repositories, username: string, now: number): AdminResult {
  return changeStatus(repos, username, "blocked", now);
}

export function unblockUser(repos: Repositories, username: string, now: number): AdminResult {
  return changeStatus(repos, username, "active", now);
}

/**
 * Marks the account deleted, for good: its next request is answered "USER_DELETED" and it cannot sign
 * in. The row stays, so that its user name and e-mail address cannot be taken over by someone else.
 */
export function deleteUser(repos: Repositories, username: string, now: number): AdminResult {
  return changeStatus(repos, username, "deleted", now);
}

export function setMaintenance(repos: Repositories, on: boolean): AdminResult {
  repos.settings.setMaintenance(on);
  return { ok: true, message: `Maintenance is ${on ? "on" : "off"}.` };
}

export function formatOutbox(messages: StoredMessage[]): string {
  if (messages.length === 0) return "The outbox is empty.";
  return messages
    .map((message) =>
      [
        `#${message.id} ${new Date(message.createdAt).toISOString()}`,
        `To: ${message.to}`,
        `Subject: ${message.subject}`,
        "",
        message.body,
      ].join("\n"),
    )
    .join("\n\n----\n\n");
}

export const usage = [
  "Usage: npm run admin -- [--data <dir>] <command>",
  "  block <username>      refuse the user's requests",
  "  unblock <username>    accept them again",
  "  delete <username>     delete the account",
  "  maintenance on|off    answer every endpoint with the maintenance code, or stop doing so",
  "  outbox                print the e-mail waiting to be sent",
].join("\n");

/** Runs one command given as words, as the admin command line does. */
export function runAdminCommand(repos: Repositories, words: string[], now: number): AdminResult {
  const [command, argument, ...rest] = words;
  const extra = rest.length > 0;
  if ((command === "block" || command === "unblock" || command === "delete") && argument && !extra) {
    if (command === "block") return blockUser(repos, argument, now);
    if (command === "unblock") return unblockUser(repos, argument, now);
    return deleteUser(repos, argument, now);
  }
  if (command === "maintenance" && (argument === "on" || argument === "off") && !extra) {
    return setMaintenance(repos, argument === "on");
  }
  if (command === "outbox" && argument === undefined) {
    return { ok: true, message: formatOutbox(repos.outbox.list()) };
  }
  return { ok: false, message: usage };
}
