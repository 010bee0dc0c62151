import type { InAppCamera } from "../camera";
import { CallLog } from "./calls";

/**
 * An in-app camera that only keeps what it was told. The test plays the camera's side by
 * calling the client's operations itself (`vostel.apis.imageWasCaptured(photo)`).
 */
export class FakeCamera extends CallLog implements InAppCamera {
  open = false;
  /** Every path the client discarded, in order. */
  readonly discarded: string[] = [];
  /** Paths whose file is gone: `displayUrl` answers null for them. */
  readonly missing = new Set<string>();
  /** The files the camera keeps on the device; `discard` removes them. */
  readonly stored = new Set<string>();

  show(): void {
    this.record("show");
    this.open = true;
  }

  close(): void {
    this.record("close");
    this.open = false;
  }

  cancel(): void {
    this.record("cancel");
    this.open = false;
  }

  displayUrl(path: string): Promise<string | null> {
    this.record("displayUrl", path);
    return Promise.resolve(this.missing.has(path) ? null : FakeCamera.urlFor(path));
  }

  discard(paths: readonly string[]): Promise<void> {
    this.record("discard", [...paths]);
    this.discarded.push(...paths);
    for (const path of paths) this.stored.delete(path);
    return Promise.resolve();
  }

  storedPaths(): Promise<string[]> {
    return Promise.resolve([...this.stored]);
  }

  /** The address `displayUrl` answers for `path`. */
  static urlFor(path: string): string {
    return `blob:fake/${encodeURIComponent(path)}`;
  }
}
