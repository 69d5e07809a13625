import type { SqlValue } from '../store/store';
import type { CheckedCondition, CompiledQuery } from './compile';
import type { FieldDefinition } from './sources';

/** What differs between the stores' SQL for the generic query. */
export interface QueryDialect {
  /** The column whose order is the order of insertion, which breaks ties of CreationDate. */
  readonly insertionOrder: string;
  /** SQL that holds when the text `text` holds the next bound value. */
  contains(text: string): string;
  /** The text of a number field, as "%" matches it. */
  numberText(sql: string, fractional: boolean): string;
  /** The placeholder of a number compared with a number field. */
  numberParameter(fractional: boolean): string;
  /** Whether the database can hold this text at all; one it cannot hold equals no stored value. */
  holdsText(value: string): boolean;
  /** LIMIT and OFFSET over the next two bound values. */
  readonly page: string;
  /** A faster form of "%" through an index, where the store keeps one for the field; null when none serves. */
  indexedContains?(field: FieldDefinition, needle: string, params: SqlValue[]): string | null;
}

/**
 * Needles at least this long (ids) go through a trigram index, which finds rare matches at once;
 * shorter ones may match many rows, which the scan in the order of the answer finds sooner.
 */
const INDEXED_NEEDLE_LENGTH = 12;

/**
 * What a trigram index looks up for a needle, or null when the needle is too short for it: its
 * first characters, enough to single out an id in few trigrams; the store then tests the whole
 * needle. A character of two UTF-16 units is never cut in half, which would look up a text that
 * no row holds.
 */
export function indexedPrefix(needle: string): string | null {
  if (needle.length < INDEXED_NEEDLE_LENGTH) return null;
  return [...needle].slice(0, INDEXED_NEEDLE_LENGTH).join('');
}

export interface RenderedQuery {
  readonly sql: string;
  readonly params: readonly SqlValue[];
}

const NEVER = '1 = 0';
const ALWAYS = '1 = 1';

function renderCondition(condition: CheckedCondition, dialect: QueryDialect, params: SqlValue[]): string {
  if (condition.kind === 'nothing') return NEVER;
  const { field } = condition;
  if (condition.kind === 'contains') {
    const { needle } = condition;
    if (!dialect.holdsText(needle)) return NEVER;
    if (field.kind !== 'text') {
      params.push(needle);
      return dialect.contains(dialect.numberText(field.sql, field.fractional === true));
    }
    const indexed = dialect.indexedContains?.(field, needle, params) ?? null;
    if (indexed !== null) return indexed;
    params.push(needle);
    return dialect.contains(field.sql);
  }
  const { operator, value } = condition;
  // A value that no stored value can equal: "=" holds for no row, "!=" for every row (no column is null).
  const unequalToAll =
    typeof value === 'string' ? !dialect.holdsText(value) : field.fractional !== true && !Number.isSafeInteger(value);
  if (unequalToAll) return operator === '=' ? NEVER : ALWAYS;
  params.push(value);
  const parameter = typeof value === 'number' ? dialect.numberParameter(field.fractional === true) : '?';
  return `${field.sql} ${operator} ${parameter}`;
}

/** The one parameterised SELECT of a checked query, in the dialect of a store. */
export function renderQuery(query: CompiledQuery, dialect: QueryDialect): RenderedQuery {
  const params: SqlValue[] = [];
  const filters = query.conditions.map((condition) => renderCondition(condition, dialect, params));
  if (query.source.requiredFilter !== undefined && !query.ownerMatched) filters.push(NEVER);
  const columns = query.fields.map((field) => `${query.source.fields[field.name]!.sql} AS "${field.name}"`).join(', ');
  const where = filters.length > 0 ? ` WHERE ${filters.join(' AND ')}` : '';
  const { direction } = query.ordering;
  params.push(query.limit, query.offset);
  return {
    sql: `SELECT ${columns} FROM ${query.source.from}${where} ORDER BY r.CreationDate ${direction}, r.${dialect.insertionOrder} ${direction} ${dialect.page}`,
    params,
  };
}
