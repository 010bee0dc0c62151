/** The route of a pushed view: its name and the arguments that open it again. */
import { data } from "./state";
import type { Route } from "./viewEntry";

/** The arguments of `view` that open it again (texts only: they travel in addresses and states). */
export function routeOf(view: string, extra: Record<string, unknown>): Route {
  const text = (value: unknown) => (typeof value === "string" ? value : idOf(value));
  switch (view) {
    case "story_view":
      return { view, args: compact({ id: data.vostelId2View, photoId: text(extra.photoId) }) };
    case "likers_view":
    case "commenters_view":
      return { view, args: { photoId: text(extra.photoId) } };
    case "profile_view":
      return {
        view,
        args: compact({
          id: text(extra.id),
          username: text(extra.username),
          noBack: extra.noBack ? "1" : "",
        }),
      };
    default:
      return { view, args: {} };
  }
}

function idOf(value: unknown): string {
  return value && typeof value === "object" && "$id" in value ? String((value as { $id: unknown }).$id) : "";
}

export function compact(args: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(args).filter(([, value]) => value !== ""));
}
