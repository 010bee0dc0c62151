/*
 * Posts a form through an XMLHttpRequest and turns whichever way the request ends into one
 * TransferResult. The load, error, time-out and abort handlers all go through `settle`, so a
 * failed transfer resolves with `ok: false` and does not reject.
 */
import type { TransferResult, UploadOptions } from "../fileTransfer";
import { type PhotoStore, photoStore } from "./photoStore";
import { aborted, answered, StoredFileTransfer } from "./storedFileTransfer";

/** What the transfer needs of XMLHttpRequest. */
export type TransferRequest = Pick<
  XMLHttpRequest,
  "open" | "send" | "abort" | "status" | "statusText" | "responseText" | "timeout" | "upload"
> &
  Pick<XMLHttpRequest, "onload" | "onerror" | "ontimeout" | "onabort">;

/** Uploads a photo-store file through XMLHttpRequest, which reports the upload's progress. */
export class WebFileTransfer extends StoredFileTransfer {
  /**
   * The request factory is a parameter so that a test can supply requests it ends by hand.
   */
  constructor(
    store: PhotoStore = photoStore(),
    private readonly newRequest: () => TransferRequest = () => new XMLHttpRequest(),
  ) {
    super(store);
  }

  protected send(options: UploadOptions, form: FormData): Promise<TransferResult> {
    const request = this.newRequest();
    return new Promise((resolve) => {
      // Only aborts the request; the result then comes from `onabort`, which keeps a single path
      // to `settle`.
      const onAbort = () => request.abort();
      const settle = (result: TransferResult) => {
        // A signal may outlive this upload, and a listener left on it would hold on to the
        // finished request.
        options.signal?.removeEventListener("abort", onAbort);
        resolve(result);
      };
      request.open("POST", options.url);
      // Left unset, the request keeps its default of 0, which means no time limit.
      if (options.timeoutMs !== undefined) request.timeout = options.timeoutMs;
      // A total of 0 stands for an unknown length, so a receiver must check it before dividing.
      request.upload.onprogress = (event) =>
        options.onProgress?.({ sent: event.loaded, total: event.lengthComputable ? event.total : 0 });
      request.onload = () => settle(answered(request.status, request.statusText, request.responseText));
      request.onerror = () => settle({ ok: false, status: 0, kind: "error", text: "network error" });
      request.ontimeout = () => settle({ ok: false, status: 0, kind: "timeout", text: "timeout" });
      request.onabort = () => settle(aborted);
      options.signal?.addEventListener("abort", onAbort);
      request.send(form);
    });
  }
}
