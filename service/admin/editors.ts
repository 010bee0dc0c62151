import type { Repositories } from "../db/repositories";
import type { AdminResult } from "./result";

/**
 * Adds the person to the editors, who may mark top stories, or removes them. The client offers the
 * top-story entries to the names of its own build setting; the service decides by this list.
 */
export async function setEditor(
  repos: Repositories,
  username: string,
  editor: boolean,
  now: number,
): Promise<AdminResult> {
  const user = await repos.users.byUsername(username);
  if (!user) return { ok: false, message: `No user named ${username}.` };
  if (editor && user.status === "deleted") return { ok: false, message: `${user.username} is deleted.` };
  const changed = await repos.editors.set(user.id, editor, now);
  if (editor) {
    return { ok: true, message: `${user.username} is ${changed ? "now" : "already"} an editor.` };
  }
  return {
    ok: true,
    message: changed ? `${user.username} is no longer an editor.` : `${user.username} is not an editor.`,
  };
}

export async function listEditors(repos: Repositories): Promise<AdminResult> {
  const names = await repos.editors.usernames();
  return { ok: true, message: names.length === 0 ? "There are no editors." : names.join("\n") };
}
