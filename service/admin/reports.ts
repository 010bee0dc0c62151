import type { StoredReport } from "../db/reports";
import { otherReason, reportReasons } from "../stories/reports";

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
