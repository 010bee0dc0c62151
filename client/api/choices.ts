/**
 * Requests of one control, one at a time, so that the service ends in the state the user chose
 * last. A tap while a request of the same control runs only notes the new choice; when the answer
 * comes, a choice that differs from what was sent goes out next. Quick taps on a slow network
 * thus never leave the screen and the service disagreeing, whatever order answers would come in.
 */
import type { Problem } from "../shell/toast";
import type { Outcome } from "./outcome";
import type { Answer } from "./types";

export type ChoiceEnd<S, A> =
  | { ok: true; state: S; answer: A }
  /** `confirmed`: the last state the service is known to hold for the control. */
  | { ok: false; confirmed: S; problem: Problem };

export interface ChoiceHandlers<S, A extends Answer> {
  /** Sends the request that puts `key` into `state`. */
  send(key: string, state: S, settled: (outcome: Outcome<A>) => void): void;
  /** The service did one of the requests (the last or one before it). */
  accepted?(key: string, state: S, answer: A): void;
  /** No request of `key` is left: the screen follows the service. */
  finished(key: string, end: ChoiceEnd<S, A>): void;
}

export interface Choices<S> {
  /** The user chose `state` for `key`; `current` is what the service holds when nothing runs yet. */
  choose(key: string, state: S, current: S): void;
  /** The last choice for `key` while its requests run; undefined when none run. */
  pending(key: string): S | undefined;
}

interface Run<S> {
  sent: S;
  wanted: S;
  confirmed: S;
}

export function createChoices<S, A extends Answer = Answer>(handlers: ChoiceHandlers<S, A>): Choices<S> {
  const runs = new Map<string, Run<S>>();

  function transmit(key: string, run: Run<S>): void {
    handlers.send(key, run.sent, (outcome) => settled(key, run, outcome));
  }

  function settled(key: string, run: Run<S>, outcome: Outcome<A>): void {
    if (outcome.ok) {
      run.confirmed = run.sent;
      handlers.accepted?.(key, run.sent, outcome.answer);
    }
    if (!Object.is(run.wanted, run.sent) && !Object.is(run.wanted, run.confirmed)) {
      run.sent = run.wanted;
      transmit(key, run);
      return;
    }
    runs.delete(key);
    if (outcome.ok) handlers.finished(key, { ok: true, state: run.sent, answer: outcome.answer });
    else handlers.finished(key, { ok: false, confirmed: run.confirmed, problem: outcome.problem });
  }

  return {
    choose(key, state, current) {
      const running = runs.get(key);
      if (running) {
        running.wanted = state;
        return;
      }
      if (Object.is(state, current)) return;
      const run = { sent: state, wanted: state, confirmed: current };
      runs.set(key, run);
      transmit(key, run);
    },
    pending: (key) => runs.get(key)?.wanted,
  };
}
