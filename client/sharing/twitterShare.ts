/**
 * Tweeting a story: the device's accounts (or the connect step when it has none), the tweet
 * composer, then, for a first tweet of the story, boosts on screen and the share counted with
 * the totals of the account that tweeted. A step the user backs out of ends the chain quietly;
 * one that fails says why.
 */
import { platform } from "../platform";
import { PlatformError } from "../platform/handle";
import * as debug from "../shell/debug";
import { showToast } from "../shell/toast";
import * as user from "../shell/user";
import { storageKeys } from "../shell/userRecord";
import { incrementSharingCount } from "./counting";
import { getSharingUrl } from "./link";
import { raiseSharedBoosts, showBoostCounts } from "./shareBoosts";
import { getTheTwitterAccountUsedToTweetAnd, twitterRequest } from "./twitterAccount";
import { accountNames, followTwitterOwner } from "./twitterOwner";

/** The tweet is composed this long after a newly connected account has been stored. */
export const COMPOSE_AFTER_CONNECT_MS = 100;

/** Keeps `twitterUsernames` in step with the account service. */
function rememberNames(names: string[]): void {
  if (names.length === 0) user.removeStoredItem(storageKeys.twitterUsernames);
  else user.setStoredItems({ [storageKeys.twitterUsernames]: names.join(",") }, true);
}

function readNames(): Promise<string[]> {
  return platform()
    .twitter.getTwitterUsernames()
    .then((answer) => {
      const names = accountNames(answer);
      rememberNames(names);
      return names;
    });
}

/** Reads the totals of the `selectedUserName` account and counts the share of story `id` with them. */
export function getTwitterUserInfoAndInc(id: string): void {
  twitterRequest("account/totals.json", {}, "GET").then(
    (totals) => incrementSharingCount(id, "tw", totals),
    (failure: unknown) => debug.warn(failure, "account/totals"),
  );
}

/** Writes to the DOM: the first tweet of a story raises its boosts and is counted. */
function tweetSent(id: string): void {
  if (raiseSharedBoosts(id, "twShared")) {
    getTheTwitterAccountUsedToTweetAnd(() => getTwitterUserInfoAndInc(id));
  }
  showBoostCounts(id);
}

/**
 * Tells the user why a Twitter step ended, unless they backed out themselves. Twitter's own
 * words ("Twitter said: …") are passed on; other reasons are the platform's and are not.
 */
function tellTwitterProblem(failure: unknown, what: string, step: string): void {
  if (failure instanceof PlatformError && failure.code === "cancelled") {
    debug.log(failure, step);
    return;
  }
  debug.warn(failure, step);
  const said = failure instanceof Error && failure.message.startsWith("Twitter") ? failure.message : "";
  showToast(said ? `${what}. ${said}` : `${what}: try again later`, { kind: "error" });
}

function composeTweet(title: string, link: string, id: string): void {
  platform()
    .twitter.composeTweet({ text: title, urlAttach: link })
    .then(
      () => tweetSent(id),
      (failure: unknown) => tellTwitterProblem(failure, "The tweet was not sent", "composeTweet"),
    );
}

/** The connect step, the account stored, then the composer. */
function connectThenCompose(title: string, link: string, id: string): void {
  const { twitter } = platform();
  twitter
    .connectAccount()
    .then((credentials) => twitter.saveTwitterAccount(credentials))
    .then(() => {
      readNames().catch((failure: unknown) => debug.warn(failure, "getTwitterUsernames"));
      setTimeout(() => composeTweet(title, link, id), COMPOSE_AFTER_CONNECT_MS);
    })
    .catch((failure: unknown) =>
      tellTwitterProblem(failure, "The Twitter account was not connected", "connectAccount"),
    );
}

/** Tweets the story with that title and id through one of the device's Twitter accounts. */
export function postOnTwitter(title: string, id: string): void {
  // the accounts of whoever is signed in now, never those of the user before
  followTwitterOwner();
  const link = getSharingUrl(id, title);
  readNames().then(
    (names) => {
      if (names.length === 0) connectThenCompose(title, link, id);
      else composeTweet(title, link, id);
    },
    (failure: unknown) =>
      tellTwitterProblem(failure, "The Twitter accounts could not be read", "getTwitterUsernames"),
  );
}
