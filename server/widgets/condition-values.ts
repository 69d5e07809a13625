import type { SqlValue } from '../store/store';

/**
 * A number as SQLite reads one in a text compared with an INTEGER column: decimal only (no hex),
 * an optional sign, a fraction and an exponent allowed, and only SQLite's six whitespace
 * characters around it (not the Unicode spaces JavaScript's trim would drop).
 */
const SQLITE_NUMBER = /^[ \t\n\v\f\r]*([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)[ \t\n\v\f\r]*$/;

/**
 * The value a sent text is compared as, or undefined when no row can hold it. A whole-number
 * column takes the text as SQLite reads it ("2", " 2.0 ", "2e0" are 2; "abc" and "2.5" are no
 * whole number), which PostgreSQL would refuse to compare at all; larger than any id the table
 * hands out, it matches nothing either. A text with the character 0 matches nothing: the stores
 * keep no such text (PostgreSQL cannot, and the routes refuse to write one), and SQLite would
 * otherwise read "2\0" as the number 2.
 */
export function conditionValue(kind: 'text' | 'whole number', text: string): SqlValue | undefined {
  if (text.includes('\u0000')) return undefined;
  if (kind === 'text') return text;
  const number = SQLITE_NUMBER.exec(text)?.[1];
  if (number === undefined) return undefined;
  const value = Number(number);
  return Number.isSafeInteger(value) ? value : undefined;
}
