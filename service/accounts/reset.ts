import type { OutgoingMessage } from "../db/outbox";
import type { UserRow } from "../db/users";
import type { Services } from "../services";
import { clearSigninFailures } from "./backoff";
import { hashPassword } from "./passwords";
import { hashToken, newSecretToken } from "./tokens";

/** The address of the page where the link's holder picks a new password. */
export function resetLink(services: Services, token: string): string {
  return `${services.settings.siteBase}/site/reset-password?token=${encodeURIComponent(token)}`;
}

function resetMessage(user: UserRow, link: string, lifetimeMinutes: number): OutgoingMessage {
  return {
    to: user.email,
    subject: "Reset your Orvane password",
    body: [
      `Hello ${user.username},`,
      "",
      `Someone asked to reset the password of your Orvane account. To choose a new password, open this link within ${lifetimeMinutes} minutes:`,
      "",
      link,
      "",
      "If you did not ask for this, ignore this message: your password stays as it is.",
    ].join("\n"),
  };
}

/**
 * Makes a single-use, short-lived reset link for the user (only its hash is kept) and mails it.
 * Earlier unused links of the user stop working, and their kept copies leave the outbox.
 */
export async function requestPasswordReset(services: Services, user: UserRow): Promise<void> {
  const now = services.clock();
  const lifetime = services.settings.resetTokenLifetimeMs;
  const token = newSecretToken();
  const tokenHash = hashToken(token);
  services.repos.resetTokens.create(tokenHash, user.id, now, now + lifetime);
  services.repos.outbox.dropSpentLinks(now);
  await services.mail.send(
    resetMessage(user, resetLink(services, token), Math.round(lifetime / 60_000)),
    tokenHash,
  );
}

/** The account whose unused, unexpired link this is; undefined for any other token. */
export function userOfResetToken(services: Services, token: string): UserRow | undefined {
  const row = services.repos.resetTokens.find(hashToken(token));
  if (!row || row.usedAt !== null || row.expiresAt <= services.clock()) return undefined;
  const user = services.repos.users.byId(row.userId);
  return user && user.status !== "deleted" ? user : undefined;
}

/**
 * Sets the new password of the link's account, uses up the link and ends every session of the
 * account. Answers false when the link does not work (any more).
 */
export async function completePasswordReset(
  services: Services,
  token: string,
  password: string,
): Promise<boolean> {
  const user = userOfResetToken(services, token);
  if (!user) return false;
  const passwordHash = await hashPassword(password, services.settings.scryptCost);
  const tokenHash = hashToken(token);
  return services.db.transaction(() => {
    const now = services.clock();
    // Checked again here: another request may have used the link while the hash was computed.
    if (!services.repos.resetTokens.use(tokenHash, now)) return false;
    services.repos.users.setPassword(user.id, passwordHash, now);
    services.repos.sessions.endAllOfUser(user.id);
    clearSigninFailures(services, user.username);
    services.repos.outbox.dropSpentLinks(now);
    return true;
  })();
}
