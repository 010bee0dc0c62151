import type { SavedCopies } from "../savedCopies";
import { CallLog } from "./calls";

/** Records that the client forgot its saved copies. */
export class FakeSavedCopies extends CallLog implements SavedCopies {
  forget(): void {
    this.record("forget");
  }
}
