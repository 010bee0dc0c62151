/**
 * The Twitter account that signed requests are made for (`selectedUserName`): the one account
 * on the device, or the one whose latest status is the newest, which is the one that just
 * tweeted. Requests go through the platform's account service.
 */
import { platform } from "../platform";
import * as debug from "../shell/debug";
import * as user from "../shell/user";
import { storageKeys } from "../shell/userRecord";
import { latestStatusAuthor } from "./statusTime";

/** The lookup waits this long: the new tweet must first become the account's latest status. */
export const LOOKUP_DELAY_MS = 2500;

function storedText(key: string): string {
  return user.getStoredItem(key) ?? "";
}

/**
 * A signed request for the `selectedUserName` account. With none chosen yet, the Twitter name
 * linked to the user's account becomes the choice; with neither, the service picks.
 */
export function twitterRequest(
  path: string,
  params: Record<string, string>,
  requestMethod: "GET" | "POST",
): Promise<unknown> {
  let selected = storedText(storageKeys.selectedUserName);
  if (selected === "") {
    const linked = user.get().twitter;
    if (typeof linked === "string" && linked !== "") {
      user.setStoredItems({ [storageKeys.selectedUserName]: linked }, true);
      selected = linked;
    }
  }
  return platform().twitter.getTWRequest({
    url: path,
    params,
    requestMethod,
    ...(selected === "" ? {} : { selectedUserName: selected }),
  });
}

function select(name: string, next: () => void): void {
  user.setStoredItems({ [storageKeys.selectedUserName]: name }, true);
  next();
}

/** Sets `selectedUserName` to the account that sent the latest tweet, then runs `next`. */
export function getTheTwitterAccountUsedToTweetAnd(next: () => void): void {
  const names = storedText(storageKeys.twitterUsernames);
  const list = names.split(",");
  if (names !== "" && list.length < 2) {
    select(list[0], next);
    return;
  }
  setTimeout(() => {
    twitterRequest("users/lookup.json", { screen_name: names }, "GET").then(
      (users) => {
        const winner = latestStatusAuthor(users);
        if (winner === null) debug.log("no account with a latest status", "twitter");
        else select(winner, next);
      },
      (failure: unknown) => debug.warn(failure, "users/lookup"),
    );
  }, LOOKUP_DELAY_MS);
}
