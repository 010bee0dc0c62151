/**
 * Preparing photos off the page's thread: one dedicated worker (loaded on first use) decodes,
 * scales and encodes each photo, so that a 12-megapixel album photo never holds the page for
 * more than a moment. A worker that fails (it could not be loaded, or it stopped) or that answers
 * nothing for a minute while photos wait (a decoder that hangs) is replaced at the next photo.
 */
import type { PreparedPhoto } from "./photoEncoding";

export interface PreparationJob {
  id: number;
  file: Blob;
}

export type PreparationAnswer =
  { id: number; ok: true; photo: PreparedPhoto } | { id: number; ok: false; reason: string };

/** The worker's side as the page sees it; tests hand in their own. */
export type PreparationWorker = Pick<Worker, "postMessage" | "terminate" | "addEventListener">;

interface Waiting {
  resolve(photo: PreparedPhoto): void;
  reject(failure: Error): void;
}

/** The means the worker needs, as far as the page can tell; the worker's own failure tells the rest. */
export function canPrepareOffThread(scope: typeof globalThis = globalThis): boolean {
  return (
    typeof scope.Worker === "function" &&
    typeof scope.OffscreenCanvas === "function" &&
    typeof scope.createImageBitmap === "function"
  );
}

function startWorker(): PreparationWorker {
  return new Worker(new URL("./photoWorker.ts", import.meta.url), { name: "photo preparation" });
}

/** How long the worker may go without answering while photos wait: a 12-megapixel photo takes seconds. */
export const PREPARATION_SILENCE_MS = 60_000;

export class PhotoPreparer {
  private worker: PreparationWorker | null = null;
  private readonly waiting = new Map<number, Waiting>();
  private nextId = 1;
  private silence: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly newWorker: () => PreparationWorker = startWorker) {}

  /** The upload's photo of `file`; rejects when the worker cannot make it. */
  prepare(file: Blob): Promise<PreparedPhoto> {
    const worker = this.running();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      if (this.waiting.size === 0) this.watch(worker);
      this.waiting.set(id, { resolve, reject });
      worker.postMessage({ id, file } satisfies PreparationJob);
    });
  }

  /** (Re)starts the wait for the worker's next answer; it is given up when none comes in time. */
  private watch(worker: PreparationWorker): void {
    clearTimeout(this.silence);
    this.silence = setTimeout(
      () => this.fail(worker, "the photo worker stopped answering"),
      PREPARATION_SILENCE_MS,
    );
  }

  private running(): PreparationWorker {
    if (this.worker) return this.worker;
    const worker = this.newWorker();
    worker.addEventListener("message", (event: MessageEvent<PreparationAnswer>) => this.answer(event.data));
    // a worker script that could not be loaded or that failed outside a job fails every job it has
    worker.addEventListener("error", (event) => {
      event.preventDefault();
      this.fail(worker, event.message || "the photo worker failed");
    });
    worker.addEventListener("messageerror", () =>
      this.fail(worker, "the photo worker's answer was unreadable"),
    );
    this.worker = worker;
    return worker;
  }

  private answer(answer: PreparationAnswer): void {
    const waiting = this.waiting.get(answer.id);
    if (!waiting) return;
    this.waiting.delete(answer.id);
    if (this.waiting.size === 0) clearTimeout(this.silence);
    else if (this.worker) this.watch(this.worker);
    if (answer.ok) waiting.resolve(answer.photo);
    else waiting.reject(new Error(answer.reason));
  }

  private fail(worker: PreparationWorker, reason: string): void {
    if (this.worker !== worker) return;
    this.worker = null;
    clearTimeout(this.silence);
    worker.terminate();
    const failed = [...this.waiting.values()];
    this.waiting.clear();
    for (const waiting of failed) waiting.reject(new Error(reason));
  }
}
