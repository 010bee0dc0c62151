/**
 * The rules of the fields that both sides check: the client before it sends a form, the service
 * before it stores what arrived. Lengths count characters (code points), so an emoji counts once.
 */

export const usernameMaxLength = 30;
export const passwordMinLength = 6;
/** An upper bound the client's forms do not state: hashing very long texts would only cost time. */
export const passwordMaxLength = 200;
export const emailMaxLength = 254;
export const titleMaxLength = 60;
export const commentMaxLength = 1000;
export const fullNameMaxLength = 60;
export const websiteMaxLength = 200;
export const bioMaxLength = 1000;
export const phoneMaxLength = 40;

const localRun = String.raw`[^<>()\[\]\\.,;:\s@"]+`;
const emailPattern = new RegExp(
  String.raw`^(${localRun}(\.${localRun})*|".+")@(\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|([a-zA-Z\d-]+\.)+[a-zA-Z]{2,})$`,
);

export function isEmailValid(text: string): boolean {
  return emailPattern.test(text);
}

/** 2 to 30 ASCII letters, digits or "_". */
export function isUsername(text: string): boolean {
  return new RegExp(`^[a-zA-Z0-9_]{2,${usernameMaxLength}}$`).test(text);
}

/** The length of a text as the limits count it: in characters, not UTF-16 units. */
export function characterCount(text: string): number {
  return [...text].length;
}

/** What the service accepts as an e-mail address: the client's pattern, within the length limit. */
export function isAcceptableEmail(text: string): boolean {
  return text.length <= emailMaxLength && isEmailValid(text);
}

export function isAcceptablePassword(text: string): boolean {
  return text.length >= passwordMinLength && text.length <= passwordMaxLength;
}
