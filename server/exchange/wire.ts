import JSON5 from 'json5';
import { badRequest } from '../errors';
import { readClientForm } from './client-form';
import { ENVELOPE_BOUNDS, OUT_OF_BOUNDS, type WireRecord, type WireValue } from './envelope';
import type { EnvelopeKeys } from './envelope-keys';
import { refuseOutOfShape } from './json5-shape';

export { ENVELOPE_BOUNDS, type WireRecord, type WireValue } from './envelope';

/** The bounds as plain numbers: read per character, a property of the imported module would cost a look-up each time. */
const { depth: MAX_DEPTH, text: MAX_TEXT, items: MAX_ITEMS, values: MAX_VALUES } = ENVELOPE_BOUNDS;

function toWire(value: unknown, depth = 1): WireValue {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return value;
  if (depth > MAX_DEPTH) throw badRequest(OUT_OF_BOUNDS.depth);
  if (Array.isArray(value)) {
    if (value.length > MAX_ITEMS) throw badRequest(OUT_OF_BOUNDS.listValues);
    return value.map((element) => toWire(element, depth + 1));
  }
  if (typeof value === 'object') {
    const keys = Object.keys(value);
    if (keys.length > MAX_ITEMS) throw badRequest(OUT_OF_BOUNDS.recordKeys);
    const record = new Map<string, WireValue>();
    for (const key of keys) record.set(key, toWire((value as Record<string, unknown>)[key], depth + 1));
    return record;
  }
  throw badRequest('json holds a value of an unknown kind');
}

const LINE_BREAK_ESCAPES: ReadonlyMap<number, string> = new Map([
  [0x0a, '\\n'],
  [0x0d, '\\r'],
  [0x2028, '\\u2028'],
  [0x2029, '\\u2029'],
]);
const SINGLE_QUOTE = 0x27;
const DOUBLE_QUOTE = 0x22;
const BACKSLASH = 0x5c;
const NO_QUOTE = -1;
/** The plain start of a text, up to one character past the bound: no quote, escape or line break. */
const PLAIN_SINGLE_QUOTED = new RegExp(`[^'\\\\\\n\\r\\u2028\\u2029]{0,${ENVELOPE_BOUNDS.text + 1}}`, 'y');
const PLAIN_DOUBLE_QUOTED = new RegExp(`[^"\\\\\\n\\r\\u2028\\u2029]{0,${ENVELOPE_BOUNDS.text + 1}}`, 'y');

const OPEN_RECORD = 0x7b;
const OPEN_LIST = 0x5b;
const CLOSE_RECORD = 0x7d;
const CLOSE_LIST = 0x5d;
const COMMA = 0x2c;
const COLON = 0x3a;

/**
 * Checks the bounds in one pass and escapes raw line breaks inside texts: the client escapes only
 * quotes and backslashes, so a text may hold a raw line break, which JSON5 refuses inside a string.
 * The text is copied only where a line break is escaped.
 */
function boundedAndEscaped(text: string): string {
  let out = '';
  let copiedTo = 0;
  let quote = NO_QUOTE;
  let depth = 0;
  let values = 1;
  let run = 0;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (quote === NO_QUOTE) {
      switch (code) {
        case SINGLE_QUOTE:
        case DOUBLE_QUOTE: {
          // A text without escapes or line breaks is passed over at once; any other is read a character at a time.
          const plain = code === SINGLE_QUOTE ? PLAIN_SINGLE_QUOTED : PLAIN_DOUBLE_QUOTED;
          plain.lastIndex = i + 1;
          const length = plain.exec(text)![0].length;
          if (length > MAX_TEXT) throw badRequest(OUT_OF_BOUNDS.text);
          if (text.charCodeAt(i + 1 + length) === code) {
            // As if read one at a time: what follows the closing quote counts on from the text's length.
            i += 1 + length;
            run = length;
          } else {
            quote = code;
            run = 0;
          }
          break;
        }
        case OPEN_RECORD:
        case OPEN_LIST:
          run = 0;
          if (++depth > MAX_DEPTH) throw badRequest(OUT_OF_BOUNDS.depth);
          break;
        case CLOSE_RECORD:
        case CLOSE_LIST:
          run = 0;
          depth -= 1;
          break;
        case COMMA:
          run = 0;
          if (++values > MAX_VALUES) throw badRequest(OUT_OF_BOUNDS.values);
          break;
        case COLON:
          run = 0;
          break;
        default:
          if (++run > MAX_TEXT) throw badRequest('json holds a value that is too long');
      }
    } else if (code === BACKSLASH) {
      // The escaped character is kept as it is, a line break too (a line continuation).
      i += 1;
      if (++run > MAX_TEXT) throw badRequest(OUT_OF_BOUNDS.text);
    } else {
      if (code === quote) quote = NO_QUOTE;
      else if (++run > MAX_TEXT) throw badRequest(OUT_OF_BOUNDS.text);
      // Every line break lies at or below a carriage return, or at or above U+2028.
      const lineBreak = code <= 0x0d || code >= 0x2028 ? LINE_BREAK_ESCAPES.get(code) : undefined;
      if (lineBreak !== undefined) {
        out += text.slice(copiedTo, i) + lineBreak;
        copiedTo = i + 1;
      }
    }
  }
  return copiedTo === 0 ? text : out + text.slice(copiedTo);
}

/**
 * Reads any text form JSON5 reads (double quotes, blanks, comments, bare numbers, trailing commas),
 * within the bounds. The client never sends these forms; they are read the slow way, after two
 * quick passes that refuse what is out of bounds or carries a key no operation reads (when `keys`
 * tells the operations), so that refusing never costs a whole JSON5 reading.
 */
export function readEnvelopeByJson5(text: string, keys?: EnvelopeKeys): WireRecord {
  const bounded = boundedAndEscaped(text);
  refuseOutOfShape(bounded, keys);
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
 * over the text, which refuses it where it first leaves the bounds; anything else is left to JSON5,
 * so that both read the very same envelopes and refuse the same ones. Told the operations' keys,
 * both refuse a key no operation reads as soon as the envelope has named its operation.
 */
export function readEnvelope(text: string, keys?: EnvelopeKeys): WireRecord {
  return readClientForm(text, keys) ?? readEnvelopeByJson5(text, keys);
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
