import type { StoredMessage } from "../db/outbox";
import type { Repositories } from "../db/repositories";
import type { AccountStatus } from "../db/users";
import { setAnnouncement, setElections } from "../stories/operatorSettings";
import { knownCountryCode } from "../stories/places";
import { listEditors, setEditor } from "./editors";
import { formatReports, removeComment, resolveReport } from "./reports";
import type { AdminResult } from "./result";
import { warnUser } from "./warnings";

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

/** Elections running in a country: its stories can be filtered, and its feeds show the elections switch. */
export function switchElections(repos: Repositories, code: string, running: boolean): AdminResult {
  const country = knownCountryCode(code);
  if (!country) return { ok: false, message: `Not a country code: ${code}.` };
  setElections(repos.settings, country, running);
  return { ok: true, message: `Elections are ${running ? "on" : "off"} in ${country}.` };
}

/** The header markup of first feed pages; the operator's own markup, sent to the client as it stands. */
export function announce(repos: Repositories, markup: string | null): AdminResult {
  if (markup !== null && markup.trim() === "") return { ok: false, message: "The announcement is empty." };
  setAnnouncement(repos.settings, markup);
  return { ok: true, message: markup === null ? "The announcement is cleared." : "The announcement is set." };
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
  "  reports               print the open reports of stories and users",
  "  reports resolve <id> dismiss|remove   close a report, or remove the reported story",
  "  comment remove <id>   remove a comment",
  "  elections <code> on|off   mark a country's elections as running, or over (code: ISO 3166-1, e.g. FR)",
  '  announce "<markup>"   show this markup above the first page of the feed',
  "  announce --clear      stop showing it",
  '  warn <username> "<text>"   send the user a warning (shown in their notifications)',
  "  editor <username> on|off   let the user mark top stories, or stop letting them",
  "  editors               print the editors",
  "  photos --resize       make the missing sizes of every stored photo and picture",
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
  if (command === "elections" && argument && (rest[0] === "on" || rest[0] === "off") && rest.length === 1) {
    return switchElections(repos, argument, rest[0] === "on");
  }
  if (command === "announce" && argument === "--clear" && !extra) return announce(repos, null);
  if (command === "announce" && argument !== undefined && argument !== "--clear") {
    return announce(repos, [argument, ...rest].join(" "));
  }
  if (command === "warn" && argument && extra) return warnUser(repos, argument, rest.join(" "), now);
  if (command === "outbox" && argument === undefined) {
    repos.outbox.dropSpentLinks(now);
    return { ok: true, message: formatOutbox(repos.outbox.list()) };
  }
  if (command === "reports" && argument === undefined) {
    return { ok: true, message: formatReports(repos.reports.list()) };
  }
  if (command === "reports" && argument === "resolve" && rest.length === 2 && /^\d{1,15}$/.test(rest[0])) {
    return resolveReport(repos, Number(rest[0]), rest[1], now);
  }
  if (command === "comment" && argument === "remove" && rest.length === 1) {
    return removeComment(repos, rest[0], now);
  }
  if (command === "editor" && argument && (rest[0] === "on" || rest[0] === "off") && rest.length === 1) {
    return setEditor(repos, argument, rest[0] === "on", now);
  }
  if (command === "editors" && argument === undefined) return listEditors(repos);
  return { ok: false, message: usage };
}
