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

const SPECIAL = /[&<>"'`]/;
const SPECIALS = /[&<>"'`]/g;

// Most texts have nothing to escape: testing first spares them the replacing (a long list is
// thousands of values).
export function escapeHtml(text: string): string {
  return SPECIAL.test(text) ? text.replace(SPECIALS, (char) => entities[char]) : text;
}

type Value = Markup | string | number | boolean | null | undefined | readonly Value[];

function render(value: Value): string {
  if (typeof value === "string") return escapeHtml(value);
  if (value === null || value === undefined || value === false) return "";
  if (Array.isArray(value)) {
    let out = "";
    for (const item of value) out += render(item);
    return out;
  }
  if (isMarkup(value)) return value.text;
  return escapeHtml(String(value));
}

export function html(strings: TemplateStringsArray, ...values: Value[]): Markup {
  let out = strings[0];
  for (let i = 0; i < values.length; i++) out += render(values[i]) + strings[i + 1];
  return trusted(out);
}
