import {
  demoFacebookAccounts,
  demoTwitterAccounts,
  demoTwitterConsumerKey,
  demoTwitterConsumerSecret,
} from "../../protocol/demoKeys";

/** An account of the Twitter stand-in: its OAuth token and the totals it answers. */
export interface TwitterStandinAccount {
  screenName: string;
  token: string;
  tokenSecret: string;
  followers: number;
  friends: number;
  favorites: number;
}

/** A user of the Facebook stand-in: the access token that speaks for them and their counts. */
export interface FacebookStandinAccount {
  userId: string;
  name: string;
  accessToken: string;
  friendCount: number;
  subscriberCount: number;
}

const demoTwitterTotals = [
  { followers: 1520, friends: 310, favorites: 97 },
  { followers: 87, friends: 143, favorites: 12 },
];

/** Demo only: the accounts of protocol/demoKeys.ts, which the demo client signs with. */
export const demoTwitterStandinAccounts: TwitterStandinAccount[] = demoTwitterAccounts.map(
  (account, index) => ({
    ...account,
    ...(demoTwitterTotals[index] ?? { followers: 0, friends: 0, favorites: 0 }),
  }),
);

export const demoFacebookStandinAccounts: FacebookStandinAccount[] = demoFacebookAccounts.map((account) => ({
  ...account,
  friendCount: 342,
  subscriberCount: 58,
}));

function count(text: string | undefined, variable: string): number {
  if (text === undefined || text === "") return 0;
  if (!/^\d{1,9}$/.test(text)) throw new Error(`${variable}: "${text}" is not a count.`);
  return Number(text);
}

function entries(text: string, variable: string, minFields: number, maxFields: number): string[][] {
  return text
    .split(",")
    .map((entry) => entry.trim())
    .filter((entry) => entry !== "")
    .map((entry) => {
      const fields = entry.split(":");
      if (fields.length < minFields || fields.length > maxFields || fields.slice(0, minFields).includes("")) {
        throw new Error(`${variable}: each account is ${minFields} to ${maxFields} fields separated by ":".`);
      }
      return fields;
    });
}

/** `screen_name:token:tokenSecret[:followers:friends:favorites]`, accounts separated by ",". */
export function parseTwitterAccounts(text: string): TwitterStandinAccount[] {
  const variable = "ORVANE_TWITTER_STANDIN_ACCOUNTS";
  return entries(text, variable, 3, 6).map(
    ([screenName, token, tokenSecret, followers, friends, favorites]) => ({
      screenName,
      token,
      tokenSecret,
      followers: count(followers, variable),
      friends: count(friends, variable),
      favorites: count(favorites, variable),
    }),
  );
}

/** `userId:accessToken[:friendCount:subscriberCount]`, users separated by ",". */
export function parseFacebookAccounts(text: string): FacebookStandinAccount[] {
  const variable = "ORVANE_FACEBOOK_STANDIN_ACCOUNTS";
  return entries(text, variable, 2, 4).map(([userId, accessToken, friends, subscribers]) => {
    if (!/^\d{1,20}$/.test(userId)) throw new Error(`${variable}: "${userId}" is not a Facebook user id.`);
    return {
      userId,
      name: `Facebook user ${userId}`,
      accessToken,
      friendCount: count(friends, variable),
      subscriberCount: count(subscribers, variable),
    };
  });
}

/**
 * The Twitter application's key and secret, with which the Twitter stand-in checks request
 * signatures, and the accounts the Twitter and Facebook stand-ins know.
 */
export interface SocialStandinSettings {
  twitterConsumerKey: string;
  twitterConsumerSecret: string;
  twitterStandinAccounts: TwitterStandinAccount[];
  facebookStandinAccounts: FacebookStandinAccount[];
}

/**
 * The settings of the sharing stand-ins from the environment, with the demo values of
 * protocol/demoKeys.ts for those it leaves empty. ORVANE_TWITTER_CONSUMER_KEY and
 * ORVANE_TWITTER_CONSUMER_SECRET are the names the client's build reads too, with the same defaults.
 */
export function socialStandinSettings(env: Record<string, string | undefined>): SocialStandinSettings {
  const set = (name: string) => {
    const value = env[`ORVANE_${name}`];
    return value !== undefined && value !== "" ? value : undefined;
  };
  const twitterAccounts = set("TWITTER_STANDIN_ACCOUNTS");
  const facebookAccounts = set("FACEBOOK_STANDIN_ACCOUNTS");
  return {
    twitterConsumerKey: set("TWITTER_CONSUMER_KEY") ?? demoTwitterConsumerKey,
    twitterConsumerSecret: set("TWITTER_CONSUMER_SECRET") ?? demoTwitterConsumerSecret,
    twitterStandinAccounts: twitterAccounts
      ? parseTwitterAccounts(twitterAccounts)
      : demoTwitterStandinAccounts,
    facebookStandinAccounts: facebookAccounts
      ? parseFacebookAccounts(facebookAccounts)
      : demoFacebookStandinAccounts,
  };
}
