import type { FastifyReply } from "fastify";
import { fail } from "./answers";

/** The reason a multipart body that cannot be read is refused with. */
export const MALFORMED_UPLOAD = "malformed upload";

function isClientStatus(error: unknown): boolean {
  const status = (error as { statusCode?: unknown } | null)?.statusCode;
  return typeof status === "number" && status >= 400 && status < 500;
}

/**
 * Reads a multipart body with `read`. A body that the parser cannot make sense of (no boundary, a
 * part cut off, a broken part header) is the sender's fault: it is answered 400 with a clear reason,
 * as other bad requests are, and `read`'s result is null. Errors that carry their own client status
 * (a file over the limit) and every other error go on to the error handler.
 */
export async function readMultipart<T>(reply: FastifyReply, read: () => Promise<T>): Promise<T | null> {
  try {
    return await read();
  } catch (error) {
    if (isClientStatus(error) || !isParserError(error)) throw error;
    reply.code(400).send(fail(MALFORMED_UPLOAD));
    return null;
  }
}

/** The multipart parser's own complaints about the body it was given. */
function isParserError(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  return /^Multipart: |unexpected end of multipart data|malformed/i.test(error.message);
}
