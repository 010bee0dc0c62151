import type { Lifecycle } from "../lifecycle";

/**
 * The client starts 100 ms after device-ready: a notification that opened the app waits until
 * the start-up has shown its first screen.
 */
export const CLIENT_START_MS = 300;

type ClientOperations = Record<string, unknown>;

/**
 * Calls into the client by operation name on `vostel.apis`, as platform components do; calls
 * made before the client has started are held until it has.
 */
export class ClientCalls {
  private started = false;
  private readonly waiting: Array<() => void> = [];

  constructor(
    private readonly win: Window,
    lifecycle: Lifecycle,
  ) {
    lifecycle.onDeviceReady(() => {
      win.setTimeout(() => {
        this.started = true;
        for (const call of this.waiting.splice(0)) call();
      }, CLIENT_START_MS);
    });
  }

  call(name: string, argument: unknown): void {
    const run = () => {
      const apis = (this.win as unknown as { vostel?: { apis?: ClientOperations } }).vostel?.apis;
      const operation = apis?.[name];
      if (typeof operation === "function") operation(argument);
      else console.error(`the client has no operation ${name}`);
    };
    if (this.started) run();
    else this.waiting.push(run);
  }
}
