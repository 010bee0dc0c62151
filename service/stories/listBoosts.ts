/**
 * A reader's own boosts laid over a story list answer serialised for guests: every other byte of
 * the answer is the same for every reader. The list schema writes each summary's boost fields
 * together, in this order, so a guest's summary holds `guestBoosts` once; JSON escapes every quote
 * inside a string, so that text cannot appear anywhere else in the answer.
 */
import type { OwnBoost } from "../db/votes";

const guestBoosts = '"voted":false,"fbShared":false,"twShared":false,"bBoosts":0';

/** Where the boost fields of each story of an answer are: the ids in order, and the offset of each one's fields. */
export interface BoostSlots {
  ids: string[];
  offsets: number[];
}

/**
 * The slots of the stories `ids` (in the answer's order) in the guest answer `text`; null when the
 * text does not hold exactly one guest's boost fields per story.
 */
export function boostSlots(text: string, ids: string[]): BoostSlots | null {
  const offsets: number[] = [];
  for (let at = text.indexOf(guestBoosts); at >= 0; at = text.indexOf(guestBoosts, at + guestBoosts.length)) {
    // the number ends there: the summary's next field or its end follows
    const next = text[at + guestBoosts.length];
    if (next !== "," && next !== "}") return null;
    offsets.push(at);
  }
  return offsets.length === ids.length ? { ids, offsets } : null;
}

function boostText(boost: OwnBoost): string {
  return `"voted":${boost.voted},"fbShared":${boost.fbShared},"twShared":${boost.twShared},"bBoosts":${boost.points}`;
}

/** The guest answer `text` with the reader's boosts (by story id) in their stories' slots. */
export function withOwnBoosts(
  text: string,
  slots: BoostSlots,
  boosts: ReadonlyMap<string, OwnBoost>,
): string {
  let out = "";
  let from = 0;
  for (const [index, id] of slots.ids.entries()) {
    const boost = boosts.get(id);
    if (!boost) continue;
    const at = slots.offsets[index];
    out += text.slice(from, at) + boostText(boost);
    from = at + guestBoosts.length;
  }
  return from === 0 ? text : out + text.slice(from);
}
