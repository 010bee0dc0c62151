/**
 * The configuration record. Host-bearing values are build settings (ORVANE_* environment
 * variables read by Vite); an empty setting falls back to the demo default, which is the
 * origin the page was served from, where the reference service answers everything.
 */

export interface BuildSettings {
  apisUrl: string;
  photoServerUrl: string;
  siteUrl: string;
  cdnUrl: string;
  helpUrl: string;
  supportEmail: string;
  googleGeocodeHost: string;
  yahooGeocodeUrl: string;
  yahooAppId: string;
  staticMapHost: string;
  staticMapKey: string;
  twitterConsumerKey: string;
  twitterConsumerSecret: string;
  twitterApiUrl: string;
  facebookGraphUrl: string;
  topStoryEditors: string[];
  /** The operator's Web Push (VAPID) public key; empty: no push registration. */
  vapidPublicKey: string;
}

export interface Config extends BuildSettings {
  vostelsPhotosUrl: string;
  profilePhotosUrl: string;
  aboutURL: string;
  termsURL: string;
  helpURL: string;
  googleReverseGeoCodeUrl: string;
  version: string;
}

function pageOrigin(): string {
  return typeof location !== "undefined" && location.origin !== "null" ? location.origin : "http://localhost";
}

function withSlash(url: string): string {
  return url.endsWith("/") ? url : `${url}/`;
}

/** The settings this build was made with, completed with the demo defaults. */
export function buildSettings(env: Record<string, string | undefined> = import.meta.env): BuildSettings {
  const origin = pageOrigin();
  const pick = (name: string, fallback: string) => {
    const value = env[`ORVANE_${name}`];
    return value !== undefined && value !== "" ? value : fallback;
  };
  return {
    apisUrl: withSlash(pick("APIS_URL", `${origin}/apis/`)),
    photoServerUrl: withSlash(pick("PHOTO_SERVER_URL", `${origin}/photos/`)),
    siteUrl: withSlash(pick("SITE_URL", `${origin}/site/`)),
    cdnUrl: withSlash(pick("CDN_URL", `${origin}/photos/`)),
    helpUrl: withSlash(pick("HELP_URL", `${origin}/site/help/`)),
    supportEmail: pick("SUPPORT_EMAIL", "support@orvane.example"),
    googleGeocodeHost: withSlash(pick("GOOGLE_GEOCODE_HOST", `${origin}/standins/google/`)),
    yahooGeocodeUrl: pick("YAHOO_GEOCODE_URL", `${origin}/standins/yahoo/geocode`),
    yahooAppId: pick("YAHOO_APP_ID", ""),
    staticMapHost: withSlash(pick("STATIC_MAP_HOST", `${origin}/standins/google/`)),
    staticMapKey: pick("STATIC_MAP_KEY", ""),
    // The service signs Twitter requests (signTwitterRequest.php): the application's secret is
    // never in the bundle, whatever the build is given.
    twitterConsumerKey: pick("TWITTER_CONSUMER_KEY", ""),
    twitterConsumerSecret: "",
    twitterApiUrl: withSlash(pick("TWITTER_API_URL", `${origin}/standins/twitter/`)),
    facebookGraphUrl: withSlash(pick("FACEBOOK_GRAPH_URL", `${origin}/standins/facebook/`)),
    topStoryEditors: pick("TOP_STORY_EDITORS", "")
      .split(",")
      .map((name) => name.trim())
      .filter((name) => name !== ""),
    vapidPublicKey: pick("VAPID_PUBLIC_KEY", ""),
  };
}

function hostOf(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    return "";
  }
}

/**
 * The configuration record, with the production switch applied: when `apisUrl` names the
 * production domain (the domain of `siteUrl`), photos come from the content-delivery network.
 */
export function makeConfig(settings: BuildSettings = buildSettings()): Config {
  const productionDomain = hostOf(settings.siteUrl);
  const onProduction = productionDomain !== "" && settings.apisUrl.includes(productionDomain);
  const photos = onProduction ? settings.cdnUrl : settings.photoServerUrl;
  return {
    ...settings,
    vostelsPhotosUrl: `${photos}vostels/`,
    profilePhotosUrl: `${photos}profiles/`,
    aboutURL: `${settings.siteUrl}aboutus`,
    termsURL: `${settings.siteUrl}terms`,
    helpURL: settings.helpUrl,
    googleReverseGeoCodeUrl: `${settings.googleGeocodeHost}maps/api/geocode/json?sensor=true&language=en&latlng=`,
    version: "1.2",
  };
}

/** The configuration of this client, complete once the module has loaded. */
export const config: Config = makeConfig();
