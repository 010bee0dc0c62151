/**
 * A request whose caller needs to know which of three things happened: the service did it (`r`
 * true), the service refused it (`r` false, with its reason), or no usable answer came.
 */
import { type Problem, toastProblem } from "../shell/toast";
import { ajax } from "./ajax";
import { endpoint } from "./endpoints";
import type { FormParams } from "./form";
import type { AjaxRequest, Answer } from "./types";

/** `savedAt`: the answer is a copy saved at that time (no network). */
export type Outcome<A extends Answer = Answer> =
  { ok: true; answer: A; savedAt?: number } | { ok: false; problem: Problem };

/** Sends `fields` to the endpoint `name` through the envelope; `settled` hears how it ended. */
export function send<A extends Answer = Answer>(
  name: string,
  fields: FormParams,
  settled: (outcome: Outcome<A>) => void,
  options: Pick<AjaxRequest<A>, "placeholder" | "savedMark"> = {},
): void {
  ajax<A>({
    ...options,
    url: endpoint(name),
    data: fields,
    success: (answer, _status, transport) =>
      settled(
        answer?.r
          ? { ok: true, answer, ...(transport.savedAt !== undefined && { savedAt: transport.savedAt }) }
          : { ok: false, problem: { refused: answer } },
      ),
    error: (transport) => settled({ ok: false, problem: { failed: transport } }),
  });
}

/** Sends, runs `done` with the answer when the service did it, and tells the user otherwise. */
export function sendOrTell<A extends Answer = Answer>(
  name: string,
  fields: FormParams,
  done: (answer: A) => void,
  fallback?: string,
): void {
  send<A>(name, fields, (outcome) => {
    if (outcome.ok) done(outcome.answer);
    else toastProblem(outcome.problem, fallback);
  });
}

/** The number that the answer's `d` record carries as `member`, when it carries one. */
export function answeredNumber(answer: Answer | null, member: string): number | undefined {
  const d = answer?.d;
  if (typeof d !== "object" || d === null || !(member in d)) return undefined;
  const value = (d as Record<string, unknown>)[member];
  if (value === null || value === "" || typeof value === "boolean") return undefined;
  const number = Number(value);
  return Number.isFinite(number) ? number : undefined;
}
