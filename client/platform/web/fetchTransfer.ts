import type { TransferResult, UploadOptions } from "../fileTransfer";
import type { PhotoStore } from "./photoStore";
import { aborted, answered, StoredFileTransfer } from "./storedFileTransfer";

/**
 * The file transfer where there is no XMLHttpRequest (a service worker): `fetch`, which tells no
 * progress, so the caller's stall watch must allow for a whole photo's time.
 */
export class FetchFileTransfer extends StoredFileTransfer {
  constructor(
    store: PhotoStore,
    private readonly fetchWith: typeof fetch = (input, init) => fetch(input, init),
  ) {
    super(store);
  }

  protected async send(options: UploadOptions, form: FormData): Promise<TransferResult> {
    try {
      const response = await this.fetchWith(options.url, {
        method: "POST",
        body: form,
        signal: options.signal,
      });
      return answered(response.status, response.statusText, await response.text());
    } catch (failure) {
      if (options.signal?.aborted) return aborted;
      return { ok: false, status: 0, kind: "error", text: String(failure) };
    }
  }
}
