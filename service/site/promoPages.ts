import { html } from "../../protocol/html";
import { page } from "./html";

/** The site's pages that invite people to the app: home, download, promotion and contest. */

export function homePage(): string {
  return page(
    "Orvane",
    html`<p>Orvane is a free citizen journalism and reporting tool: people who are where things happen report
them as stories, titled sets of geotagged photos taken at one place.</p>
<p><a href="/">Browse the latest stories</a> · <a href="/site/?dl">Get the free app</a> ·
<a href="/site/aboutus">About</a> · <a href="/site/contactus">Contact us</a></p>`,
  );
}

/** Where shared stories and e-mails send people who do not have the app yet. */
export function downloadPage(): string {
  return page(
    "Get Orvane",
    html`<p>Orvane is free. It runs in your phone's browser: open it, then add it to your home screen to keep
it one tap away.</p>
<p><a href="/">Open Orvane</a></p>
<p>With Orvane you can follow what happens near you and around the world, report events as stories with
your own geotagged photos, and boost the stories worth seeing.</p>`,
  );
}

export function promoPage(): string {
  return page(
    "Report what you see",
    html`<p>You are where the news happens. With Orvane, take a few photos, give them a title, and your story
is on the map for everyone to see, with its place and time.</p>
<p>Readers boost the stories they find worth seeing; the most boosted rise to the top of the feed.</p>
<p><a href="/site/?dl">Get the free app</a></p>`,
  );
}

export interface ContestEntrant {
  username: string;
  fullName: string;
  vostelsCount: number;
}

/** The contest page; with an entrant (the user the link names), it shows how far they are. */
export function contestPage(entrant: ContestEntrant | null): string {
  const rules = html`<p>Publish stories from where things happen: every story you publish counts for the
contest, and the stories that readers boost most stand out.</p>`;
  if (!entrant) {
    return page(
      "The Orvane contest",
      html`${rules}
<p>Sign in to Orvane to take part. <a href="/site/?dl">Get the free app</a></p>`,
    );
  }
  const stories = entrant.vostelsCount === 1 ? "1 story" : `${entrant.vostelsCount} stories`;
  return page(
    "The Orvane contest",
    html`<h2>${entrant.username}</h2>
${entrant.fullName !== "" ? html`<p>${entrant.fullName}</p>` : html``}
<p>You have published ${stories}.</p>
${rules}`,
  );
}
