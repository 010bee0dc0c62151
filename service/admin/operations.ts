/*
 * Turns the words of an operator's command into a change of the stored data or a printout.
 * `runAdminCommand` matches the words against one command after another and hands the arguments to
 * a function that does the work through the repositories. Expected refusals, such as an unknown
 * name or a wrong code, come back as a result with `ok: false` and a message, so the caller
 * decides how to print them and which exit code to use. Words that fit no command get the usage
 * text. The time is passed in by the caller, not read here.
 */
import type { StoredMessage } from "../db/outbox";
import type { Repositories, Storage } from "../db/repositories";
import type { AccountStatus } from "../db/users";
import { setAnnouncement, setElections } from "../stories/operatorSettings";
import { knownCountryCode } from "../stories/places";
import { listEditors, setEditor } from "./editors";
import { formatReports, removeComment, resolveReport } from "./reports";
import type { AdminResult } from "./result";
import { warnUser } from "./warnings";

/**
 * Shared by block, unblock and delete. It looks the account up, refuses when there is none or when
 * it is deleted, and writes only if the status really changes. The messages use the stored user
 * name, so "ALICE" is answered as "alice".
 */
async function changeStatus(
  repos: Repositories,
  username: string,
  status: AccountStatus,
  now: number,
): Promise<AdminResult> {
  const user = await repos.users.byUsername(username);
  if (!user) return { ok: false, message: `No user named ${username}.` };
  // Must come before the comparison below. It makes deletion final, and a second delete is
  // answered "alice is deleted." with `ok: false`, where the next line would report success with
  // "already deleted".
  if (user.status === "deleted") return { ok: false, message: `${user.username} is deleted.` };
  // Repeating a command is no error, but it writes nothing, so `now` of the repeat is not handed
  // to the repository.
  if (user.status === status) return { ok: true, message: `${user.username} is already ${status}.` };
  await repos.users.setStatus(user.id, status, now);
  return { ok: true, message: `${user.username} is now ${status}.` };
}

/** A blocked user's next request is answered "USER_BLOCKED", and the client signs out. */
export async function blockUser(repos: Repositories, username: string, now: number): Promise<AdminResult> {
  return await changeStatus(repos, username, "blocked", now);
}

/**
 * "active" is also the status of an account that was never blocked, so unblocking such an account
 * answers "already active".
 */
export async function unblockUser(repos: Repositories, username: string, now: number): Promise<AdminResult> {
  return await changeStatus(repos, username, "active", now);
}

/**
 * Marks the account deleted, for good: its next request is answered "USER_DELETED" and it cannot sign
 * in. The row stays, so that its user name and e-mail address cannot be taken over by someone else.
 */
export async function deleteUser(repos: Repositories, username: string, now: number): Promise<AdminResult> {
  return await changeStatus(repos, username, "deleted", now);
}

/**
 * Writes the switch without reading it first, so the answer names the resulting state and not
 * whether anything changed.
 */
export async function setMaintenance(repos: Repositories, on: boolean): Promise<AdminResult> {
  await repos.settings.setMaintenance(on);
  return { ok: true, message: `Maintenance is ${on ? "on" : "off"}.` };
}

/** Elections running in a country: its stories can be filtered, and its feeds show the elections switch. */
export async function switchElections(
  repos: Repositories,
  code: string,
  running: boolean,
): Promise<AdminResult> {
  const country = knownCountryCode(code);
  if (!country) return { ok: false, message: `Not a country code: ${code}.` };
  // Stores the code that the lookup returned, not the one typed: "ke" is kept and reported as KE,
  // so a country has one entry whatever the case.
  await setElections(repos.settings, country, running);
  return { ok: true, message: `Elections are ${running ? "on" : "off"} in ${country}.` };
}

/** The header markup of first feed pages; the operator's own markup, sent to the client as it stands. */
export async function announce(repos: Repositories, markup: string | null): Promise<AdminResult> {
  // `null` stands for clearing and skips this check; a blank text is refused, so that a slip
  // doesn't wipe the announcement. The trimmed text serves the check alone: the markup is stored
  // with its spaces.
  if (markup !== null && markup.trim() === "") return { ok: false, message: "The announcement is empty." };
  await setAnnouncement(repos.settings, markup);
  return { ok: true, message: markup === null ? "The announcement is cleared." : "The announcement is set." };
}

/**
 * Prints each message like a small e-mail: number and time, To, Subject, an empty line, then the
 * body. A line of four dashes separates two messages, and none follows the last.
 */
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

/**
 * `photos` and `migrate` are listed for the operator, but `runAdminCommand` has no branch for
 * them: the command line handles both before it opens the storage. Given to `runAdminCommand`,
 * they are answered with this text.
 */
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
  "  migrate               bring the database (ORVANE_DATABASE_URL's PostgreSQL, else SQLite) to the schema",
].join("\n");

/** Runs one command given as words, as the admin command line does. */
export async function runAdminCommand(
  storage: Pick<Storage, "repos" | "transaction">,
  words: string[],
  now: number,
): Promise<AdminResult> {
  const { repos } = storage;
  // For `warn alice too loud` the command is "warn", the argument "alice" and `rest` holds "too"
  // and "loud".
  const [command, argument, ...rest] = words;
  const extra = rest.length > 0;
  // The argument is tested for truth, so an empty user name falls through to the usage just like a
  // missing one.
  if ((command === "block" || command === "unblock" || command === "delete") && argument && !extra) {
    if (command === "block") return await blockUser(repos, argument, now);
    if (command === "unblock") return await unblockUser(repos, argument, now);
    return await deleteUser(repos, argument, now);
  }
  if (command === "maintenance" && (argument === "on" || argument === "off") && !extra) {
    return await setMaintenance(repos, argument === "on");
  }
  if (command === "elections" && argument && (rest[0] === "on" || rest[0] === "off") && rest.length === 1) {
    return await switchElections(repos, argument, rest[0] === "on");
  }
  if (command === "announce" && argument === "--clear" && !extra) return await announce(repos, null);
  // Compared with `undefined`, so that an empty text still reaches `announce` and gets its own
  // message. Excluding `--clear` sends `announce --clear now` to the usage instead of publishing
  // "--clear now".
  if (command === "announce" && argument !== undefined && argument !== "--clear") {
    return await announce(repos, [argument, ...rest].join(" "));
  }
  // `extra` demands at least one word of text after the user name; several words are joined with
  // spaces, so quotes are optional.
  if (command === "warn" && argument && extra) return await warnUser(repos, argument, rest.join(" "), now);
  if (command === "outbox" && argument === undefined) {
    // Runs before the list is read, so that the messages it drops are not printed. Printing the
    // outbox therefore also writes to the database.
    await repos.outbox.dropSpentLinks(now);
    return { ok: true, message: formatOutbox(await repos.outbox.list()) };
  }
  if (command === "reports" && argument === undefined) {
    return { ok: true, message: formatReports(await repos.reports.list()) };
  }
  // At most 15 digits keep the number below 2^53, about 9.007 × 10^15, so `Number` converts it
  // exactly and cannot round it to another report's id. The action word is checked in
  // `resolveReport`, which also needs the whole storage because removing a story runs in a
  // transaction.
  if (command === "reports" && argument === "resolve" && rest.length === 2 && /^\d{1,15}$/.test(rest[0])) {
    return await resolveReport(storage, Number(rest[0]), rest[1], now);
  }
  if (command === "comment" && argument === "remove" && rest.length === 1) {
    return await removeComment(repos, rest[0], now);
  }
  if (command === "editor" && argument && (rest[0] === "on" || rest[0] === "off") && rest.length === 1) {
    return await setEditor(repos, argument, rest[0] === "on", now);
  }
  if (command === "editors" && argument === undefined) return await listEditors(repos);
  return { ok: false, message: usage };
}
