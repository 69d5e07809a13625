/**
 * The parameters of one request, in the order their keys were first set. A Map keeps exactly that
 * order for every key (a plain object would move integer-like keys such as "0" to the front), and
 * setting a present key replaces its value in place.
 */
export type ParamValue = string | number | boolean | null | ParamRecord | readonly ParamValue[];
export type ParamRecord = Map<string, ParamValue>;

/** Builds a record from (key, value) pairs, in their order. */
export function paramRecord(entries: Iterable<readonly [string, ParamValue]> = []): ParamRecord {
  return new Map(entries);
}

/** The key the server never receives: it is dropped from every record. */
const DROPPED_KEY = 'contains';

/** A number in its shortest plain decimal form, never in exponent notation. */
export function plainDecimal(value: number): string {
  const text = String(value);
  if (!/e/i.test(text) || !Number.isFinite(value)) return text;
  const [mantissa = '', exponentText = '0'] = text.toLowerCase().split('e');
  const exponent = Number(exponentText);
  const negative = mantissa.startsWith('-');
  const [whole = '', fraction = ''] = mantissa.replace('-', '').split('.');
  const digits = whole + fraction;
  const point = whole.length + exponent;
  let result: string;
  if (point <= 0) result = `0.${'0'.repeat(-point)}${digits}`;
  else if (point >= digits.length) result = digits + '0'.repeat(point - digits.length);
  else result = `${digits.slice(0, point)}.${digits.slice(point)}`;
  return (negative ? '-' : '') + result;
}

function quote(text: string): string {
  return `'${text.replace(/['\\]/g, (character) => `\\${character}`)}'`;
}

function writeValue(value: ParamValue): string {
  if (value === null) return 'null';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'number') return quote(plainDecimal(value));
  if (typeof value === 'string') return quote(value);
  return JsonToStrByArray(value);
}

function writeRecordForm(entries: Iterable<readonly [string, ParamValue]>): string {
  const parts: string[] = [];
  for (const [key, value] of entries) {
    if (key === DROPPED_KEY) continue;
    parts.push(`${quote(key)}:${writeValue(value)}`);
  }
  return `{${parts.join(',')}}`;
}

/** Lists go in list form only when they start with a list, a record or a text. */
function writesAsList(list: readonly ParamValue[]): boolean {
  const first = list[0];
  return first instanceof Map || Array.isArray(first) || typeof first === 'string';
}

/** The single-quoted text form that the server reads, with no blanks anywhere. */
export function JsonToStrByArray(value: ParamRecord | readonly ParamValue[]): string {
  if (value instanceof Map) return writeRecordForm(value);
  if (writesAsList(value)) return `[${value.map(writeValue).join(',')}]`;
  return writeRecordForm(value.map((element, index) => [String(index), element] as const));
}
