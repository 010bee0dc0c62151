import { html, type Markup, trusted } from "../../protocol/html";

const pageStyle = `
body { font-family: system-ui, sans-serif; max-width: 26rem; margin: 3rem auto; padding: 0 1rem; color: #222; }
h1 { font-size: 1.4rem; }
label { display: block; margin: 1rem 0 0.3rem; }
input { width: 100%; padding: 0.5rem; font-size: 1rem; box-sizing: border-box; }
button { margin-top: 1.2rem; padding: 0.6rem 1.2rem; font-size: 1rem; }
.error { color: #b00020; }
`;

/** A whole page of the public site; no scripts. `head` adds elements to its head (meta tags, styles). */
export function page(title: string, body: Markup, head: Markup = trusted("")): string {
  return html`<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} · Orvane</title>
<style>${trusted(pageStyle)}</style>
${head}
</head>
<body>
<h1>${title}</h1>
${body}
</body>
</html>
`.text;
}
