import type { Repositories } from "../db/repositories";
import type { AdminResult } from "./result";

/**
 * Adds the person to the editors, who may mark top stories, or removes them. The client offers the
 * top-story entries to the names of its own build setting; the service decides by this list.
 */
export function setEditor(repos: Repositories, username: string, editor: boolean, now: number): AdminResult {
  const user = repos.users.byUsername(username);
  if (!user) return { ok: false, message: `No user named ${username}.` };
  if (editor && user.status === "deleted") return { ok: false, message: `${user.username} is deleted.` };
  const changed = repos.editors.set(user.id, editor, now);
  if (editor) {
    return { ok: true, message: `${user.username} is ${changed ? "now" : "already"} an editor.` };
  }
  return {
    ok: true,
    message: changed ? `${user.username} is no longer an editor.` : `${user.username} is not an editor.`,
  };
}

export function listEditors(repos: Repositories): AdminResult {
  const names = repos.editors.usernames();
  return { ok: true, message: names.length === 0 ? "There are no editors." : names.join("\n") };
}
