import type { Repositories } from "../db/repositories";
import type { WarningRow } from "../db/warnings";

/** The longest warning text the operator may send. */
export const maxWarningLength = 500;

export interface WarnResult {
  ok: boolean;
  message: string;
  /** The warning stored, to be pushed to the person's device. */
  warned?: WarningRow;
}

/** Stores a warning for the person: their notifications list shows it, numbered, until the next one. */
export async function warnUser(
  repos: Repositories,
  username: string,
  text: string,
  now: number,
): Promise<WarnResult> {
  const trimmed = text.trim();
  if (trimmed === "") return { ok: false, message: "The warning is empty." };
  if (trimmed.length > maxWarningLength) {
    return { ok: false, message: `The warning is longer than ${maxWarningLength} characters.` };
  }
  const user = await repos.users.byUsername(username);
  if (!user) return { ok: false, message: `No user named ${username}.` };
  if (user.status === "deleted") return { ok: false, message: `${user.username} is deleted.` };
  const warned = await repos.warnings.add(user.id, trimmed, now);
  return { ok: true, message: `${user.username} is warned (warning No.${warned.count}).`, warned };
}
