import type { FileTransfer, TransferResult, UploadOptions } from "../fileTransfer";
import { isSuccessStatus } from "./http-result";
import { type PhotoStore, photoStore } from "./photoStore";

/** What the transfer needs of XMLHttpRequest (fetch reports no upload progress). */
export type TransferRequest = Pick<
  XMLHttpRequest,
  "open" | "send" | "abort" | "status" | "statusText" | "responseText" | "timeout" | "upload"
> &
  Pick<XMLHttpRequest, "onload" | "onerror" | "ontimeout" | "onabort">;

/** Uploads a photo-store file with its fields as multipart form data through XMLHttpRequest. */
export class WebFileTransfer implements FileTransfer {
  constructor(
    private readonly store: PhotoStore = photoStore(),
    private readonly newRequest: () => TransferRequest = () => new XMLHttpRequest(),
  ) {}

  async upload(options: UploadOptions): Promise<TransferResult> {
    if (options.signal?.aborted) return { ok: false, status: 0, kind: "abort", text: "abort" };
    const file = await this.store.get(options.filePath);
    if (!file) return { ok: false, status: 0, kind: "missing", text: `no file at ${options.filePath}` };
    const form = new FormData();
    for (const [name, value] of Object.entries(options.params ?? {})) form.append(name, value);
    // The part's content type is the caller's, whatever the stored Blob says.
    form.append(options.fileKey, new File([file], options.fileName, { type: options.mimeType }));
    return this.send(options, form);
  }

  async sizeOf(filePath: string): Promise<number | null> {
    return (await this.store.get(filePath))?.size ?? null;
  }

  private send(options: UploadOptions, form: FormData): Promise<TransferResult> {
    const request = this.newRequest();
    return new Promise((resolve) => {
      const onAbort = () => request.abort();
      const settle = (result: TransferResult) => {
        options.signal?.removeEventListener("abort", onAbort);
        resolve(result);
      };
      request.open("POST", options.url);
      if (options.timeoutMs !== undefined) request.timeout = options.timeoutMs;
      request.upload.onprogress = (event) =>
        options.onProgress?.({ sent: event.loaded, total: event.lengthComputable ? event.total : 0 });
      request.onload = () =>
        settle(
          isSuccessStatus(request.status)
            ? { ok: true, status: request.status, responseText: request.responseText }
            : {
                ok: false,
                status: request.status,
                kind: "error",
                text: request.statusText || request.responseText,
              },
        );
      request.onerror = () => settle({ ok: false, status: 0, kind: "error", text: "network error" });
      request.ontimeout = () => settle({ ok: false, status: 0, kind: "timeout", text: "timeout" });
      request.onabort = () => settle({ ok: false, status: 0, kind: "abort", text: "abort" });
      options.signal?.addEventListener("abort", onAbort);
      request.send(form);
    });
  }
}
