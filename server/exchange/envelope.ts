/**
 * A value as the client's text form carries it. Records are Maps, so a key such as "__proto__" is
 * only ever data.
 */
export type WireValue = string | number | boolean | null | WireRecord | readonly WireValue[];
export type WireRecord = ReadonlyMap<string, WireValue>;

/**
 * Bounds of an envelope. The deepest envelope of the client nests four containers (the query's
 * conditions); its longest text is a street address; its longest list the order's lines or the
 * query's conditions. The bounds are checked in one pass before the text is parsed, so that an
 * oversized request costs no more than reading it once.
 */
export const ENVELOPE_BOUNDS = {
  /** Records and lists inside one another, the envelope included. */
  depth: 5,
  /** Characters of one text, and of anything written between two delimiters outside texts. */
  text: 256,
  /** Values of one list or record. */
  items: 32,
  /** Values of the whole envelope. */
  values: 256,
} as const;

/** The refusals of an envelope out of bounds, the same from every reader. */
export const OUT_OF_BOUNDS = {
  depth: 'json nests too deep',
  text: `json holds a text of more than ${ENVELOPE_BOUNDS.text} characters`,
  values: `json holds more than ${ENVELOPE_BOUNDS.values} values`,
  recordKeys: `json holds a record of more than ${ENVELOPE_BOUNDS.items} keys`,
  listValues: `json holds a list of more than ${ENVELOPE_BOUNDS.items} values`,
} as const;
