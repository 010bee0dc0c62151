/**
 * Story list answers made as JSON text from each story's summary kept as text: the same bytes as
 * the list answers' schema serialises. A page made for one request (Nearby from a new position)
 * joins the texts of its stories with the few parts of its own (distance, age) put in, instead of
 * making and serialising its summaries.
 */
import type { StoryListRow } from "../db/storyRows";
import { agoText, agoTextSpan, distanceText } from "./display";
import { coverPath } from "./records";

/** An answer's JSON text, and the ids of its stories in their order. */
export interface AnswerText {
  text: string;
  ids: string[];
}

/**
 * A summary's text around its parts that depend on the request, the age and then the distance: the
 * schema's serialiser writes the required fields first, in its order, then the optional ones.
 */
interface SummaryParts {
  /** `,` and the summary from `{` to the opening quote of the age. */
  front: string;
  /** From the age's closing quote to the place (`displayStr`), where the distance follows. */
  back: string;
  /** The check-in (`checkingStr`) and `}`. */
  end: string;
  /** `front`, the age and `back` as one text, as it reads from `agedFrom` to before `agedUntil`. */
  aged: string;
  agedFrom: number;
  agedUntil: number;
}

/**
 * Where a row keeps its parts, for as long as it lives: the row cache makes new rows when what they
 * show changes. On the row itself (a look-up in a table of tens of thousands of rows took a
 * quarter of the time of joining a page), and not enumerable, so that a copy of the row (made for
 * a reader) does not carry it.
 */
const partsSlot = Symbol("summary parts");
type WithParts = StoryListRow & { [partsSlot]?: SummaryParts };

const quoted = (text: string) => JSON.stringify(text);

/** One flat string of the pieces (a sum of strings is a tree of them, copied piece by piece each time it is joined). */
const flat = (...pieces: string[]) => pieces.join("");

function partsOf(row: WithParts): SummaryParts {
  let parts = row[partsSlot];
  if (parts) return parts;
  const picture = row.ownerPicture ? `,"pp":${quoted(row.ownerPicture)}` : "";
  const place = row.place !== "" ? `,"displayStr":${quoted(row.place)}` : "";
  const checkin = row.checkinName ? `,"checkingStr":${quoted(row.checkinName)}` : "";
  parts = {
    front: flat(
      `,{"_id":{"$id":${quoted(row.id)}},"title":${quoted(row.title)},"user":{"_id":{"$id":${quoted(row.ownerId)}}`,
      `,"username":${quoted(row.ownerUsername)}${picture}},"coverUrl":${quoted(coverPath(row.coverFile))}`,
      `,"views":${row.views},"ago":"`,
    ),
    back: flat(
      `","boosts":${row.boosts},"voted":${row.voted},"fbShared":${row.fbShared},"twShared":${row.twShared}`,
      `,"bBoosts":${row.viewerPoints}${place}`,
    ),
    end: flat(checkin, "}"),
    aged: "",
    agedFrom: 0,
    agedUntil: 0,
  };
  Object.defineProperty(row, partsSlot, { value: parts });
  return parts;
}

/** The summary's text from its start to where the distance goes, at `now` (its age moves by the minute, or slower). */
function agedPart(parts: SummaryParts, createdAt: number, now: number): string {
  if (now < parts.agedFrom || now >= parts.agedUntil) {
    parts.aged = flat(parts.front, agoText(createdAt, now), parts.back);
    const span = agoTextSpan(createdAt, now);
    parts.agedFrom = span.from;
    parts.agedUntil = span.until;
  }
  return parts.aged;
}

/** A story of a list, and its distance from the viewer when the request carried a position. */
export interface ListedStory {
  row: StoryListRow;
  /** `distanceKm` from the viewer; absent when the request carried no position or the story has none. */
  km?: number;
}

export interface ListTextFields {
  stories: ListedStory[];
  /** The moment the answer's ages are of. */
  now: number;
  bMore: boolean;
  h?: string;
  elections?: boolean;
}

/**
 * A story list answer (`r` true) as its schema serialises it, the summaries as `storySummary` makes
 * them at `now`: one join of flat pieces, a few a story.
 */
export function storyListText(fields: ListTextFields): string {
  const { stories, now } = fields;
  const pieces: string[] = [
    stories.length === 0 ? '{"r":true,"d":{"vostels":null' : '{"r":true,"d":{"vostels":[',
  ];
  for (const [index, { row, km }] of stories.entries()) {
    const parts = partsOf(row);
    // nothing in an age's or a distance's text is escaped in JSON
    const aged = agedPart(parts, row.createdAt, now);
    // the first summary without the comma that the others start with
    pieces.push(index === 0 ? aged.slice(1) : aged);
    if (km !== undefined) pieces.push(',"distance":"', distanceText(km), '"');
    pieces.push(parts.end);
  }
  if (stories.length > 0) pieces.push("]");
  pieces.push(fields.bMore ? ',"bMore":true}' : ',"bMore":false}');
  if (fields.h !== undefined) pieces.push(`,"h":${quoted(fields.h)}`);
  if (fields.elections !== undefined) pieces.push(`,"elections":${fields.elections}`);
  pieces.push("}");
  return pieces.join("");
}
