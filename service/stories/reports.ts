import { REPORT_REASONS } from "../../protocol/reportReasons";
import { type Answer, fail, ok } from "../http/answers";
import type { Services } from "../services";

/** The reasons a person can give, by the code the client sends (its position in the reasons sheet). */
export const reportReasons = REPORT_REASONS;

/** The code of "Other", whose text is what the reporter typed. */
export const otherReason = REPORT_REASONS.indexOf("Other");
/** The longest reason text kept, in characters. */
export const maxReasonLength = 500;

export interface ReportRequest {
  reporterId: string;
  reportedUserId: string;
  reason: number;
  reasonText: string;
}

export interface StoryReportRequest extends Omit<ReportRequest, "reportedUserId"> {
  storyId: string;
  /** The story's owner as the client shows it, when it sends one. */
  reportedUserId: string | null;
}

type ReasonCheck = { ok: true; text: string } | { ok: false; reason: string };

/** The text kept for a reason: the caption of a fixed reason, the typed text for "Other" (which needs one). */
function reasonTextOf(reason: number, sent: string): ReasonCheck {
  if (reason !== otherReason) return { ok: true, text: reportReasons[reason] };
  const text = sent.trim();
  if (text === "") return { ok: false, reason: "missing reasonText" };
  if ([...text].length > maxReasonLength) return { ok: false, reason: "reasonText too long" };
  return { ok: true, text };
}

/** `reportVostel.php`: keeps the report of someone else's story for the operator. */
export async function reportVostel(
  services: Services,
  request: StoryReportRequest,
): Promise<Answer<{ vostelId: string } | string>> {
  const story = await services.repos.stories.visible(request.storyId);
  // The client names the owner it shows; a story of someone else than named is not the one meant.
  if (!story) return fail("not found");
  if (request.reportedUserId !== null && request.reportedUserId !== story.ownerId) return fail("not found");
  if (story.ownerId === request.reporterId) return fail("not allowed");
  const text = reasonTextOf(request.reason, request.reasonText);
  if (!text.ok) return fail(text.reason);
  await services.repos.reports.add({
    reporterId: request.reporterId,
    reportedUserId: story.ownerId,
    storyId: story.id,
    reason: request.reason,
    reasonText: text.text,
    at: services.clock(),
  });
  return ok({ vostelId: story.id });
}

/** `reportUser.php`: keeps the report of another person for the operator. */
export async function reportUser(
  services: Services,
  request: ReportRequest,
): Promise<Answer<{ userId: string } | string>> {
  const reported = await services.repos.users.byId(request.reportedUserId);
  if (!reported || reported.status === "deleted") return fail("not found");
  if (reported.id === request.reporterId) return fail("not allowed");
  const text = reasonTextOf(request.reason, request.reasonText);
  if (!text.ok) return fail(text.reason);
  await services.repos.reports.add({
    reporterId: request.reporterId,
    reportedUserId: reported.id,
    storyId: null,
    reason: request.reason,
    reasonText: text.text,
    at: services.clock(),
  });
  return ok({ userId: reported.id });
}
