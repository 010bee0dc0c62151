/**
 * The demo connect step: the offline Twitter stand-in offers no authorisation pages, so the
 * account is entered by hand (its screen name, access token and token secret, which the
 * stand-in's operator hands out) and checked with one signed request before it is kept.
 */
import type { Handle } from "../handle";
import { addField, fieldValue, openFormDialog } from "./formDialog";
import type { StoredTwitterAccount } from "./twitterStore";

export const CONNECT_TITLE = "Connect a Twitter account";
export const CONNECT_MESSAGE =
  "Enter the screen name of a Twitter account that has authorised Orvane, with its access token and token secret.";

const SCREEN_NAME = /^@?(\w{1,15})$/;

export interface ConnectOptions {
  /** Answers null when the account works, or the text telling why it does not. */
  check(account: StoredTwitterAccount): Promise<string | null>;
  interceptBack?: (handler: () => void) => Handle;
}

/** Writes to the DOM: the connect form. Answers the checked account, or null when the user backs out. */
export function openConnectForm(
  documentOf: Document,
  options: ConnectOptions,
): Promise<StoredTwitterAccount | null> {
  return openFormDialog<StoredTwitterAccount>(documentOf, {
    title: CONNECT_TITLE,
    message: CONNECT_MESSAGE,
    cancelCaption: "Cancel",
    acceptCaption: "Connect",
    interceptBack: options.interceptBack,
    build: (form) => {
      addField(form, { label: "Screen name", name: "screenName" });
      addField(form, { label: "Access token", name: "token" });
      // the secret is typed, never shown
      addField(form, { label: "Token secret", name: "secret", type: "password" });
    },
    accept: async (form) => {
      const screenName = SCREEN_NAME.exec(fieldValue(form, "screenName"))?.[1];
      const token = fieldValue(form, "token");
      const secret = fieldValue(form, "secret");
      if (!screenName)
        return { problem: "Please enter a screen name of up to 15 letters, digits or underscores." };
      if (token === "" || secret === "")
        return { problem: "Please enter the access token and the token secret." };
      const account = { screenName, token, secret };
      const problem = await options.check(account);
      return problem === null ? { done: account } : { problem };
    },
  });
}
