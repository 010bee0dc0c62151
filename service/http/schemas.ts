/** Building blocks for the body schemas of endpoints; the error handler turns a mismatch into a failure answer. */

export function text(maxLength: number, minLength = 0) {
  return { type: "string", minLength, maxLength } as const;
}

/** A nested form record (`name[member]=…`), bounded in size. */
export function record(maxProperties = 30) {
  return { type: "object", maxProperties } as const;
}

/** Members that the client adds to every request; routes spread them into their body schema. */
export const envelopeProperties = {
  vostel818: text(200),
  version: text(20),
  date: text(20),
  location: record(),
} as const;

export function formBody<P extends Record<string, object>>(properties: P, required: (keyof P & string)[]) {
  return { type: "object", properties: { ...envelopeProperties, ...properties }, required } as const;
}

/** A record id as text: 24 lower-case hex characters. */
export function idText() {
  return { type: "string", pattern: "^[0-9a-f]{24}$" } as const;
}
