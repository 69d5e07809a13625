import JSON5 from 'json5';
import { badRequest } from '../errors';
import { ENVELOPE_BOUNDS, OUT_OF_BOUNDS } from './envelope';
import { type EnvelopeKeys, OuterKeys } from './envelope-keys';

/** The bounds as plain numbers: read per character, a property of the imported module would cost a look-up each time. */
const { text: MAX_TEXT, items: MAX_ITEMS } = ENVELOPE_BOUNDS;
const SINGLE_QUOTE = 0x27;
const DOUBLE_QUOTE = 0x22;
const BACKSLASH = 0x5c;
const SLASH = 0x2f;
const STAR = 0x2a;
const OPEN_RECORD = 0x7b;
const CLOSE_RECORD = 0x7d;
const OPEN_LIST = 0x5b;
const CLOSE_LIST = 0x5d;
const COMMA = 0x2c;
const COLON = 0x3a;
const LINE_END = /[\n\r\u2028\u2029]/g;

/** A key or a text written plainly: quoted without escapes, or a bare name; JSON5's blanks around it. */
const PLAIN_KEY = /^\s*(?:'([^'\\]*)'|"([^"\\]*)"|([A-Za-z_$][\w$]*))\s*$/;
const PLAIN_TEXT = /^\s*(?:'([^'\\]*)'|"([^"\\]*)")\s*$/;
/** Longer than any text within the bounds with its quotes, escapes and blanks: no text to read. */
const LONGEST_TEXT_TOKEN = 4 * MAX_TEXT;

/** A key as JSON5 reads what stands between its record's opening or comma and its colon; undefined where that does not read. */
function keyOf(token: string): string | undefined {
  const plain = PLAIN_KEY.exec(token);
  if (plain !== null) return plain[1] ?? plain[2] ?? plain[3];
  try {
    const keys = Object.keys(JSON5.parse(`{${token}:0}`) as object);
    return keys.length === 1 ? keys[0] : undefined;
  } catch {
    return undefined;
  }
}

/** A value as a text key reads it (a number counts as its text); undefined for anything else. */
function textOf(token: string): string | undefined {
  const plain = PLAIN_TEXT.exec(token);
  if (plain !== null) return plain[1] ?? plain[2];
  if (token.length > LONGEST_TEXT_TOKEN) return undefined;
  try {
    const value: unknown = JSON5.parse(token);
    return typeof value === 'string' || typeof value === 'number' ? String(value) : undefined;
  } catch {
    return undefined;
  }
}

/** Where the next quote that is not escaped stands, from just after an opening one. */
function endOfText(text: string, from: number, quote: number): number {
  const quoteCharacter = quote === SINGLE_QUOTE ? "'" : '"';
  for (let at = from; ; ) {
    const end = text.indexOf(quoteCharacter, at);
    if (end === -1) return text.length;
    // Escaped where an odd run of backslashes stands before it.
    let backslashes = 0;
    while (end - backslashes > from && text.charCodeAt(end - backslashes - 1) === BACKSLASH) backslashes += 1;
    if (backslashes % 2 === 0) return end;
    at = end + 1;
  }
}

function endOfComment(text: string, from: number): number {
  if (text.charCodeAt(from + 1) === STAR) {
    const end = text.indexOf('*/', from + 2);
    return end === -1 ? text.length : end + 1;
  }
  LINE_END.lastIndex = from;
  return LINE_END.exec(text)?.index ?? text.length;
}

/** One open record or list, as far as it has been read. */
interface Open {
  readonly record: boolean;
  /** A record's keys so far. */
  readonly keys: Set<string>;
  /** A list's commas so far. */
  commas: number;
  /** Where what is being read (a key, or the value of `InterfaceAddress`) began. */
  from: number;
  readingKey: boolean;
  readingAddress: boolean;
  /** The key of the record's entry being read; undefined where it does not read. */
  key: string | undefined;
  /** Why the value of that entry is out of bounds, when it is. */
  entryRefusal: string | null;
  /** Why the values kept under these keys are out of bounds: a key written again drops its earlier value, refusal and all. */
  readonly keptRefusals: Map<string, string>;
  /** Why the container itself is out of bounds (too many keys or values, or a list's value that is). */
  ownRefusal: string | null;
}

const opened = (record: boolean, at: number): Open => ({
  record,
  keys: new Set(),
  commas: 0,
  from: at + 1,
  readingKey: record,
  readingAddress: false,
  key: undefined,
  entryRefusal: null,
  keptRefusals: new Map(),
  ownRefusal: null,
});

/**
 * Reads the shape of a JSON5 text in one pass, without building its values, and refuses it when
 * the envelope JSON5 would read from it holds a record of more keys or a list of more values than
 * the bounds allow, or a key no operation reads once it names its operation (when `keys` tells
 * them). The outer record is refused at its first key too many; anything deeper only once it is
 * sure to be kept, since JSON5 drops a value whose key is written again later. It reads texts,
 * comments and separators as JSON5 does, so it refuses only texts that reading them whole would
 * refuse; a text that does not read as JSON5 is left to JSON5 to refuse.
 */
export function refuseOutOfShape(text: string, keys?: EnvelopeKeys): void {
  const outer = keys === undefined ? null : new OuterKeys(keys);
  const open: Open[] = [];
  const endEntry = (container: Open, at: number) => {
    if (container.readingAddress) {
      container.readingAddress = false;
      const address = textOf(text.slice(container.from, at));
      if (address !== undefined) outer?.interfaceAddress(address);
    }
    if (container.entryRefusal !== null && container.key !== undefined) container.keptRefusals.set(container.key, container.entryRefusal);
    container.entryRefusal = null;
  };
  const close = (container: Open) => {
    const refusal = container.ownRefusal ?? container.keptRefusals.values().next().value ?? null;
    const parent = open.at(-1);
    if (refusal === null) return;
    if (parent === undefined) throw badRequest(refusal);
    if (parent.record) parent.entryRefusal ??= refusal;
    else parent.ownRefusal ??= refusal;
  };
  for (let at = 0; at < text.length; at += 1) {
    const code = text.charCodeAt(at);
    if (code === SINGLE_QUOTE || code === DOUBLE_QUOTE) {
      at = endOfText(text, at + 1, code);
      continue;
    }
    if (code === SLASH) {
      at = endOfComment(text, at);
      continue;
    }
    if (code === OPEN_RECORD || code === OPEN_LIST) {
      open.push(opened(code === OPEN_RECORD, at));
      continue;
    }
    const container = open.at(-1);
    if (container === undefined) continue;
    if (code === CLOSE_RECORD || code === CLOSE_LIST) {
      if (container.record) endEntry(container, at);
      open.pop();
      close(container);
    } else if (code === COMMA && container.record) {
      endEntry(container, at);
      container.readingKey = true;
      container.from = at + 1;
    } else if (code === COMMA) {
      // Past as many commas as a list may hold values, it holds one too many (or does not read).
      if (++container.commas > MAX_ITEMS) container.ownRefusal ??= OUT_OF_BOUNDS.listValues;
    } else if (code === COLON && container.readingKey) {
      container.readingKey = false;
      const key = keyOf(text.slice(container.from, at));
      container.key = key;
      if (key === undefined) continue;
      if (container.keys.size === MAX_ITEMS && !container.keys.has(key)) {
        // The outer record is kept whatever follows: refused here, before the rest is read.
        if (open.length === 1) throw badRequest(OUT_OF_BOUNDS.recordKeys);
        container.ownRefusal ??= OUT_OF_BOUNDS.recordKeys;
      }
      container.keys.add(key);
      container.keptRefusals.delete(key);
      if (outer !== null && open.length === 1) {
        outer.key(key);
        container.readingAddress = key === 'InterfaceAddress';
        container.from = at + 1;
      }
    }
  }
}
