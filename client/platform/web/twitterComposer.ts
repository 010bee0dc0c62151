/** The in-page tweet composer: the account, the text (prefilled) and the attached link. */
import type { Handle } from "../handle";
import { element } from "./dom";
import { addField, openFormDialog, option } from "./formDialog";

/** The longest tweet Twitter takes, link included. */
export const TWEET_LIMIT = 280;

/** The text that goes out: the tweet's text, then the attached link. */
export function tweetStatus(text: string, link: string): string {
  return [text.trim(), link].filter((part) => part !== "").join(" ");
}

/** Characters left; below 0 the tweet is too long. */
export function charactersLeft(status: string): number {
  return TWEET_LIMIT - [...status].length;
}

export interface ComposerOptions {
  /** The screen names that may tweet; the first is chosen at the start. */
  accounts: string[];
  text: string;
  link: string;
  /** Posts the status for the account: null when it was sent, otherwise the text telling why not. */
  send(account: string, status: string): Promise<string | null>;
  interceptBack?: (handler: () => void) => Handle;
}

/** Writes to the DOM: the composer. Answers true when the tweet was sent, false when the user backed out. */
export async function openTweetComposer(documentOf: Document, options: ComposerOptions): Promise<boolean> {
  let text: HTMLInputElement | HTMLTextAreaElement | null = null;
  let account: HTMLSelectElement | null = null;
  const sent = await openFormDialog<true>(documentOf, {
    title: "Tweet",
    cancelCaption: "Cancel",
    acceptCaption: "Send",
    interceptBack: options.interceptBack,
    build: (form) => {
      if (options.accounts.length > 1) {
        const label = element(documentOf, "label", "sharing-field", "From");
        account = element(documentOf, "select", "");
        account.name = "account";
        for (const name of options.accounts) account.append(option(documentOf, `@${name}`, name));
        label.appendChild(account);
        form.appendChild(label);
      }
      text = addField(form, { label: "Tweet text", name: "text", value: options.text, multiline: true });
      const attachment = element(documentOf, "div", "sharing-attachment", options.link);
      attachment.setAttribute("aria-label", "Attached link");
      const counter = element(documentOf, "div", "sharing-counter");
      counter.setAttribute("aria-live", "polite");
      const field = text;
      const count = () => {
        const left = charactersLeft(tweetStatus(field.value, options.link));
        counter.textContent = `${left} characters left`;
        counter.classList.toggle("sharing-over", left < 0);
      };
      field.addEventListener("input", count);
      count();
      form.append(attachment, counter);
    },
    accept: async () => {
      const status = tweetStatus(text?.value ?? "", options.link);
      if (charactersLeft(status) < 0) return { problem: `A tweet holds at most ${TWEET_LIMIT} characters.` };
      const from = account?.value ?? options.accounts[0];
      const problem = await options.send(from, status);
      return problem === null ? { done: true } : { problem };
    },
  });
  return sent === true;
}
