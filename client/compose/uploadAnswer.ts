/**
 * Reading the answer to one photo's upload. A photo counts as sent only when the service says so
 * (`r` true with the story and photo ids); every other answer, and no answer, keeps it unsent,
 * with the reason told apart so that the reporter learns what happened and what comes next.
 */
import { isRecord } from "../../protocol/guards";
import type { TransferResult } from "../platform/fileTransfer";

/** Why a record is not on the service yet. */
export type ProblemKind =
  /** The service is under maintenance: sent again later. */
  | "maintenance"
  /** The session is gone (expired, blocked, deleted): sent once the reporter signs in again. */
  | "signedOut"
  /** The story the photos were for was deleted: the reporter may publish them as a new story. */
  | "storyDeleted"
  /** The service refused one photo, for a reason of its own. */
  | "photoRefused"
  /** The service refused the record itself. */
  | "refused"
  /** No answer: no network, or the service could not be reached. */
  | "network"
  /** The transfer made no progress for too long and was given up. */
  | "stalled"
  /** The reporter cancelled the transfer. */
  | "cancelled"
  /** The answer was not one the service gives (an error page, cut-off or foreign JSON). */
  | "badAnswer"
  /** The photo's file is no longer on the device. */
  | "missingFile"
  /** Every photo went, yet the service has not completed the story: it is asked again. */
  | "incomplete";

export type UploadOutcome =
  | {
      sent: true;
      vostelId: string;
      photoId: string;
      /** Null from a service that does not tell. */
      complete: boolean | null;
      /** The photos of the record that the service lacks; empty when it names none. */
      missing: string[];
    }
  | { sent: false; kind: ProblemKind; reason: string };

const SIGNED_OUT = new Set(["NO_SESSION", "USER_BLOCKED", "USER_DELETED"]);
/** Refusals that concern the photo sent, not the record. */
const PHOTO_REASONS = new Set([
  "too old",
  "no position",
  "impossible time",
  "not a JPEG or PNG",
  "unreadable",
  "too large",
  "missing file",
]);

/** An id as the small answers carry it: a plain text, or an object with `$id`. */
function idText(value: unknown): string | null {
  if (typeof value === "string" && value !== "") return value;
  if (isRecord(value) && typeof value.$id === "string" && value.$id !== "") return value.$id;
  return null;
}

function refusal(reason: string): UploadOutcome {
  if (reason === "SERVER_MAINTENANCE") return { sent: false, kind: "maintenance", reason };
  if (SIGNED_OUT.has(reason)) return { sent: false, kind: "signedOut", reason };
  if (reason === "not found") return { sent: false, kind: "storyDeleted", reason };
  if (PHOTO_REASONS.has(reason)) return { sent: false, kind: "photoRefused", reason };
  return { sent: false, kind: "refused", reason };
}

export function readUploadAnswer(result: TransferResult): UploadOutcome {
  if (!result.ok) {
    if (result.kind === "abort") return { sent: false, kind: "cancelled", reason: "cancelled" };
    if (result.kind === "timeout") return { sent: false, kind: "stalled", reason: "timeout" };
    if (result.kind === "missing") return { sent: false, kind: "missingFile", reason: result.text };
    // an error status with a page of its own (a 502 from a proxy) is no answer of the service
    if (result.status === 0) return { sent: false, kind: "network", reason: result.text };
    return { sent: false, kind: "badAnswer", reason: `HTTP ${result.status}` };
  }
  let answer: unknown;
  try {
    answer = JSON.parse(result.responseText);
  } catch {
    return { sent: false, kind: "badAnswer", reason: "unreadable answer" };
  }
  if (!isRecord(answer) || !("r" in answer))
    return { sent: false, kind: "badAnswer", reason: "unreadable answer" };
  if (answer.r === true || answer.r === 1) {
    const d = isRecord(answer.d) ? answer.d : {};
    const vostelId = idText(d.vostelId);
    const photoId = idText(d.photoId);
    if (vostelId === null || photoId === null) {
      return { sent: false, kind: "badAnswer", reason: "answer without the story" };
    }
    const missing = Array.isArray(d.missing)
      ? d.missing.filter((ref): ref is string => typeof ref === "string")
      : [];
    return {
      sent: true,
      vostelId,
      photoId,
      complete: typeof d.complete === "boolean" ? d.complete : null,
      missing,
    };
  }
  return refusal(typeof answer.d === "string" && answer.d !== "" ? answer.d : "refused");
}
