import JSON5 from 'json5';
import { badRequest } from '../errors';
import { readClientForm } from './client-form';
import { ENVELOPE_BOUNDS, type WireRecord, type WireValue } from './envelope';

export { ENVELOPE_BOUNDS, type WireRecord, type WireValue } from './envelope';

function toWire(value: unknown, depth = 1): WireValue {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return value;
  if (depth > ENVELOPE_BOUNDS.depth) throw badRequest('json nests too deep');
  if (Array.isArray(value)) {
    if (value.length > ENVELOPE_BOUNDS.items) throw badRequest(`json holds a list of more than ${ENVELOPE_BOUNDS.items} values`);
    return value.map((element) => toWire(element, depth + 1));
  }
  if (typeof value === 'object') {
    const keys = Object.keys(value);
    if (keys.length > ENVELOPE_BOUNDS.items) throw badRequest(`json holds a record of more than ${ENVELOPE_BOUNDS.items} keys`);
    const record = new Map<string, WireValue>();
    for (const key of keys) record.set(key, toWire((value as Record<string, unknown>)[key], depth + 1));
    return record;
  }
  throw badRequest('json holds a value of an unknown kind');
}

const LINE_BREAK_ESCAPES: Readonly<Record<string, string>> = { '\n': '\\n', '\r': '\\r', '\u2028': '\\u2028', '\u2029': '\\u2029' };
const DELIMITERS = new Set(['{', '}', '[', ']', ',', ':']);

/**
 * Checks the bounds in one pass and escapes raw line breaks inside texts: the client escapes only
 * quotes and backslashes, so a text may hold a raw line break, which JSON5 refuses inside a string.
 */
function boundedAndEscaped(text: string): string {
  let out = '';
  let quote: string | null = null;
  let depth = 0;
  let values = 1;
  let run = 0;
  for (let i = 0; i < text.length; i += 1) {
    const character = text[i]!;
    if (quote === null) {
      if (character === "'" || character === '"') {
        quote = character;
        run = 0;
      } else if (DELIMITERS.has(character)) {
        run = 0;
        if (character === '{' || character === '[') {
          depth += 1;
          if (depth > ENVELOPE_BOUNDS.depth) throw badRequest('json nests too deep');
        } else if (character === '}' || character === ']') depth -= 1;
        else if (character === ',') {
          values += 1;
          if (values > ENVELOPE_BOUNDS.values) throw badRequest(`json holds more than ${ENVELOPE_BOUNDS.values} values`);
        }
      } else if (++run > ENVELOPE_BOUNDS.text) throw badRequest('json holds a value that is too long');
      out += character;
    } else if (character === '\\') {
      out += character + (text[i + 1] ?? '');
      i += 1;
      if (++run > ENVELOPE_BOUNDS.text) throw badRequest(`json holds a text of more than ${ENVELOPE_BOUNDS.text} characters`);
    } else {
      if (character === quote) quote = null;
      else if (++run > ENVELOPE_BOUNDS.text) throw badRequest(`json holds a text of more than ${ENVELOPE_BOUNDS.text} characters`);
      out += LINE_BREAK_ESCAPES[character] ?? character;
    }
  }
  return out;
}

/**
 * Reads any text form JSON5 reads (double quotes, blanks, comments, bare numbers, trailing commas),
 * within the bounds. The client never sends these forms; they are read the slow way.
 */
export function readEnvelopeByJson5(text: string): WireRecord {
  const bounded = boundedAndEscaped(text);
  let parsed: unknown;
  try {
    parsed = JSON5.parse(bounded);
  } catch {
    throw badRequest('json does not read');
  }
  const envelope = toWire(parsed);
  if (!(envelope instanceof Map)) throw badRequest('json is not a record');
  return envelope;
}

/**
 * Reads the client's single-quoted text form of an envelope. The form the client's serialiser
 * writes (no blanks, every number quoted, only quotes and backslashes escaped) is read in one pass
 * over the text; anything else, or anything out of bounds, is left to JSON5, so that both read
 * the very same envelopes and refuse the same ones with the same reason.
 */
export function readEnvelope(text: string): WireRecord {
  return readClientForm(text) ?? readEnvelopeByJson5(text);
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
