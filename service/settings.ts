import { type SocialStandinSettings, socialStandinSettings } from "./standins/socialAccounts";

/** At most `count` requests within any `windowMs`. */
export interface Limit {
  count: number;
  windowMs: number;
}

/** The writes that are rate-limited, each with its own budget. */
export type WriteKind = "comment" | "like" | "vote" | "report" | "upload" | "share";

export interface WriteLimit {
  perUser: Limit;
  /** Several people may share an address (a household, a campus): its budget is larger. */
  perAddress: Limit;
}

/**
 * Tunable values of the service. Tests lower the password cost and drive time through `clock`.
 * The sharing stand-ins' key, secret and accounts have demo values by default;
 * ORVANE_TWITTER_CONSUMER_KEY, ORVANE_TWITTER_CONSUMER_SECRET, ORVANE_TWITTER_STANDIN_ACCOUNTS and
 * ORVANE_FACEBOOK_STANDIN_ACCOUNTS set them.
 */
export interface Settings extends SocialStandinSettings {
  /** scrypt cost parameter N for new password hashes (a power of two). */
  scryptCost: number;
  /** A session token older than this is replaced by a new one in the next record answer. */
  sessionRenewalAgeMs: number;
  /** How long a replaced token is still accepted, for requests that were already on their way. */
  sessionGraceMs: number;
  /** A session not renewed for this long is over. */
  sessionExpiryMs: number;
  /** How long a password-reset link works. */
  resetTokenLifetimeMs: number;
  /**
   * Sign-in throttling, within the window: a user name and address pair may fail this many times
   * freely, then waits the base delay, doubled after each further failure up to the maximum; an
   * address that fails `signinAddressLimit` times over all names waits for the window.
   */
  signinFreeFailures: number;
  signinDelayBaseMs: number;
  signinDelayMaxMs: number;
  signinAddressLimit: number;
  signinFailureWindowMs: number;
  /** Password-reset requests per account and per client address. */
  resetPerAccount: Limit;
  resetPerAddress: Limit;
  /** Budgets of comments, likes, votes, reports, uploads and shares per user and per address. */
  writeLimits: Record<WriteKind, WriteLimit>;
  /** An SMTP server for outgoing mail (ORVANE_SMTP_URL); empty keeps mail in the outbox. */
  smtpUrl: string;
  /** The sender of outgoing mail (ORVANE_MAIL_FROM). */
  mailFrom: string;
  /**
   * Base of Twitter's REST API whose requests the service signs for its users
   * (ORVANE_TWITTER_API_URL, as the client's setting); empty: the Twitter stand-in.
   */
  twitterApiUrl: string;
  /**
   * Base address of the content-delivery network that serves the photos (ORVANE_CDN_URL, as the
   * client's build setting), ending in "/"; empty: the service serves them under `/photos/`.
   */
  cdnBase: string;
  /** Origin of the public site, used in links sent by e-mail (never taken from a request's Host header). */
  siteBase: string;
  /** Stories per page of the feed; "Load more" asks for the next page. */
  feedPageSize: number;
  /** "Top" ranks the stories of this recent window only. */
  topWindowMs: number;
  /** "Nearby" answers the stories within this distance of the viewer, nearest first, at most `nearbyLimit`. */
  nearbyRadiusKm: number;
  nearbyLimit: number;
  /** Limits of an uploaded photo or picture. */
  maxPhotoBytes: number;
  maxPhotoPixels: number;
  /**
   * Password of the demo accounts that seeding creates (demo only: set ORVANE_DEMO_PASSWORD, or do
   * not seed, anywhere the service is reachable by others).
   */
  demoPassword: string;
  /**
   * Web Push (VAPID) keys and contact of the operator. Pushes are sent only when all three are
   * set (ORVANE_VAPID_PUBLIC_KEY, ORVANE_VAPID_PRIVATE_KEY, ORVANE_VAPID_SUBJECT); otherwise
   * notifications stay in the list and nothing leaves the machine.
   */
  vapidPublicKey: string;
  vapidPrivateKey: string;
  vapidSubject: string;
  /**
   * The oldest client version served: older clients get the "client too old" code and offer
   * their new version (ORVANE_OLDEST_CLIENT_VERSION).
   */
  oldestClientVersion: string;
}

const minute = 60_000;
const day = 24 * 60 * minute;

/** `count` per window for one user; an address, which several people may share, gets four times as much. */
function writeLimit(count: number, windowMs: number): WriteLimit {
  return { perUser: { count, windowMs }, perAddress: { count: count * 4, windowMs } };
}

export const defaultSettings: Settings = {
  scryptCost: 2 ** 17,
  sessionRenewalAgeMs: 7 * day,
  sessionGraceMs: 2 * minute,
  sessionExpiryMs: 90 * day,
  resetTokenLifetimeMs: 60 * minute,
  signinFreeFailures: 3,
  signinDelayBaseMs: 2000,
  signinDelayMaxMs: 15 * minute,
  signinAddressLimit: 50,
  signinFailureWindowMs: 15 * minute,
  resetPerAccount: { count: 3, windowMs: 60 * minute },
  resetPerAddress: { count: 10, windowMs: 60 * minute },
  writeLimits: {
    comment: writeLimit(10, minute),
    like: writeLimit(60, minute),
    vote: writeLimit(60, minute),
    report: writeLimit(20, 60 * minute),
    upload: writeLimit(120, 60 * minute),
    share: writeLimit(30, 60 * minute),
  },
  smtpUrl: process.env.ORVANE_SMTP_URL ?? "",
  mailFrom: process.env.ORVANE_MAIL_FROM || "Orvane <no-reply@orvane.example>",
  twitterApiUrl: process.env.ORVANE_TWITTER_API_URL ?? "",
  cdnBase: process.env.ORVANE_CDN_URL ?? "",
  siteBase: "http://127.0.0.1:8080",
  feedPageSize: 20,
  topWindowMs: 30 * day,
  nearbyRadiusKm: 50,
  nearbyLimit: 50,
  maxPhotoBytes: 10 * 1024 * 1024,
  maxPhotoPixels: 40_000_000,
  demoPassword: "demo-password",
  ...socialStandinSettings(process.env),
  oldestClientVersion: process.env.ORVANE_OLDEST_CLIENT_VERSION || "1.2",
  vapidPublicKey: process.env.ORVANE_VAPID_PUBLIC_KEY ?? "",
  vapidPrivateKey: process.env.ORVANE_VAPID_PRIVATE_KEY ?? "",
  vapidSubject: process.env.ORVANE_VAPID_SUBJECT ?? "",
};

export function resolveSettings(overrides: Partial<Settings> = {}): Settings {
  const settings = { ...defaultSettings, ...overrides };
  settings.siteBase = settings.siteBase.replace(/\/+$/, "");
  if (settings.cdnBase !== "" && !settings.cdnBase.endsWith("/")) settings.cdnBase += "/";
  return settings;
}
