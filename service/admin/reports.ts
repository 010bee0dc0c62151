import type { StoredReport } from "../db/reports";
import type { Repositories, Storage } from "../db/repositories";
import { otherReason, reportReasons } from "../stories/reports";
import type { AdminResult } from "./result";

/**
 * Text that people typed, made safe to print: control characters (which could move the cursor or
 * recolour the operator's terminal) are shown as escapes.
 */
export function printable(text: string): string {
  let out = "";
  for (const c of text) {
    const code = c.codePointAt(0) ?? 0;
    const control = code < 0x20 || (code >= 0x7f && code <= 0x9f);
    out += control ? `\\u${code.toString(16).padStart(4, "0")}` : c;
  }
  return out;
}

function reasonLine(report: StoredReport): string {
  const caption = reportReasons[report.reason] ?? `code ${report.reason}`;
  if (report.reason !== otherReason) return `Reason: ${caption}`;
  return `Reason: ${caption}: ${printable(report.reasonText)}`;
}

function subjectLine(report: StoredReport): string {
  const user = `${printable(report.reportedUser)} (${report.reportedUserId})`;
  if (report.storyId === null) return `User: ${user}`;
  const title = report.storyTitle === null ? "" : ` "${printable(report.storyTitle)}"`;
  const deleted = report.storyDeleted ? " [deleted]" : "";
  return `Story: ${report.storyId}${title}${deleted} by ${user}`;
}

/** The reports for the terminal, oldest first. */
export function formatReports(reports: StoredReport[]): string {
  if (reports.length === 0) return "There are no reports.";
  return reports
    .map((report) =>
      [
        `#${report.id} ${new Date(report.createdAt).toISOString()}`,
        `By: ${printable(report.reporter)}`,
        subjectLine(report),
        reasonLine(report),
      ].join("\n"),
    )
    .join("\n\n");
}

/**
 * Resolves an open report: "dismiss" closes it; "remove" removes the reported story (closing every
 * open report of it). A report of a user alone has no story to remove: the account commands
 * (block, delete) are for that.
 */
export async function resolveReport(
  { repos, transaction }: Pick<Storage, "repos" | "transaction">,
  id: number,
  action: string,
  now: number,
): Promise<AdminResult> {
  const report = (await repos.reports.list()).find((open) => open.id === id);
  if (!report) return { ok: false, message: `No open report #${id}.` };
  if (action === "dismiss") {
    await repos.reports.resolve(id, "dismissed", now);
    return { ok: true, message: `Report #${id} dismissed.` };
  }
  if (action !== "remove") return { ok: false, message: "Resolve with dismiss or remove." };
  const { storyId } = report;
  if (storyId === null) {
    return { ok: false, message: `Report #${id} is about a user: block or delete the account instead.` };
  }
  // the story and its reports together: a removed story never keeps an open report
  await transaction(async (inside) => {
    await inside.stories.markDeleted(storyId, now);
    await inside.reports.resolveStory(storyId, now);
  });
  return { ok: true, message: `Story ${storyId} removed; its reports are resolved.` };
}

/** Removes a comment, whoever wrote it. */
export async function removeComment(
  repos: Repositories,
  commentId: string,
  now: number,
): Promise<AdminResult> {
  return (await repos.comments.markDeleted(commentId, now))
    ? { ok: true, message: `Comment ${commentId} removed.` }
    : { ok: false, message: `No comment ${commentId}.` };
}
