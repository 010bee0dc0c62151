/** The in-page screens of the Facebook SDK: the login consent and the feed dialog. */
import type { FeedDialogParams } from "../facebook";
import type { Handle } from "../handle";
import { element } from "./dom";
import { addField, type Outcome, openFormDialog, option } from "./formDialog";

export interface FacebookUser {
  userId: string;
  name: string;
  accessToken: string;
}

export interface ConsentOptions {
  /** The permissions asked for. */
  permissions: string[];
  /** Whom the user may continue as. */
  users: readonly FacebookUser[];
  /** Answers null when the user's token works, or the text telling why it does not. */
  check(user: FacebookUser): Promise<string | null>;
  interceptBack?: (handler: () => void) => Handle;
}

/** Writes to the DOM: the consent dialog. Answers the user logged in as, or null when the user backs out. */
export function openConsentDialog(
  documentOf: Document,
  options: ConsentOptions,
): Promise<FacebookUser | null> {
  let choice: HTMLSelectElement | null = null;
  const single = options.users.length === 1 ? options.users[0] : null;
  return openFormDialog<FacebookUser>(documentOf, {
    title: "Log in with Facebook",
    message: `Orvane would like to post to your Facebook feed (${options.permissions.join(", ")}).`,
    cancelCaption: "Cancel",
    acceptCaption: single ? `Continue as ${single.name}` : "Continue",
    interceptBack: options.interceptBack,
    build: (form) => {
      if (single) return;
      const label = element(documentOf, "label", "sharing-field", "Continue as");
      const select = element(documentOf, "select", "");
      options.users.forEach((user, index) => {
        select.append(option(documentOf, user.name, String(index)));
      });
      label.appendChild(select);
      form.appendChild(label);
      choice = select;
    },
    accept: async () => {
      const user = single ?? options.users[Number(choice?.value ?? 0)];
      const problem = await options.check(user);
      return problem === null ? { done: user } : { problem };
    },
  });
}

export interface FeedOptions<T> {
  params: FeedDialogParams;
  /** Publishes with the user's message: what it came to (the dialog closes), or the text telling why not. */
  publish(message: string): Promise<Outcome<T>>;
  interceptBack?: (handler: () => void) => Handle;
}

/**
 * Writes to the DOM: the feed dialog, a message field above a preview of the shared link.
 * Answers what the publishing came to, or null when the user backed out.
 */
export function openFeedDialog<T>(documentOf: Document, options: FeedOptions<T>): Promise<T | null> {
  let message: HTMLInputElement | HTMLTextAreaElement | null = null;
  const { params } = options;
  return openFormDialog<T>(documentOf, {
    title: "Post to Facebook",
    cancelCaption: "Cancel",
    acceptCaption: "Share",
    interceptBack: options.interceptBack,
    build: (form) => {
      message = addField(form, { label: "Say something about this", name: "message", multiline: true });
      const preview = element(documentOf, "div", "sharing-attachment");
      preview.setAttribute("aria-label", "Shared link");
      preview.append(
        element(documentOf, "div", "sharing-attachment-title", params.name),
        element(documentOf, "div", "", params.link),
      );
      if (params.caption) preview.append(element(documentOf, "div", "", params.caption));
      if (params.description) preview.append(element(documentOf, "div", "", params.description));
      form.appendChild(preview);
    },
    accept: () => options.publish(message?.value.trim() ?? ""),
  });
}
