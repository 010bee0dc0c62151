/** One local file and form fields sent in one multipart POST, with upload progress. */

/** "missing": the file to send is not on the device. */
export type TransferFailureKind = "timeout" | "error" | "abort" | "missing";

export interface TransferProgress {
  /** Bytes sent so far. */
  sent: number;
  /** Bytes to send in all; 0 when unknown. */
  total: number;
}

export interface UploadOptions {
  /** The full address, already URI-encoded. */
  url: string;
  /** A file location from the picker or the photo store. */
  filePath: string;
  /** Name of the file part. */
  fileKey: string;
  /** File name sent with the file part. */
  fileName: string;
  /** Content type sent with the file part. */
  mimeType: string;
  /** Further form fields, sent before the file. */
  params?: Record<string, string>;
  /** Abort the transfer after this many milliseconds; none when absent. */
  timeoutMs?: number;
  onProgress?: (progress: TransferProgress) => void;
  /** Aborting it ends the transfer as an "abort". */
  signal?: AbortSignal;
}

export type TransferResult =
  | { ok: true; status: number /** The answer's body text. */; responseText: string }
  | { ok: false; status: number; kind: TransferFailureKind; text: string };

export interface FileTransfer {
  /**
   * Never rejects: a status outside 2xx or a network failure is an "error", a missing file a
   * "missing", a time-out a "timeout", an aborted transfer an "abort".
   */
  upload(options: UploadOptions): Promise<TransferResult>;
  /** The size in bytes of the file at `filePath`; null when there is none. */
  sizeOf(filePath: string): Promise<number | null>;
}
