/*
 * Drives WebFileTransfer from a stored photo to its settled result without a network. Each test
 * calls `setup` for a fresh in-memory store holding one two-byte JPEG and a transfer whose factory
 * hands out scripted requests. Where a request is expected, the upload is started but not awaited,
 * `sentRequest` waits for the request to exist, and the test then fires one of its handlers.
 * Awaiting the upload first would hang, because nothing else ends a scripted request.
 */
import { describe, expect, it } from "vitest";
import { type TransferRequest, WebFileTransfer } from "./fileTransfer";
import { memoryBackend, PhotoStore } from "./photoStore";

/** An XMLHttpRequest stand-in that keeps what it was sent and is ended by the test. */
class ScriptedRequest {
  status = 0;
  statusText = "";
  responseText = "";
  timeout = 0;
  opened: [string, string] | null = null;
  sent: FormData | null = null;
  aborted = false;
  upload = { onprogress: null as ((event: ProgressEvent) => void) | null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onabort: (() => void) | null = null;

  open(method: string, url: string): void {
    this.opened = [method, url];
  }
  send(body: FormData): void {
    this.sent = body;
  }
  /**
   * Fires `onabort` synchronously, since the transfer settles an aborted upload from that handler
   * and not from the caller's signal.
   */
  abort(): void {
    this.aborted = true;
    this.onabort?.();
  }
  answer(status: number, text: string, statusText = ""): void {
    // The fields must be set before `onload` runs, as the transfer's handler reads them from the
    // request at that moment.
    Object.assign(this, { status, responseText: text, statusText });
    this.onload?.();
  }
}

async function setup() {
  const store = new PhotoStore(memoryBackend());
  const path = await store.put(new Blob([new Uint8Array([0xff, 0xd8])], { type: "image/jpeg" }));
  const requests: ScriptedRequest[] = [];
  const transfer = new WebFileTransfer(store, () => {
    const request = new ScriptedRequest();
    requests.push(request);
    return request as unknown as TransferRequest;
  });
  const options = {
    url: "http://localhost/apis/profilePic.php",
    filePath: path,
    fileKey: "file",
    fileName: "pic.jpg",
    mimeType: "text/plain",
    params: { vostel818: "token-1" },
  };
  /** Lets the store read finish so the request is sent. */
  const sentRequest = async () => {
    // Yields up to ten microtask turns and stops once a request exists. The transfer creates the
    // request, sets its handlers and sends it in one synchronous stretch, so a request found here
    // is ready to be ended. If none appears the result is undefined and the test fails at once
    // instead of hanging.
    for (let turn = 0; turn < 10 && requests.length === 0; turn += 1) await Promise.resolve();
    return requests[0];
  };
  return { transfer, options, sentRequest, requests };
}

describe("the browser's file transfer", () => {
  it("posts the fields and the stored file under the caller's name and type, reporting progress", async () => {
    const { transfer, options, sentRequest } = await setup();
    const progress: Array<[number, number]> = [];
    const result = transfer.upload({
      ...options,
      timeoutMs: 30000,
      onProgress: (p) => progress.push([p.sent, p.total]),
    });
    const request = await sentRequest();
    expect(request.opened).toEqual(["POST", options.url]);
    expect(request.timeout).toBe(30000);
    expect(request.sent?.get("vostel818")).toBe("token-1");
    const file = request.sent?.get("file");
    expect(file).toBeInstanceOf(File);
    // The blob was stored as image/jpeg, so text/plain here shows that the caller's type wins over
    // the stored one; size 2 matches the two stored bytes.
    expect([(file as File).name, (file as File).type, (file as File).size]).toEqual([
      "pic.jpg",
      "text/plain",
      2,
    ]);
    request.upload.onprogress?.({ loaded: 1, total: 2, lengthComputable: true } as ProgressEvent);
    // Without a computable length the total is reported as 0, hence the pair [2, 0] below.
    request.upload.onprogress?.({ loaded: 2, total: 0, lengthComputable: false } as ProgressEvent);
    request.answer(200, '{"r":1,"d":{"pp":"p2"}}');
    await expect(result).resolves.toEqual({ ok: true, status: 200, responseText: '{"r":1,"d":{"pp":"p2"}}' });
    expect(progress).toEqual([
      [1, 2],
      [2, 0],
    ]);
  });

  it.each([
    [
      "an error status",
      (r: ScriptedRequest) => r.answer(500, "boom", "Server Error"),
      { status: 500, kind: "error", text: "Server Error" },
    ],
    [
      "a network failure",
      (r: ScriptedRequest) => r.onerror?.(),
      { status: 0, kind: "error", text: "network error" },
    ],
    ["a time-out", (r: ScriptedRequest) => r.ontimeout?.(), { status: 0, kind: "timeout", text: "timeout" }],
  ])("reports %s", async (_case, end, failure) => {
    const { transfer, options, sentRequest } = await setup();
    const result = transfer.upload(options);
    end(await sentRequest());
    await expect(result).resolves.toEqual({ ok: false, ...failure });
  });

  it("ends as an abort when the caller's signal fires", async () => {
    const { transfer, options, sentRequest } = await setup();
    const controller = new AbortController();
    const result = transfer.upload({ ...options, signal: controller.signal });
    const request = await sentRequest();
    controller.abort();
    // Signal listeners run synchronously inside `controller.abort()`, so this holds before
    // anything is awaited.
    expect(request.aborted).toBe(true);
    await expect(result).resolves.toMatchObject({ ok: false, kind: "abort" });
  });

  it("sends nothing for a file that is not in the store", async () => {
    const { transfer, options, requests } = await setup();
    const result = await transfer.upload({ ...options, filePath: "idb://photos/gone.jpg" });
    expect(result).toMatchObject({ ok: false, kind: "missing" });
    // The missing file is noticed before the request factory is ever called.
    expect(requests).toHaveLength(0);
  });
});
