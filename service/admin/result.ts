import type { WarningRow } from "../db/warnings";

/** What an operator's command did, in words for the terminal. */
export interface AdminResult {
  ok: boolean;
  message: string;
  /** A warning that `warn` stored, for the command line to push to the person's device. */
  warned?: WarningRow;
}
