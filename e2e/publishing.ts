/** What a publishing journey checks on the service and answers on the phone. */
import type { Page } from "playwright-core";
import { expect } from "vitest";
import { pendingOnDevice, photoFilesOnDevice } from "./device";
import type { Stack } from "./harness";

/** The published stories titled `title`, each with its number of photos. */
export function publishedPhotos(stack: Stack, title: string): number[] {
  const rows = stack.app.services.db
    .prepare(
      `SELECT (SELECT count(*) FROM photos p WHERE p.story_id = s.id AND p.deleted_at IS NULL) AS n
       FROM stories s WHERE s.title = ? AND s.deleted_at IS NULL AND s.published = 1`,
    )
    .all(title) as Array<{ n: number }>;
  return rows.map((row) => row.n);
}

/** What the journey must end with: one story with every photo, nothing left on the phone. */
export async function expectPublishedOnce(
  stack: Stack,
  page: Page,
  title: string,
  photos: number,
): Promise<void> {
  await expect.poll(() => publishedPhotos(stack, title)).toEqual([photos]);
  await expect.poll(() => pendingOnDevice(page)).toEqual({});
  await expect.poll(() => photoFilesOnDevice(page)).toBe(0);
}

/** Answers the next dialog with its last button (its "OK" or "Yes"); its text, or null when none came. */
export async function answerNext(page: Page, timeout: number): Promise<string | null> {
  const dialog = page.locator(".chrome-dialog").first();
  try {
    await dialog.waitFor({ timeout });
  } catch {
    return null;
  }
  const shown = await dialog.elementHandle();
  const text = await dialog.innerText();
  await dialog.locator(".chrome-dialog-button").last().tap();
  await expect.poll(() => shown?.evaluate((element) => element.isConnected)).toBe(false);
  return text;
}

/** Answers every dialog that comes, until none shows for a moment; their texts. */
export async function answerAll(page: Page): Promise<string[]> {
  const texts: string[] = [];
  for (let text = await answerNext(page, 3000); text !== null; text = await answerNext(page, 1500)) {
    texts.push(text);
  }
  return texts;
}

/** Waits for the dialog whose text has `part`, answering the others on the way. */
export async function dialogSaying(page: Page, part: string, timeout = 20_000): Promise<string> {
  const until = Date.now() + timeout;
  while (Date.now() < until) {
    const text = await answerNext(page, until - Date.now());
    if (text?.includes(part)) return text;
  }
  throw new Error(`no dialog saying ${part}`);
}
