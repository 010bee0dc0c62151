/** One call a fake received, in the order of arrival. */
export interface FakeCall {
  name: string;
  args: unknown[];
}

/** The call log every fake keeps, so a test can check what the client asked for and in which order. */
export class CallLog {
  readonly calls: FakeCall[] = [];

  /** The arguments of every call of `name`, oldest first. */
  callsOf(name: string): unknown[][] {
    return this.calls.filter((call) => call.name === name).map((call) => call.args);
  }

  protected record(name: string, ...args: unknown[]): void {
    this.calls.push({ name, args });
  }
}

/** Enough turns of the microtask queue for a caller's `then` chains to run after a fake answers. */
export async function flushMicrotasks(turns = 20): Promise<void> {
  for (let turn = 0; turn < turns; turn += 1) await Promise.resolve();
}
