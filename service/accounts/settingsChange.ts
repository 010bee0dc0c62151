import type { OutgoingMessage } from "../db/outbox";
import type { PublicFields, UserRow } from "../db/users";
import type { Services } from "../services";
import { hashPassword } from "./passwords";
import type { Caller } from "./sessions";

export type SettingsChange<Taken extends string> = { ok: true; user: UserRow } | { ok: false; taken: Taken };

/** Saves the profile fields; a user name may change its case but not be another person's. */
export async function changePublicSettings(
  services: Services,
  userId: string,
  fields: PublicFields,
): Promise<SettingsChange<"username">> {
  const result = await services.repos.users.setPublicFields(userId, fields, services.clock());
  if (result === "username") return { ok: false, taken: result };
  if (!result) throw new Error("the signed-in account is gone");
  return { ok: true, user: result };
}

export interface PrivateInput {
  email: string;
  phone: string;
  /** A new password, or "" to keep the current one. */
  password: string;
}

function notice(user: UserRow, to: string, text: string): OutgoingMessage {
  return {
    to,
    subject: "Your Orvane account was changed",
    body: [
      `Hello ${user.username},`,
      "",
      text,
      "",
      "If you did not make this change, reset your password from the sign-in screen of the app.",
    ].join("\n"),
  };
}

/**
 * Saves the e-mail address, phone and, when one is given, a new password. A new password ends every
 * other session of the account (the caller's own goes on), so a device that knew the old password is
 * signed out. The account's address hears of a new password, and the old address of its replacement.
 */
export async function changePrivateSettings(
  services: Services,
  caller: Caller,
  input: PrivateInput,
): Promise<SettingsChange<"email">> {
  const before = caller.user;
  // Answer a taken address before spending the hash; the save checks again, atomically.
  const owner = await services.repos.users.byEmail(input.email);
  if (owner && owner.id !== before.id) return { ok: false, taken: "email" };
  const passwordHash =
    input.password === "" ? null : await hashPassword(input.password, services.settings.scryptCost);
  const notices: OutgoingMessage[] = [];
  const change = await services.transaction(async (repos): Promise<SettingsChange<"email">> => {
    const now = services.clock();
    const result = await repos.users.setPrivateFields(
      before.id,
      { email: input.email, phone: input.phone, passwordHash },
      now,
    );
    if (result === "email") return { ok: false, taken: result };
    if (!result) throw new Error("the signed-in account is gone");
    if (passwordHash !== null) {
      await repos.sessions.endOthersOfUser(before.id, caller.sessionId);
      notices.push(notice(result, result.email, "The password of your Orvane account was changed."));
    }
    if (before.email.toLowerCase() !== result.email.toLowerCase()) {
      const text = `The e-mail address of your Orvane account was changed to ${result.email}.`;
      notices.push(notice(result, before.email, text));
    }
    return { ok: true, user: result };
  });
  // Mailed once the change is saved: a notice must not tell of a change that did not happen.
  for (const message of notices) await services.mail.send(message);
  return change;
}
