/**
 * The one way markup is made from values, on both sides: `html` escapes every interpolated
 * value, except values explicitly wrapped with `trusted` (our own markup, or a list header `h`).
 */

const TRUSTED = Symbol("trusted markup");

export interface Markup {
  readonly [TRUSTED]: true;
  readonly text: string;
}

export function trusted(text: string): Markup {
  return { [TRUSTED]: true, text };
}

export function isMarkup(value: unknown): value is Markup {
  return typeof value === "object" && value !== null && TRUSTED in value;
}

const entities: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
  "`": "&#96;",
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"'`]/g, (char) => entities[char]);
}

type Value = Markup | string | number | boolean | null | undefined | readonly Value[];

function render(value: Value): string {
  if (value === null || value === undefined || value === false) return "";
  if (Array.isArray(value)) return value.map(render).join("");
  if (isMarkup(value)) return value.text;
  return escapeHtml(String(value));
}

export function html(strings: TemplateStringsArray, ...values: Value[]): Markup {
  let out = strings[0];
  values.forEach((value, i) => {
    out += render(value) + strings[i + 1];
  });
  return trusted(out);
}
