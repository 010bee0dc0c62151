import type { FastifyInstance } from "fastify";
import { authenticate, identifyViewer } from "../accounts/sessions";
import { fail, ok } from "../http/answers";
import { formBody, idText, text } from "../http/schemas";
import { vostelDetail } from "../stories/detail";
import { guestScreens } from "../stories/guestScreens";
import { deleteVostel, editTitle, setFavourite } from "../stories/storyActions";
import { viewBatches } from "../stories/viewBatches";

interface StoryBody {
  vostelId: string;
}

interface OpenBody extends StoryBody {
  refresh?: string;
}

interface FavouriteBody extends StoryBody {
  type: "star" | "unstar";
}

interface TitleBody extends StoryBody {
  title: string;
}

const openSchema = formBody({ vostelId: idText(), refresh: text(5) }, ["vostelId"]);
const favouriteSchema = formBody({ vostelId: idText(), type: { type: "string", enum: ["star", "unstar"] } }, [
  "vostelId",
  "type",
]);
// Long enough for any title the client lets through; the title rule itself is checked with a clear answer.
const titleSchema = formBody({ vostelId: idText(), title: text(1000) }, ["vostelId", "title"]);
const storySchema = formBody({ vostelId: idText() }, ["vostelId"]);

/** The story screen: the story itself, the favourite star, and the owner's title edit and deletion. */
export async function storyRoutes(app: FastifyInstance): Promise<void> {
  const services = app.services;

  const guests = guestScreens(services);
  const countView = viewBatches((views) => services.repos.storyViews.recordAll(views));

  /**
   * The story, counting a view when the screen is opened (a refresh of the open screen is not a new
   * view). Every guest sees the same screen: its text is kept (see `guestScreens`).
   */
  app.post<{ Body: OpenBody }>(
    "/apis/getVostel.php",
    { schema: { body: openSchema } },
    async (request, reply) => {
      const viewer = await identifyViewer(request);
      if (!viewer.ok) return fail(viewer.code);
      const { vostelId } = request.body;
      const viewerId = viewer.user?.id ?? null;
      const refresh = request.body.refresh === "1" || request.body.refresh === "true";
      const screen =
        viewerId === null
          ? await guests.text(vostelId, (answer) => reply.serialize(answer) as string)
          : await vostelDetail(services, vostelId, viewerId);
      if (screen === null) return fail("not found");
      if (!refresh) await countView({ storyId: vostelId, userId: viewerId, at: services.clock() });
      return typeof screen === "string"
        ? reply.type("application/json; charset=utf-8").send(screen)
        : ok(screen);
    },
  );

  app.post<{ Body: FavouriteBody }>(
    "/apis/addVostelToFavorite.php",
    { schema: { body: favouriteSchema } },
    async (request) => {
      const caller = await authenticate(request);
      if (!caller.ok) return fail(caller.code);
      return await setFavourite(
        services,
        caller.user.id,
        request.body.vostelId,
        request.body.type === "star",
      );
    },
  );

  app.post<{ Body: TitleBody }>(
    "/apis/editVostelTitle.php",
    { schema: { body: titleSchema } },
    async (request) => {
      const caller = await authenticate(request);
      if (!caller.ok) return fail(caller.code);
      return await editTitle(services, caller.user.id, request.body.vostelId, request.body.title);
    },
  );

  app.post<{ Body: StoryBody }>(
    "/apis/deleteVostel.php",
    { schema: { body: storySchema } },
    async (request) => {
      const caller = await authenticate(request);
      if (!caller.ok) return fail(caller.code);
      return await deleteVostel(services, caller.user.id, request.body.vostelId);
    },
  );
}
