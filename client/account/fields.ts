/** Reading and alerting for the account screens: the form on top of the current tab. */
import { platform } from "../platform";
import { topViewElement } from "../shell/views";

/** The account form of class `formClass` in the selected tab's top view, or null. */
export function topForm(formClass: string): HTMLFormElement | null {
  return topViewElement()?.querySelector<HTMLFormElement>(`form.${formClass}`) ?? null;
}

export function fieldOf(form: HTMLFormElement | null, name: string): HTMLInputElement | null {
  return form?.querySelector<HTMLInputElement>(`input[name="${name}"]`) ?? null;
}

/** The text typed into field `name`; "" when the form or the field is missing. */
export function typedText(form: HTMLFormElement | null, name: string): string {
  return fieldOf(form, name)?.value ?? "";
}

/**
 * The service's own words when it refused because of too many attempts ("Too many attempts: try
 * again in N seconds"); null for any other answer.
 */
export function tooManyAttempts(answer: { d?: unknown } | null | undefined): string | null {
  const reason = answer?.d;
  return typeof reason === "string" && reason.startsWith("Too many attempts") ? reason : null;
}

/** Every alert of the account flows: title "Error", button "ok". */
export function alertError(text: string): void {
  platform().dialogs.alert(text, () => {}, "Error", "ok");
}

/** The text of the first failing check, in order; null when every check passes. */
export function firstFailure(checks: ReadonlyArray<readonly [failed: boolean, text: string]>): string | null {
  return checks.find(([failed]) => failed)?.[1] ?? null;
}

export const NAME_RULE =
  "note that it can only contain letters, numbers, or underscores between 2 and 30 characters in length";

export { passwordMinLength as MIN_PASSWORD_LENGTH } from "../../protocol/fields";
