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
  await services.repos.resetTokens.create(tokenHash, user.id, now, now + lifetime);
  await services.repos.outbox.dropSpentLinks(now);
  await services.mail.send(
    resetMessage(user, resetLink(services, token), Math.round(lifetime / 60_000)),
    tokenHash,
  );
}

/** The account whose unused, unexpired link this is; undefined for any other token. */
export async function userOfResetToken(services: Services, token: string): Promise<UserRow | undefined> {
  const row = await services.repos.resetTokens.find(hashToken(token));
  if (!row || row.usedAt !== null || row.expiresAt <= services.clock()) return undefined;
  const user = await services.repos.users.byId(row.userId);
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
  const user = await userOfResetToken(services, token);
  if (!user) return false;
  const passwordHash = await hashPassword(password, services.settings.scryptCost);
  const tokenHash = hashToken(token);
  return services.transaction(async (repos) => {
    const now = services.clock();
    // Checked again here: another request may have used the link while the hash was computed.
    if (!(await repos.resetTokens.use(tokenHash, now))) return false;
    await repos.users.setPassword(user.id, passwordHash, now);
    await repos.sessions.endAllOfUser(user.id);
    await clearSigninFailures(services, user.username);
    await repos.outbox.dropSpentLinks(now);
    return true;
  });
}
