/** Bodies of at most this many characters are kept: a feed request's, not a form with a text in it. */
const maxKeptLength = 1024;
const maxKept = 256;

type Form = Record<string, unknown>;

/** A copy of a parsed form: its records and lists are new, its texts the same. */
function copyOf(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(copyOf);
  if (typeof value !== "object" || value === null) return value;
  const copy: Form = {};
  for (const [name, member] of Object.entries(value)) copy[name] = copyOf(member);
  return copy;
}

/**
 * `parse`, with the forms of the short bodies it was last given kept: the same body (the feed's
 * first page, which every client asks for the same way) is parsed once. Each request gets a copy
 * of its own, which validation may change.
 */
export function keptForms(parse: (body: string) => Form): (body: string) => Form {
  const kept = new Map<string, Form>();
  return (body) => {
    if (body.length > maxKeptLength) return parse(body);
    const found = kept.get(body);
    if (found) return copyOf(found) as Form;
    const form = parse(body);
    if (kept.size >= maxKept) kept.clear();
    kept.set(body, copyOf(form) as Form);
    return form;
  };
}
