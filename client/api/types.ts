/** The records of the request envelope: what callers hand to `ajax` and what answers look like. */
import type { HttpFailureKind } from "../platform/http";
import type { FormParams } from "./form";

/**
 * An answer of the service (`protocol/answers.ts`) as the client reads it, whose shape is not
 * trusted. `r`: any true value means the operation succeeded. `d`: the
 * payload (a record, a list, a number or a text, possibly an account-state code); a record
 * may carry a renewed session token `vostel818`. Other members are endpoint-specific.
 */
export interface Answer<D = unknown> {
  r?: unknown;
  d?: D;
  [member: string]: unknown;
}

/** What the envelope tells handlers about the exchange itself. */
export interface Transport {
  /** HTTP status; 0 when no answer arrived (time-out, network failure, abort). */
  status: number;
  statusText: string;
  /** Set when the answer is a copy saved earlier (no network answered): when it was saved (ms). */
  savedAt?: number;
}

/**
 * `answer` is the parsed JSON record; null for an empty body or an answer that is not a
 * record. `sent` is the parameter record as sent, the envelope's own fields included.
 */
export type SuccessHandler<A> = (
  answer: A | null,
  statusText: string,
  transport: Transport,
  sent: FormParams,
) => void;

export type ErrorHandler = (transport: Transport, kind: HttpFailureKind, text: string) => void;

export interface AjaxRequest<A extends Answer = Answer> {
  /** Full endpoint address (`endpoint(name)`). */
  url: string;
  /** Default "POST". */
  type?: "POST" | "GET";
  /** Only JSON answers are expected; kept for callers that name it. */
  dataType?: "json";
  /** Sent as form fields; default an empty record. */
  data?: FormParams;
  success?: SuccessHandler<A>;
  error?: ErrorHandler;
  /** Runs last, whatever came: an answer, a failure, or a code that ended the session. */
  complete?: () => void;
  /** Ignored: the loading strip shows for every request. */
  bLoading?: unknown;
  /**
   * false: a failure never puts the network placeholder over the list (a next page keeps the rows
   * already shown; its caller tells the user).
   */
  placeholder?: false;
  /**
   * false: a saved copy of the answer marks no view; the caller marks the view it fills (a request
   * sent before its view was on top).
   */
  savedMark?: false;
}
