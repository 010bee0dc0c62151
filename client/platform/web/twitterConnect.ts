/**
 * The PIN step of connecting a Twitter account: Twitter's authorisation page, open in the in-app
 * browser, shows a PIN once the person approves; they type it here and it is exchanged for the
 * account's access token.
 */
import type { Handle } from "../handle";
import { addField, fieldValue, type Outcome, openFormDialog } from "./formDialog";
import type { StoredTwitterAccount } from "./twitterStore";

export const CONNECT_TITLE = "Connect a Twitter account";
export const CONNECT_MESSAGE =
  "Approve Orvane on the Twitter page, then close it with Done and enter the PIN it showed.";
export const PIN_MISSING = "Please enter the PIN of digits that Twitter showed.";

export interface PinFormOptions {
  /** Exchanges the PIN for the account, or answers the text telling why it did not work. */
  exchange(pin: string): Promise<Outcome<StoredTwitterAccount>>;
  interceptBack?: (handler: () => void) => Handle;
}

/** Writes to the DOM: the PIN form. Answers the connected account, or null when the user backs out. */
export function openPinForm(
  documentOf: Document,
  options: PinFormOptions,
): Promise<StoredTwitterAccount | null> {
  return openFormDialog<StoredTwitterAccount>(documentOf, {
    title: CONNECT_TITLE,
    message: CONNECT_MESSAGE,
    cancelCaption: "Cancel",
    acceptCaption: "Connect",
    interceptBack: options.interceptBack,
    backdropClass: "sharing-under-browser",
    build: (form) => {
      const field = addField(form, { label: "PIN", name: "pin" });
      field.setAttribute("inputmode", "numeric");
    },
    accept: async (form) => {
      const pin = fieldValue(form, "pin").replace(/\s+/g, "");
      if (!/^\d{1,12}$/.test(pin)) return { problem: PIN_MISSING };
      return options.exchange(pin);
    },
  });
}
