import JSON5 from 'json5';
import { badRequest } from '../errors';

/**
 * A value as the client's text form carries it. Records are Maps, so a key such as "__proto__" is
 * only ever data.
 */
export type WireValue = string | number | boolean | null | WireRecord | readonly WireValue[];
export type WireRecord = ReadonlyMap<string, WireValue>;

/** The deepest envelope of the client nests three levels; anything far deeper is malformed. */
const MAX_DEPTH = 32;

function toWire(value: unknown, depth = 0): WireValue {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return value;
  if (depth >= MAX_DEPTH) throw badRequest('json nests too deep');
  if (Array.isArray(value)) return value.map((element) => toWire(element, depth + 1));
  if (typeof value === 'object') {
    const record = new Map<string, WireValue>();
    for (const key of Object.keys(value)) record.set(key, toWire((value as Record<string, unknown>)[key], depth + 1));
    return record;
  }
  throw badRequest('json holds a value of an unknown kind');
}

const LINE_BREAK_ESCAPES: Readonly<Record<string, string>> = { '\n': '\\n', '\r': '\\r', '\u2028': '\\u2028', '\u2029': '\\u2029' };

/**
 * The client escapes only quotes and backslashes, so a text may hold a raw line break, which JSON5
 * refuses inside a string: such breaks are escaped before reading.
 */
function escapeLineBreaksInTexts(text: string): string {
  let out = '';
  let quote: string | null = null;
  for (let i = 0; i < text.length; i += 1) {
    const character = text[i]!;
    if (quote === null) {
      if (character === "'" || character === '"') quote = character;
      out += character;
    } else if (character === '\\') {
      out += character + (text[i + 1] ?? '');
      i += 1;
    } else {
      if (character === quote) quote = null;
      out += LINE_BREAK_ESCAPES[character] ?? character;
    }
  }
  return out;
}

/** Reads the client's single-quoted text form of an envelope. */
export function readEnvelope(text: string): WireRecord {
  let parsed: unknown;
  try {
    parsed = JSON5.parse(escapeLineBreaksInTexts(text));
  } catch {
    throw badRequest('json does not read');
  }
  const envelope = toWire(parsed);
  if (!(envelope instanceof Map)) throw badRequest('json is not a record');
  return envelope;
}

/** A text key of the envelope; numbers count as their text, since the client quotes them. */
export function textOf(record: WireRecord, key: string): string | null {
  const value = record.get(key);
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return null;
}

/** A key that must be a text; a missing or non-text value is a bad request naming the key. */
export function requireText(record: WireRecord, key: string): string {
  const value = textOf(record, key);
  if (value === null) throw badRequest(`${key} is missing or not a text`);
  return value;
}
