/** A form body's fields, as the framework's form parser gives them: a repeated field becomes a list. */
export type FormFields = Record<string, string | string[]>;

const PLUS = 0x2b;
const BLANK = 0x20;
/** Up to this many pluses, the runtime's replace is the quicker. */
const FEW_PLUSES = 32;

/**
 * Every `+` as a blank. The runtime's replace builds a piece of string for each match: a few
 * pluses (a client's own blanks) cost nothing much, but 40 KB of them cost some 20 times the
 * decoding of the same blanks written `%20`. Past a few, the text is turned in one pass over its
 * code units instead, which costs the same however many there are.
 */
function plusesToBlanks(text: string): string {
  let at = -1;
  for (let found = 0; found < FEW_PLUSES; found += 1) {
    at = text.indexOf('+', at + 1);
    if (at === -1) return text.replaceAll('+', ' ');
  }
  return manyPlusesToBlanks(text);
}

/** One pass; an ASCII text (a percent-encoded body is one) in a one-byte buffer, and stays a one-byte string. */
function manyPlusesToBlanks(text: string): string {
  // ASCII alone: its length in UTF-8 is its length.
  if (Buffer.byteLength(text, 'utf8') !== text.length) return widePlusesToBlanks(text);
  const bytes = Buffer.from(text, 'latin1');
  for (let at = 0; at < bytes.length; at += 1) if (bytes[at] === PLUS) bytes[at] = BLANK;
  return bytes.toString('latin1');
}

/** The same for a text with characters beyond one byte: UTF-16 code units, copied as they are, a lone surrogate included. */
function widePlusesToBlanks(text: string): string {
  const units = new Uint16Array(text.length);
  for (let at = 0; at < text.length; at += 1) {
    const unit = text.charCodeAt(at);
    units[at] = unit === PLUS ? BLANK : unit;
  }
  return Buffer.from(units.buffer, units.byteOffset, units.byteLength).toString('utf16le');
}

/** A name or value of a form body: pluses are blanks, escapes decoded; a malformed escape leaves it as it came. */
function decodeFormText(text: string): string {
  let decoded = text.includes('+') ? plusesToBlanks(text) : text;
  if (decoded.includes('%')) {
    try {
      decoded = decodeURIComponent(decoded);
    } catch {
      // Kept as it came, pluses read as blanks.
    }
  }
  return decoded;
}

/**
 * Reads a form body exactly as the framework's form parser does (fields split at `&`, name and
 * value at the first `=`, a piece without either left out, a repeated name a list), in time that
 * grows with the body's length alone, whatever characters it is made of.
 */
export function readFormBody(body: string): FormFields {
  const fields: FormFields = Object.create(null);
  let start = 0;
  while (start <= body.length) {
    let end = body.indexOf('&', start);
    if (end === -1) end = body.length;
    if (end > start) {
      const equals = body.indexOf('=', start);
      const paired = equals !== -1 && equals < end;
      const name = decodeFormText(body.slice(start, paired ? equals : end));
      const value = paired ? decodeFormText(body.slice(equals + 1, end)) : '';
      const known = fields[name];
      if (known === undefined) fields[name] = value;
      else if (Array.isArray(known)) known.push(value);
      else fields[name] = [known, value];
    }
    start = end + 1;
  }
  return fields;
}
