// The client's own rules, imported so that both sides check the same thing.
import { isEmailValid, isUsername } from "../../client/shell/lib";

export const passwordMinLength = 6;
/** An upper bound the client does not have: hashing very long texts would only cost time. */
export const passwordMaxLength = 200;
export const emailMaxLength = 254;
export const usernameMaxLength = 30;

export function isAcceptableEmail(text: string): boolean {
  return text.length <= emailMaxLength && isEmailValid(text);
}

export function isAcceptableUsername(text: string): boolean {
  return isUsername(text);
}

export function isAcceptablePassword(text: string): boolean {
  return text.length >= passwordMinLength && text.length <= passwordMaxLength;
}
