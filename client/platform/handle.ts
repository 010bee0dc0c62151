/** What a listener registration answers: call `remove()` to stop listening. */
export interface Handle {
  remove(): void;
}

/** Typed failure of a platform service. */
export type PlatformErrorCode = "unavailable" | "unimplemented" | "denied" | "cancelled";

export class PlatformError extends Error {
  constructor(
    readonly code: PlatformErrorCode,
    message: string,
  ) {
    super(message);
    this.name = "PlatformError";
  }
}
