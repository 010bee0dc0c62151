import type { FastifyInstance, FastifyReply } from "fastify";
import { html } from "../../protocol/html";
import { isId } from "../db/ids";
import { page } from "../site/html";
import { contestPage, downloadPage, homePage, promoPage } from "../site/promoPages";
import { photoBases, storyNotFoundPage, storyPage } from "../site/storyPage";

function sendPage(reply: FastifyReply, markup: string, status = 200) {
  return reply.code(status).type("text/html; charset=utf-8").send(markup);
}

// A story link: the id, then "~" and the title (any text, slashes included), or the id alone.
const storyLink = /^([0-9a-f]{24})(?:~.*)?$/s;

/**
 * Story links carry their titles as written, and a title may hold a "%" that starts no escape
 * ("Prices up 20% at Galway market"): such a link's path is read with its "%" as a "%", instead
 * of being refused as a bad address. Used as the app's URL rewrite, before routing.
 */
export function mendStoryLink(url: string): string {
  if (!url.startsWith("/site/")) return url;
  const queryAt = url.indexOf("?");
  const path = queryAt === -1 ? url : url.slice(0, queryAt);
  try {
    decodeURIComponent(path);
    return url;
  } catch {
    return path.replaceAll("%", "%25") + (queryAt === -1 ? "" : url.slice(queryAt));
  }
}

/**
 * The public site beyond its fixed pages: the home and download pages (`?dl`, `?dl=1`), the
 * promotion and contest pages, and every story's public link. Other paths below /site/ answer a
 * 404 page.
 */
export async function publicSiteRoutes(app: FastifyInstance): Promise<void> {
  const services = app.services;

  app.get<{ Querystring: Record<string, string | undefined> }>("/site/", async (request, reply) =>
    sendPage(reply, request.query.dl !== undefined ? downloadPage() : homePage()),
  );

  app.get("/site/promo", async (_request, reply) => sendPage(reply, promoPage()));

  app.get<{ Querystring: { userId?: unknown } }>("/site/contest", async (request, reply) => {
    const userId = request.query.userId;
    const user = isId(userId) ? await services.repos.users.byId(userId) : undefined;
    if (user?.status !== "active") return sendPage(reply, contestPage(null));
    const { vostelsCount } = await services.repos.profileStories.counts(user.id);
    return sendPage(reply, contestPage({ username: user.username, fullName: user.fullName, vostelsCount }));
  });

  app.get<{ Params: { "*": string } }>("/site/*", async (request, reply) => {
    const link = storyLink.exec(request.params["*"]);
    if (!link) {
      return sendPage(
        reply,
        page("Page not found", html`<p>There is no such page. <a href="/site/">Orvane</a></p>`),
        404,
      );
    }
    const story = await services.repos.stories.detail(link[1], null);
    if (!story) return sendPage(reply, storyNotFoundPage(), 404);
    const photos = await services.repos.photos.details(story.id, null);
    const { siteBase, cdnBase } = services.settings;
    return sendPage(reply, storyPage(story, photos, siteBase, photoBases(siteBase, cdnBase)));
  });
}
