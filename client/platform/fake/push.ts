import type { PushRegistrationOptions, PushService } from "../push";
import { CallLog } from "./calls";

/** A push service that only records what it was asked; tests call the client's operations themselves. */
export class FakePush extends CallLog implements PushService {
  /** The options of every registration asked for, oldest first. */
  readonly registrations: PushRegistrationOptions[] = [];

  register(options: PushRegistrationOptions): void {
    this.record("register", options);
    this.registrations.push(options);
  }
}
