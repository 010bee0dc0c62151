import type { FileTransfer, TransferResult, UploadOptions } from "../fileTransfer";
import { isSuccessStatus } from "./http-result";
import type { PhotoStore } from "./photoStore";

export const aborted: TransferResult = { ok: false, status: 0, kind: "abort", text: "abort" };

/** The result of an answered request: its text on success, else its status text (or its text). */
export function answered(status: number, statusText: string, text: string): TransferResult {
  return isSuccessStatus(status)
    ? { ok: true, status, responseText: text }
    : { ok: false, status, kind: "error", text: statusText || text };
}

/**
 * Uploads a photo-store file with its fields as multipart form data; the subclass sends the form
 * (XMLHttpRequest on the page, for its progress; fetch where there is none).
 */
export abstract class StoredFileTransfer implements FileTransfer {
  constructor(protected readonly store: PhotoStore) {}

  async upload(options: UploadOptions): Promise<TransferResult> {
    if (options.signal?.aborted) return aborted;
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

  protected abstract send(options: UploadOptions, form: FormData): Promise<TransferResult>;
}
