import { badRequest } from '../errors';
import { ENVELOPE_BOUNDS, OUT_OF_BOUNDS, type WireRecord, type WireValue } from './envelope';
import { type EnvelopeKeys, OuterKeys } from './envelope-keys';

/** The bounds as plain numbers: read per character, a property of the imported module would cost a look-up each time. */
const { depth: MAX_DEPTH, text: MAX_TEXT, items: MAX_ITEMS, values: MAX_VALUES } = ENVELOPE_BOUNDS;
const QUOTE = 0x27;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_RECORD = 0x7b;
const CLOSE_RECORD = 0x7d;
const OPEN_LIST = 0x5b;
const CLOSE_LIST = 0x5d;
const LETTER_T = 0x74;
const LETTER_F = 0x66;
const LETTER_N = 0x6e;

/** Where the reader stands in the text, and what it has counted against the bounds so far. */
interface Cursor {
  readonly text: string;
  at: number;
  depth: number;
  values: number;
  /** Watches the outer record's keys; null when the reader is not told the operations. */
  readonly outerKeys: OuterKeys | null;
}

/** The largest key a JavaScript object lists among its integer keys, 2^32 - 2. */
const MAX_ARRAY_INDEX = 4_294_967_294;

function isArrayIndex(key: string): boolean {
  return /^(?:0|[1-9]\d{0,9})$/.test(key) && Number(key) <= MAX_ARRAY_INDEX;
}

/**
 * JSON5 builds plain objects, whose keys list integer keys first, in ascending order, and then the
 * others in the order they came; a record read here lists its keys in that order too.
 */
function inObjectKeyOrder(record: Map<string, WireValue>): Map<string, WireValue> {
  const ordered = new Map<string, WireValue>();
  const integerKeys = [...record.keys()].filter(isArrayIndex).sort((a, b) => Number(a) - Number(b));
  for (const key of integerKeys) ordered.set(key, record.get(key)!);
  for (const [key, value] of record) if (!ordered.has(key)) ordered.set(key, value);
  return ordered;
}

/**
 * A single-quoted text in which only a quote or a backslash is escaped; undefined otherwise. A
 * text past the bound is refused where it passes it: reading the text this far in the client's
 * form, the general reader's bounds check would refuse it at the very same character.
 */
function readText(cursor: Cursor): string | undefined {
  const { text } = cursor;
  let at = cursor.at + 1;
  let start = at;
  let read = '';
  let length = 0;
  for (;;) {
    const code = text.charCodeAt(at);
    if (code === QUOTE) break;
    if (Number.isNaN(code)) return undefined;
    if (code === BACKSLASH) {
      const escaped = text.charCodeAt(at + 1);
      if (escaped !== QUOTE && escaped !== BACKSLASH) return undefined;
      read += text.slice(start, at);
      start = at + 1;
      at += 2;
    } else {
      at += 1;
    }
    if (++length > MAX_TEXT) throw badRequest(OUT_OF_BOUNDS.text);
  }
  cursor.at = at + 1;
  return read + text.slice(start, at);
}

function readWord<T extends boolean | null>(cursor: Cursor, word: string, value: T): T | undefined {
  if (!cursor.text.startsWith(word, cursor.at)) return undefined;
  cursor.at += word.length;
  return value;
}

/** After a value: true at the container's end, false at a comma; undefined for anything else. */
function endsAfterValue(cursor: Cursor, close: number): boolean | undefined {
  const code = cursor.text.charCodeAt(cursor.at);
  cursor.at += 1;
  if (code === close) return true;
  if (code !== COMMA) return undefined;
  if (++cursor.values > MAX_VALUES) throw badRequest(OUT_OF_BOUNDS.values);
  return false;
}

function readRecord(cursor: Cursor): WireRecord | undefined {
  if (++cursor.depth > MAX_DEPTH) throw badRequest(OUT_OF_BOUNDS.depth);
  cursor.at += 1;
  const outer = cursor.depth === 1 ? cursor.outerKeys : null;
  const record = new Map<string, WireValue>();
  let integerKeys = false;
  if (cursor.text.charCodeAt(cursor.at) === CLOSE_RECORD) {
    cursor.at += 1;
  } else {
    for (;;) {
      if (cursor.text.charCodeAt(cursor.at) !== QUOTE) return undefined;
      const key = readText(cursor);
      if (key === undefined || cursor.text.charCodeAt(cursor.at) !== COLON) return undefined;
      // The outer record is refused at its first key past the bound, or the first key no operation
      // reads, before its value. A record or list further in may yet be dropped, when its key is
      // written again later: the general reader's quick pass over the shape decides.
      if (record.size === MAX_ITEMS && !record.has(key)) {
        if (cursor.depth !== 1) return undefined;
        throw badRequest(OUT_OF_BOUNDS.recordKeys);
      }
      outer?.key(key);
      cursor.at += 1;
      const value = readValue(cursor);
      if (value === undefined) return undefined;
      record.set(key, value);
      if (outer !== null && key === 'InterfaceAddress' && typeof value === 'string') outer.interfaceAddress(value);
      integerKeys ||= isArrayIndex(key);
      const ended = endsAfterValue(cursor, CLOSE_RECORD);
      if (ended === undefined) return undefined;
      if (ended) break;
    }
  }
  cursor.depth -= 1;
  return integerKeys ? inObjectKeyOrder(record) : record;
}

function readList(cursor: Cursor): WireValue[] | undefined {
  if (++cursor.depth > MAX_DEPTH) throw badRequest(OUT_OF_BOUNDS.depth);
  cursor.at += 1;
  const list: WireValue[] = [];
  if (cursor.text.charCodeAt(cursor.at) === CLOSE_LIST) {
    cursor.at += 1;
  } else {
    for (;;) {
      if (list.length === MAX_ITEMS) return undefined;
      const value = readValue(cursor);
      if (value === undefined) return undefined;
      list.push(value);
      const ended = endsAfterValue(cursor, CLOSE_LIST);
      if (ended === undefined) return undefined;
      if (ended) break;
    }
  }
  cursor.depth -= 1;
  return list;
}

function readValue(cursor: Cursor): WireValue | undefined {
  switch (cursor.text.charCodeAt(cursor.at)) {
    case QUOTE:
      return readText(cursor);
    case OPEN_RECORD:
      return readRecord(cursor);
    case OPEN_LIST:
      return readList(cursor);
    case LETTER_T:
      return readWord(cursor, 'true', true);
    case LETTER_F:
      return readWord(cursor, 'false', false);
    case LETTER_N:
      return readWord(cursor, 'null', null);
    default:
      return undefined;
  }
}

/**
 * Reads an envelope written exactly as the client's serialiser writes it, within the bounds:
 * records and lists without blanks, single-quoted texts that escape only quotes and backslashes,
 * and the bare words true, false and null. Undefined for any other text, which the caller then
 * reads with the general reader. Where a text, the nesting or the count of values passes its bound,
 * where the outer record gets a key too many, or at a key no operation reads once the operation is
 * named (when `keys` tells the operations), it throws the refusal at once, without reading on: the
 * general reader refuses every such text too. A record or list further in with too many entries is
 * left to the general reader, since a key written again later may yet drop it.
 */
export function readClientForm(text: string, keys?: EnvelopeKeys): WireRecord | undefined {
  if (text.charCodeAt(0) !== OPEN_RECORD) return undefined;
  const cursor: Cursor = { text, at: 0, depth: 0, values: 1, outerKeys: keys === undefined ? null : new OuterKeys(keys) };
  const envelope = readRecord(cursor);
  return envelope !== undefined && cursor.at === text.length ? envelope : undefined;
}
