/** The device's Twitter accounts belong to the app user who connected them. */
import { platform } from "../platform";
import * as debug from "../shell/debug";
import { data } from "../shell/state";

/** The signed-in user (or a guest, none) becomes the owner of the accounts in use. */
export function followTwitterOwner(): void {
  platform().twitter.useAccountsOf(data.userid?.$id ?? null);
}

/** At logout: the leaving user's Twitter accounts are removed from the device. */
export function forgetTwitterAccounts(owner: string | null): void {
  const { twitter } = platform();
  twitter.useAccountsOf(null);
  if (owner === null) return;
  twitter.removeAllTwitterAccounts(owner).catch((failure: unknown) => debug.warn(failure, "twitter"));
}
/** The account names in the service's answer: the first two double quotes go, the rest splits at commas. */
export function accountNames(answer: string): string[] {
  return answer
    .replace('"', "")
    .replace('"', "")
    .split(",")
    .map((name) => name.trim())
    .filter((name) => name !== "");
}
