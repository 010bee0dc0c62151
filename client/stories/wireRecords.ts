/**
 * Compile-time proof that the client reads what the service sends: each record of the protocol
 * must fit the client's more lenient reading of it. A change on either side that breaks this
 * fails the type check, not a user's screen.
 */
import type * as Wire from "../../protocol/records";
import type {
  CommentRecord,
  LikerEntry,
  PersonSummary,
  PhotoRecord,
  StoryDetail,
  StoryListAnswer,
  StorySummary,
} from "./records";

/** A record type without its index signature (the reading's room for members it does not name). */
type Named<T> = { [K in keyof T as string extends K ? never : K]: T[K] };

type Readable<Sent extends Named<Read>, Read> = [Sent, Read];

export type WireRecordsReadable = [
  Readable<Wire.PersonSummary, PersonSummary>,
  Readable<Wire.StorySummary, StorySummary>,
  Readable<{ r: boolean; d: Wire.StoryListPayload }, StoryListAnswer>,
  Readable<Wire.CommentRecord, CommentRecord>,
  Readable<Wire.LikerEntry, LikerEntry>,
  Readable<Wire.PhotoRecord, PhotoRecord>,
  Readable<Wire.StoryDetail, StoryDetail>,
];
