/** The sharing operations, loaded on first use (see `lazy.ts`). */
export { incrementSharingCount } from "./counting";
export {
  facebookConnect,
  fbSessionExpired,
  postOnFacebook,
  postOnFacebookError,
  postOnFacebookSuccess,
} from "./facebookShare";
export { shareVostel } from "./sheet";
export { getTheTwitterAccountUsedToTweetAnd } from "./twitterAccount";
export { getTwitterUserInfoAndInc, postOnTwitter } from "./twitterShare";
