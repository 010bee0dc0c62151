/** Markup that is already safe to insert as it stands. */
export class Markup {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

const entities: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => entities[character]);
}

type Value = Markup | string | number | Markup[];

function render(value: Value): string {
  if (value instanceof Markup) return value.text;
  if (Array.isArray(value)) return value.map(render).join("");
  return escapeHtml(String(value));
}

/** Markup from a template: every interpolated value is escaped unless it is already markup. */
export function html(strings: TemplateStringsArray, ...values: Value[]): Markup {
  let out = strings[0];
  values.forEach((value, index) => {
    out += render(value) + strings[index + 1];
  });
  return new Markup(out);
}

const pageStyle = `
body { font-family: system-ui, sans-serif; max-width: 26rem; margin: 3rem auto; padding: 0 1rem; color: #222; }
h1 { font-size: 1.4rem; }
label { display: block; margin: 1rem 0 0.3rem; }
input { width: 100%; padding: 0.5rem; font-size: 1rem; box-sizing: border-box; }
button { margin-top: 1.2rem; padding: 0.6rem 1.2rem; font-size: 1rem; }
.error { color: #b00020; }
`;

/** A whole page of the public site; no scripts. `head` adds elements to its head (meta tags, styles). */
export function page(title: string, body: Markup, head: Markup = new Markup("")): string {
  return html`<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} · Orvane</title>
<style>${new Markup(pageStyle)}</style>
${head}
</head>
<body>
<h1>${title}</h1>
${body}
</body>
</html>
`.text;
}
