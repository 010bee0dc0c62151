/**
 * Non-blocking messages: a short line that floats above the tab bar, is read out by screen
 * readers and goes away by itself. Touches pass through it to the screen below.
 */
import { bioMaxLength } from "../../protocol/fields";
import type { Answer, Transport } from "../api/types";
import * as debug from "./debug";

export type ToastKind = "info" | "error";

export interface ToastOptions {
  /** "error" reads as a problem (and is announced at once); default "info". */
  kind?: ToastKind;
  /** How long the message stays; default 3000 ms for info, 5000 ms for errors. */
  durationMs?: number;
}

const DEFAULT_MS: Record<ToastKind, number> = { info: 3000, error: 5000 };
const LEAVE_MS = 200;
/** More messages than this at once push the oldest out. */
const MAX_SHOWN = 3;

/**
 * Writes to the DOM: the live region of a kind of message. A region must exist before a text is
 * put into it, or a screen reader may not announce it: the page carries both for that reason,
 * and they are made here only where the page lacks them.
 */
function region(kind: ToastKind): HTMLElement {
  const id = kind === "error" ? "toastAlerts" : "toastMessages";
  const found = document.getElementById(id);
  if (found) return found;
  let host = document.getElementById("toasts");
  if (!host) {
    host = document.createElement("div");
    host.id = "toasts";
    document.body.append(host);
  }
  const created = document.createElement("div");
  created.id = id;
  created.className = "toastRegion";
  created.setAttribute("role", kind === "error" ? "alert" : "status");
  created.setAttribute("aria-live", kind === "error" ? "assertive" : "polite");
  if (kind === "error") host.append(created);
  else host.prepend(created);
  return created;
}

const timers = new WeakMap<HTMLElement, ReturnType<typeof setTimeout>>();

/** Writes to the DOM: fades the message out, then removes it. */
function dismiss(toast: HTMLElement): void {
  clearTimeout(timers.get(toast));
  toast.classList.add("leaving");
  setTimeout(() => toast.remove(), LEAVE_MS);
}

function schedule(toast: HTMLElement, ms: number): void {
  clearTimeout(timers.get(toast));
  timers.set(
    toast,
    setTimeout(() => dismiss(toast), ms),
  );
}

/** Writes to the DOM: shows `text` for a while; the same text already shown stays, with its time renewed. */
export function showToast(text: string, options: ToastOptions = {}): void {
  const kind = options.kind ?? "info";
  const ms = options.durationMs ?? DEFAULT_MS[kind];
  const host = region(kind);
  const same = [...host.querySelectorAll<HTMLElement>(".toast:not(.leaving)")].find(
    (shown) => shown.textContent === text,
  );
  if (same) {
    schedule(same, ms);
    return;
  }
  const toast = document.createElement("div");
  toast.className = kind === "error" ? "toast toastError" : "toast";
  toast.textContent = text;
  host.append(toast);
  schedule(toast, ms);
  const shown = document.querySelectorAll<HTMLElement>(".toast:not(.leaving)");
  for (const old of [...shown].slice(0, Math.max(0, shown.length - MAX_SHOWN))) dismiss(old);
}

/** The texts of the messages on screen, oldest first (for tests and diagnostics). */
export function shownToasts(): string[] {
  return [...document.querySelectorAll<HTMLElement>(".toast:not(.leaving)")].map(
    (toast) => toast.textContent ?? "",
  );
}

export const NO_CONNECTION = "No connection: try again";
const SERVICE_FAILED = "The service had a problem: try again later";
const REFUSED = "That was not accepted";

/** Plain words for the service's own reasons. */
const REASONS: Record<string, string> = {
  "not found": "It is no longer there: it may have been removed",
  "not allowed": "You are not allowed to do that",
  private: "That is private",
  username: "The new username that you chose is already in use",
  email: "The e-mail address that you chose is already in use",
  "too large": "The file is too large",
  "request too large": "That is too large to send",
  "not a JPEG or PNG": "That is not a JPEG or PNG picture",
  unreadable: "That picture could not be read",
  "missing file": "No file was sent",
  "server error": SERVICE_FAILED,
  "bad request": "The service could not read the request",
  // the account-state codes, where an answer outside the envelope carries one
  NO_SESSION: "Your session is no longer valid, please login again!",
  USER_BLOCKED: "Your account has been suspended",
  USER_DELETED: "Your account has been deleted",
  SERVER_MAINTENANCE: "We are doing some servers maintenance: try again later",
  // the biography's only rule is its length
  "invalid bio": `The bio is too long: ${bioMaxLength} characters at most`,
};

/** The words for the field names that the service's reasons carry. */
const FIELDS: Record<string, string> = {
  email: "e-mail address",
  website: "website",
  bio: "bio",
  reasonText: "reason",
  comment: "comment",
  title: "title",
  username: "username",
  password: "password",
};

function fieldWords(field: string): string {
  return FIELDS[field] ?? field.replace(/([a-z])([A-Z])/g, "$1 $2").toLowerCase();
}

/** The reason's shapes: "invalid website", "missing file", "comment too long", "empty title". */
function patternWords(reason: string): string | null {
  const invalid = /^invalid (\w+)$/.exec(reason);
  if (invalid) return `The ${fieldWords(invalid[1])} is not valid`;
  const missing = /^(?:missing|empty) (\w+)$/.exec(reason);
  if (missing) return `The ${fieldWords(missing[1])} is empty`;
  const tooLong = /^(\w+) too long$/.exec(reason);
  if (tooLong) return `The ${fieldWords(tooLong[1])} is too long`;
  return null;
}

/**
 * Plain words for an answer that refused (its `r` false): the service's reason in `d` when it
 * gives one, else `fallback`.
 */
export function refusalText(answer: Answer | null | undefined, fallback = REFUSED): string {
  const reason = typeof answer?.d === "string" ? answer.d.trim() : "";
  if (reason === "") return fallback;
  return REASONS[reason] ?? patternWords(reason) ?? reason.charAt(0).toUpperCase() + reason.slice(1);
}

/**
 * Plain words for a request that got no usable answer: no connection (nothing came back, or the
 * time-out ran out) or a fault of the service (an error status, a body that is not JSON).
 */
export function failureText(transport?: Pick<Transport, "status">): string {
  return !transport || transport.status === 0 ? NO_CONNECTION : SERVICE_FAILED;
}

/** What went wrong with a request: a refusal carries the answer, a failure what the exchange told. */
export type Problem = { refused: Answer | null } | { failed: Pick<Transport, "status"> | undefined };

/** Plain words for either kind of problem. */
export function problemText(problem: Problem, fallback?: string): string {
  return "refused" in problem ? refusalText(problem.refused, fallback) : failureText(problem.failed);
}

/** Shows the plain words of a problem as an error message. */
export function toastProblem(problem: Problem, fallback?: string): void {
  showToast(problemText(problem, fallback), { kind: "error" });
}

/** The code of a screen could not be loaded (no network and no saved copy): the next use tries again. */
export function toastLoadFailure(failure: unknown, tag: string): void {
  debug.error(failure, tag);
  showToast(NO_CONNECTION, { kind: "error" });
}
