import type { FacebookLoginAnswer, FacebookSdk, FeedDialogParams } from "../facebook";
import { PlatformError } from "../handle";
import { reportByName } from "../report";
import { type FacebookUser, openConsentDialog, openFeedDialog } from "./facebookDialogs";
import type { Outcome } from "./formDialog";
import type { WebLifecycle } from "./lifecycle";
import type { FetchFunction } from "./twitterRequest";

export interface FacebookSettings {
  /** Base of the Graph API, ending in "/". */
  graphUrl: string;
  /** Whom the consent dialog may log in as: the users of the offline Graph stand-in. */
  users: readonly FacebookUser[];
}

export interface WebFacebookOptions {
  fetch?: FetchFunction;
  lifecycle?: WebLifecycle | null;
  /** How outcomes reach the client: by operation name on the application object. */
  report?: (name: string, ...args: unknown[]) => void;
}

/** Graph's code for a token that no longer works. */
const EXPIRED_TOKEN = 190;
const GRAPH_TIMEOUT_MS = 15000;

/** How a feed dialog ended, when the user did not back out. */
type FeedOutcome = { expired: false; postId: string } | { expired: true };

interface GraphAnswer {
  ok: boolean;
  data: unknown;
}

function graphError(data: unknown): { code?: unknown; message?: unknown } {
  return (data as { error?: { code?: unknown; message?: unknown } } | null)?.error ?? {};
}

/**
 * The Facebook SDK of a browser, playing against the offline Graph stand-in: the login is an
 * in-page consent dialog that takes one of the stand-in's users and checks the token; the feed
 * dialog posts to `me/feed`. The session lives in memory only: the access token is never stored.
 */
export class WebFacebook implements FacebookSdk {
  private session: FacebookUser | null = null;
  private readonly fetchWith: FetchFunction;
  private readonly report: (name: string, ...args: unknown[]) => void;

  constructor(
    private readonly settings: FacebookSettings,
    private readonly documentOf: Document = document,
    private readonly options: WebFacebookOptions = {},
  ) {
    this.fetchWith = options.fetch ?? ((url, init) => fetch(url, init));
    this.report =
      options.report ??
      ((name, ...args) => {
        reportByName(name, ...args);
      });
  }

  async getLoginStatus(): Promise<FacebookLoginAnswer> {
    return this.session
      ? { status: "connected", userId: this.session.userId }
      : { status: "unknown", userId: null };
  }

  async login(options: { scope: string }): Promise<FacebookLoginAnswer> {
    if (this.settings.users.length === 0) throw new PlatformError("unavailable", "no Facebook login here");
    const user = await openConsentDialog(this.documentOf, {
      permissions: options.scope.split(",").filter((permission) => permission !== ""),
      users: this.settings.users,
      check: async (candidate) => {
        const answer = await this.graph("GET", "me", { access_token: candidate.accessToken });
        if (answer.ok) return null;
        const said = graphError(answer.data).message;
        return typeof said === "string" ? `Facebook said: ${said}` : "Facebook could not be reached.";
      },
      interceptBack: this.interceptBack(),
    });
    if (user) this.session = user;
    return this.getLoginStatus();
  }

  async logout(): Promise<void> {
    this.session = null;
  }

  getAccessToken(): string | null {
    return this.session?.accessToken ?? null;
  }

  dialog(params: FeedDialogParams): void {
    const failed = () => this.report("postOnFacebookError", JSON.stringify({ vostelId: params.vostelId }));
    const session = this.session;
    if (!session) {
      failed();
      return;
    }
    void openFeedDialog<FeedOutcome>(this.documentOf, {
      params,
      publish: (message) => this.publish(session, params, message),
      interceptBack: this.interceptBack(),
    }).then((outcome) => {
      if (outcome === null) failed();
      else if (outcome.expired) {
        this.session = null;
        this.report("fbSessionExpired");
      } else {
        const successUrl = `fbconnect://success?post_id=${encodeURIComponent(outcome.postId)}`;
        this.report("postOnFacebookSuccess", JSON.stringify({ vostelId: params.vostelId, successUrl }));
      }
    });
  }

  private async publish(
    session: FacebookUser,
    params: FeedDialogParams,
    message: string,
  ): Promise<Outcome<FeedOutcome>> {
    const answer = await this.graph("POST", "me/feed", {
      access_token: session.accessToken,
      message,
      link: params.link,
      name: params.name,
      caption: params.caption,
      description: params.description,
      actions: JSON.stringify(params.actions),
    });
    const id = (answer.data as { id?: unknown } | null)?.id;
    if (answer.ok && typeof id === "string") return { done: { expired: false, postId: id } };
    const error = graphError(answer.data);
    if (error.code === EXPIRED_TOKEN) return { done: { expired: true } };
    return {
      problem:
        typeof error.message === "string"
          ? `Facebook said: ${error.message}`
          : "Facebook could not be reached.",
    };
  }

  /** A Graph request; an answer that never came is `ok: false` without data. */
  private async graph(
    method: "GET" | "POST",
    path: string,
    params: Record<string, string>,
  ): Promise<GraphAnswer> {
    const query = new URLSearchParams(params).toString();
    const url = this.settings.graphUrl + path + (method === "GET" ? `?${query}` : "");
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), GRAPH_TIMEOUT_MS);
    try {
      const response = await this.fetchWith(url, {
        method,
        headers:
          method === "POST"
            ? { accept: "application/json", "content-type": "application/x-www-form-urlencoded" }
            : { accept: "application/json" },
        body: method === "POST" ? query : undefined,
        signal: controller.signal,
        credentials: "omit",
      });
      const data: unknown = await response.json().catch(() => null);
      return { ok: response.ok, data };
    } catch {
      return { ok: false, data: null };
    } finally {
      clearTimeout(timer);
    }
  }

  private interceptBack() {
    const lifecycle = this.options.lifecycle;
    return lifecycle ? (handler: () => void) => lifecycle.interceptBack(handler) : undefined;
  }
}
