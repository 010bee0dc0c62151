/*
 * Serves a fixed set of HTML pages under /site/. The pages stand in one table that maps a path to
 * a title and a body, and sitePagesRoutes turns each entry into a GET route, so adding an entry is
 * enough to add a page. A request needs no session and reads nothing from the database; its
 * handler only renders the entry through page.
 */
import type { FastifyInstance } from "fastify";
import { html, type Markup } from "../../protocol/html";
import { page } from "../site/html";

/** The public site's plain pages that the client opens in its in-app browser. */
const pages: Record<string, { title: string; body: Markup }> = {
  aboutus: {
    title: "About Orvane",
    body: html`<p>Orvane is a citizen journalism and reporting tool. People who are where things happen
report them as stories: titled sets of geotagged photos taken at one place.</p>
<p>To keep the content fresh and accurate, Orvane only accepts geotagged photos up to three days old,
and readers boost the stories they find worth seeing, so others see them too.</p>`,
  },
  terms: {
    title: "Terms and conditions, and privacy policy",
    body: html`<h2>Using Orvane</h2>
<p>You may publish only photos you took yourself, of events you witnessed. Do not publish content that
is unlawful, that harasses or endangers anyone, or that you do not have the right to share.</p>
<p>You keep the rights to your photos. By publishing them you allow Orvane to show them in the app and
on its public pages, with your user name.</p>
<p>We may remove stories and suspend accounts that break these terms, in particular after reports from
other users.</p>
<h2>Privacy</h2>
<p>We store your e-mail address, your user name, your profile details and the stories you publish,
with the place and time of each photo. Your password is stored only as a salted hash.</p>
<p>Your position is sent with your requests so that nearby stories can be shown; it is not kept
beyond what your published photos carry. Your favourites are visible only to you.</p>
<p>Ask us at any time to delete your account and its data.</p>`,
  },
  contactus: {
    title: "Contact us",
    body: html`<p>Questions, ideas or a problem with a story? Write to the support address given in the app,
and tell us your user name and, for a story, its link.</p>`,
  },
  "help/": {
    title: "Help",
    body: html`<h2>Publishing a story</h2>
<p>Tap Report, take photos with the camera or choose geotagged photos no older than three days from your
album, describe them, pick a cover, then join a nearby story or give yours a title and publish.</p>
<h2>Boosting</h2>
<p>Boost the stories you find interesting so that more people see them.</p>
<h2>Your account</h2>
<p>Forgot your password? Use "forgot your password?" on the sign-in screen; we send you a link to set
a new one.</p>`,
  },
};

export async function sitePagesRoutes(app: FastifyInstance): Promise<void> {
  // The key is the rest of the address just as it is written, so "help/" is served at /site/help/
  // with the closing slash and "aboutus" at /site/aboutus without one.
  for (const [path, { title, body }] of Object.entries(pages)) {
    // Each turn of the loop binds its own title and body, so a handler keeps its own page. Without
    // the explicit type Fastify sends a string as plain text, and a browser would show the markup
    // instead of the page.
    app.get(`/site/${path}`, async (_request, reply) =>
      reply.type("text/html; charset=utf-8").send(page(title, body)),
    );
  }
}
