import type { FileTransfer, TransferResult, UploadOptions } from "../fileTransfer";
import { isSuccessStatus } from "./http-result";
import type { PhotoStore } from "./photoStore";

/**
 * The file transfer where there is no XMLHttpRequest (a service worker): `fetch`, which tells no
 * progress, so the caller's stall watch must allow for a whole photo's time.
 */
export class FetchFileTransfer implements FileTransfer {
  constructor(
    private readonly store: PhotoStore,
    private readonly send: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  async upload(options: UploadOptions): Promise<TransferResult> {
    if (options.signal?.aborted) return { ok: false, status: 0, kind: "abort", text: "abort" };
    const file = await this.store.get(options.filePath);
    if (!file) return { ok: false, status: 0, kind: "missing", text: `no file at ${options.filePath}` };
    const form = new FormData();
    for (const [name, value] of Object.entries(options.params ?? {})) form.append(name, value);
    form.append(options.fileKey, new File([file], options.fileName, { type: options.mimeType }));
    try {
      const response = await this.send(options.url, { method: "POST", body: form, signal: options.signal });
      const text = await response.text();
      return isSuccessStatus(response.status)
        ? { ok: true, status: response.status, responseText: text }
        : { ok: false, status: response.status, kind: "error", text: response.statusText || text };
    } catch (failure) {
      if (options.signal?.aborted) return { ok: false, status: 0, kind: "abort", text: "abort" };
      return { ok: false, status: 0, kind: "error", text: String(failure) };
    }
  }

  async sizeOf(filePath: string): Promise<number | null> {
    return (await this.store.get(filePath))?.size ?? null;
  }
}
