/**
 * DEMO ONLY. Credentials of the offline Twitter and Facebook stand-ins that the reference service
 * answers on one machine. They are public (they sit in this repository and in the demo bundle) and
 * open nothing outside the stand-ins: a real build sets ORVANE_TWITTER_CONSUMER_KEY and
 * ORVANE_TWITTER_CONSUMER_SECRET, and the service's stand-ins are never reachable by others.
 *
 * One module for both sides: the client's configuration falls back to these values when the
 * build settings are empty, and the service's stand-ins accept them by default, so the two match.
 */

/** The demo Twitter application: a 21-character key and a 41-character secret. */
export const demoTwitterConsumerKey = "orvaneDemoConsumerKey";
export const demoTwitterConsumerSecret = "orvane-demo-consumer-secret-do-not-deploy";

/** A Twitter account that the stand-in knows, with the OAuth token a connect step hands to the device. */
export interface DemoTwitterAccount {
  screenName: string;
  token: string;
  tokenSecret: string;
}

export const demoTwitterAccounts: readonly DemoTwitterAccount[] = [
  {
    screenName: "orvane_demo",
    token: "1000000001-orvaneDemoTokenForTheStandIn01",
    tokenSecret: "orvane-demo-token-secret-of-orvane_demo01",
  },
  {
    screenName: "orvane_reporter",
    token: "1000000002-orvaneDemoTokenForTheStandIn02",
    tokenSecret: "orvane-demo-token-secret-of-the-reporter2",
  },
];

/** A Facebook user that the stand-in knows, with the access token a login hands to the device. */
export interface DemoFacebookAccount {
  userId: string;
  name: string;
  accessToken: string;
}

export const demoFacebookAccounts: readonly DemoFacebookAccount[] = [
  { userId: "100000000000001", name: "Orvane Demo", accessToken: "orvane-demo-facebook-access-token-0001" },
];
