/*
 * Checks how photos are handed to a worker and what becomes of them when it answers, fails or
 * falls silent, then how the upload's format and size are chosen. The test plays the worker:
 * `prepare` posts a job to a `HandWorker`, and the test settles the promise by answering with that
 * job's id or by crashing. The list of started workers shows when a new one replaces a failed one.
 * The encoding and size tests need no canvas, since they pass in an encoder of their own or plain
 * numbers.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { encodeForUpload, fitWithin, PHOTO_JPEG_QUALITY, PHOTO_WEBP_QUALITY } from "./photoEncoding";
import {
  PhotoPreparer,
  PREPARATION_SILENCE_MS,
  type PreparationAnswer,
  type PreparationJob,
  type PreparationWorker,
} from "./photoPreparation";

/** A worker the test answers by hand: it keeps the jobs it was given and its listeners. */
class HandWorker extends EventTarget implements PreparationWorker {
  readonly jobs: PreparationJob[] = [];
  terminated = false;

  postMessage(job: PreparationJob): void {
    // Nothing answers by itself, so a photo stays pending until the test acts.
    this.jobs.push(job);
  }

  terminate(): void {
    // Only notes the call; events can still be sent afterwards, which the late answer test uses.
    this.terminated = true;
  }

  answer(answer: PreparationAnswer): void {
    // Dispatching is synchronous: the listeners have run when this returns.
    this.dispatchEvent(new MessageEvent("message", { data: answer }));
  }

  crash(message: string): void {
    this.dispatchEvent(new ErrorEvent("error", { message, cancelable: true }));
  }
}

/**
 * The text tells the photos apart in the assertions; the size is fixed and has no relation to the
 * blob.
 */
const photoOf = (text: string) => ({
  blob: new Blob([text], { type: "image/webp" }),
  width: 2048,
  height: 1536,
});

function preparer() {
  const started: HandWorker[] = [];
  const prepare = new PhotoPreparer(() => {
    const worker = new HandWorker();
    // Keeps each worker in the order started, so the length counts the starts.
    started.push(worker);
    return worker;
  });
  return { prepare, started };
}

describe("PhotoPreparer", () => {
  it("starts one worker on first use and matches answers to their photos by id, in any order", async () => {
    const { prepare, started } = preparer();
    // Creating the preparer alone must not start a worker.
    expect(started).toHaveLength(0);
    const first = prepare.prepare(new Blob(["a"]));
    const second = prepare.prepare(new Blob(["b"]));
    expect(started).toHaveLength(1);
    const [worker] = started;
    const [jobA, jobB] = worker.jobs;
    // The second job is answered first and the first one fails, so matching by order would settle
    // the wrong promises.
    worker.answer({ id: jobB.id, ok: true, photo: photoOf("B") });
    worker.answer({ id: jobA.id, ok: false, reason: "the file is not a photo" });
    await expect(second).resolves.toMatchObject({ width: 2048, height: 1536 });
    expect(await (await second).blob.text()).toBe("B");
    await expect(first).rejects.toThrow("the file is not a photo");
    // a job's own failure leaves the worker working
    void prepare.prepare(new Blob(["c"]));
    expect(started).toHaveLength(1);
    expect(worker.jobs).toHaveLength(3);
  });

  it("fails every waiting photo when its worker fails, and starts a new worker for the next", async () => {
    const { prepare, started } = preparer();
    // Two photos wait on the same worker, so its one crash has to reject both.
    const waiting = [prepare.prepare(new Blob(["a"])), prepare.prepare(new Blob(["b"]))];
    started[0].crash("could not load the script");
    for (const photo of waiting) await expect(photo).rejects.toThrow("could not load the script");
    expect(started[0].terminated).toBe(true);
    // a late answer of the failed worker is for no one
    started[0].answer({ id: started[0].jobs[0].id, ok: true, photo: photoOf("late") });

    const next = prepare.prepare(new Blob(["c"]));
    expect(started).toHaveLength(2);
    // The id is read from the posted job, so the test assumes nothing about how ids are numbered.
    started[1].answer({ id: started[1].jobs[0].id, ok: true, photo: photoOf("C") });
    expect(await (await next).blob.text()).toBe("C");
  });
});

describe("PhotoPreparer's wait for a worker that stopped answering", () => {
  afterEach(() => {
    // Restored even after a failed test, or later tests would wait on a clock that nobody moves.
    vi.useRealTimers();
  });

  it("gives up the waiting photos of a silent worker and starts a new one for the next", async () => {
    // Must come before the first `prepare`, so that the timers it sets are the fake ones.
    vi.useFakeTimers();
    const { prepare, started } = preparer();
    const waiting = [prepare.prepare(new Blob(["a"])), prepare.prepare(new Blob(["b"]))];
    // Attached before the clock moves, so both rejections already have a handler when they happen.
    const settled = Promise.allSettled(waiting);
    // One millisecond short of the limit the worker is still kept; the next millisecond ends it.
    vi.advanceTimersByTime(PREPARATION_SILENCE_MS - 1);
    expect(started[0].terminated).toBe(false);
    vi.advanceTimersByTime(1);
    for (const outcome of await settled)
      expect(outcome).toMatchObject({
        status: "rejected",
        reason: { message: "the photo worker stopped answering" },
      });
    expect(started[0].terminated).toBe(true);
    void prepare.prepare(new Blob(["c"]));
    expect(started).toHaveLength(2);
  });

  it("counts the silence from the last answer, so a long row of photos that keeps coming is not cut", async () => {
    vi.useFakeTimers();
    const { prepare, started } = preparer();
    const photos = [prepare.prepare(new Blob(["a"])), prepare.prepare(new Blob(["b"]))];
    const [worker] = started;
    vi.advanceTimersByTime(PREPARATION_SILENCE_MS - 1000);
    worker.answer({ id: worker.jobs[0].id, ok: true, photo: photoOf("A") });
    // Each wait is under the limit, though together they may pass it. With a limit of 10,000 ms,
    // for example, the second answer would come 18,000 ms after the start but only 9,000 ms after
    // the first answer.
    vi.advanceTimersByTime(PREPARATION_SILENCE_MS - 1000);
    worker.answer({ id: worker.jobs[1].id, ok: true, photo: photoOf("B") });
    expect(await Promise.all(photos.map(async (photo) => (await photo).blob.text()))).toEqual(["A", "B"]);
    // with nothing waiting there is nothing to give up
    vi.advanceTimersByTime(10 * PREPARATION_SILENCE_MS);
    expect(worker.terminated).toBe(false);
  });
});

describe("encodeForUpload", () => {
  // `answers` lists the type each successive encoding gives back, with null for an encoding that
  // gives nothing.
  it.each([
    { case: "WebP where the browser encodes it", answers: ["image/webp"], sent: "image/webp" },
    {
      case: "a JPEG where WebP comes back as a PNG",
      answers: ["image/png", "image/jpeg"],
      sent: "image/jpeg",
    },
    {
      case: "a JPEG where the WebP encoding gives nothing",
      answers: [null, "image/jpeg"],
      sent: "image/jpeg",
    },
  ])("sends $case", async ({ answers, sent }) => {
    const asked: Array<[string, number]> = [];
    const blob = await encodeForUpload(async (type, quality) => {
      asked.push([type, quality]);
      // The call is already recorded, so the first one reads index 0.
      const answer = answers[asked.length - 1];
      return answer === null ? null : new Blob(["x"], { type: answer });
    });
    expect(blob.type).toBe(sent);
    // The slice keeps as many expected calls as there are answers: with one, asking for a JPEG
    // after a good WebP would fail the test.
    expect(asked).toEqual(
      [
        ["image/webp", PHOTO_WEBP_QUALITY],
        ["image/jpeg", PHOTO_JPEG_QUALITY],
      ].slice(0, answers.length),
    );
  });

  it("rejects when the canvas can be encoded in neither format", async () => {
    // Null for WebP leads on to the JPEG attempt, and null there too is what throws.
    await expect(encodeForUpload(async () => null)).rejects.toThrow("could not be encoded");
  });
});

describe("fitWithin", () => {
  // The longest side sets the ratio: 8000 × 100 is scaled by 2048 ÷ 8000 = 0.256, and 25.6 rounds
  // to 26. A smaller picture keeps a ratio of 1.
  it.each([
    { size: [4000, 3000], fits: { width: 2048, height: 1536 } },
    { size: [3000, 4000], fits: { width: 1536, height: 2048 } },
    { size: [8000, 100], fits: { width: 2048, height: 26 } },
    { size: [1024, 768], fits: { width: 1024, height: 768 } },
    { size: [2048, 2048], fits: { width: 2048, height: 2048 } },
  ])("brings $size within 2048 pixels without enlarging", ({ size: [width, height], fits }) => {
    // The limit is passed in here, so the table does not depend on the upload's own
    // `MAX_PHOTO_SIDE`.
    expect(fitWithin(width, height, 2048)).toEqual(fits);
  });
});
