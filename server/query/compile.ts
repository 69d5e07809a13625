import { badRequest } from '../errors';
import type { WireRecord, WireValue } from '../exchange/wire';
import {
  DATA_SOURCES,
  type FieldDefinition,
  MAX_PAGE_INDEX,
  MAX_PAGE_SIZE,
  OPERATORS,
  ORDERINGS,
  type QueryOperator,
} from './sources';

const CONDITION_KEYS = new Set(['F', 'O', 'P', 'V']);

/** Only a handful of filters make sense on one page; more is a malformed request. */
const MAX_CONDITIONS = 8;

export interface OutputField {
  readonly name: string;
  readonly kind: FieldDefinition['kind'];
}

/** A checked query: SQL built from allow-listed parts only, the values bound as parameters. */
export interface CompiledQuery {
  readonly sql: string;
  readonly params: ReadonlyArray<string | number>;
  readonly fields: readonly OutputField[];
}

/**
 * Values this long (ids) go through the trigram index, which finds rare matches at once; shorter
 * ones may match many rows, which the ordered scan finds sooner.
 */
const INDEXED_NEEDLE_LENGTH = 12;

/** SQL that holds for no row, for filters that can match nothing (a null or empty value). */
const NOTHING = '0';

function wholeNumber(value: WireValue | undefined, key: string, min: number, max: number): number {
  const text = typeof value === 'number' ? String(value) : value;
  if (typeof text !== 'string' || !/^\d{1,9}$/.test(text)) throw badRequest(`${key} must be a whole number`);
  const number = Number(text);
  if (number < min || number > max) throw badRequest(`${key} must lie between ${min} and ${max}`);
  return number;
}

/** The filters arrive as {} (none), as a list of records, or as a record keyed "0", "1", …. */
function conditionList(collection: WireValue | undefined): WireRecord[] {
  if (collection === undefined || collection === null) return [];
  let items: WireValue[];
  if (Array.isArray(collection)) items = [...collection];
  else if (collection instanceof Map) {
    const keys = [...collection.keys()];
    if (!keys.every((key) => /^\d+$/.test(key))) throw badRequest('Collection must be a list of conditions');
    items = keys.sort((a, b) => Number(a) - Number(b)).map((key) => collection.get(key)!);
  } else throw badRequest('Collection must be a list of conditions');
  if (items.length > MAX_CONDITIONS) throw badRequest(`Collection holds more than ${MAX_CONDITIONS} conditions`);
  return items.map((item) => {
    if (!(item instanceof Map) || ![...item.keys()].every((key) => CONDITION_KEYS.has(key))) {
      throw badRequest('each condition must be a record of F, O, P and V');
    }
    return item;
  });
}

function readNumber(value: string | number | boolean, field: string, kind: FieldDefinition['kind']): number {
  if (typeof value === 'number') return value;
  if (kind === 'flag' && (value === true || value === 'true')) return 1;
  if (kind === 'flag' && (value === false || value === 'false')) return 0;
  if (typeof value === 'string' && /^-?\d+(\.\d+)?$/.test(value.trim())) return Number(value.trim());
  throw badRequest(`V of ${field} must be a number`);
}

function compileCondition(condition: WireRecord, fields: Readonly<Record<string, FieldDefinition>>, params: Array<string | number>): string {
  const field = condition.get('F');
  const operator = condition.get('O');
  const parameter = condition.get('P');
  const value = condition.get('V') ?? null;
  if (typeof field !== 'string' || !Object.hasOwn(fields, field)) throw badRequest('unknown field F');
  const definition = fields[field]!;
  if (typeof operator !== 'string' || !(OPERATORS as readonly string[]).includes(operator)) {
    throw badRequest('unknown operator O');
  }
  if (parameter !== `@@${field}`) throw badRequest('P must be "@@" followed by F');
  if (typeof value === 'object' && value !== null) throw badRequest('V must be a text or a number');
  const op = operator as QueryOperator;
  if (value === null || value === '') return NOTHING;

  if (op === '%') {
    const needle = String(value);
    if (definition.exactOwner) {
      params.push(needle);
      return `${definition.sql} = ?`;
    }
    if (definition.kind !== 'text') {
      params.push(needle);
      return `instr(CAST(${definition.sql} AS TEXT), ?) > 0`;
    }
    const index = definition.containsIndex;
    if (index !== undefined && needle.length >= INDEXED_NEEDLE_LENGTH && !/[*?[\]]/.test(needle)) {
      // The trigram index finds the few rows that hold the value's first characters; instr keeps the match exact.
      params.push(`*${needle.slice(0, INDEXED_NEEDLE_LENGTH)}*`, needle);
      return `r.rowid IN (SELECT rowid FROM ${index.table} WHERE ${index.column} GLOB ?) AND instr(${definition.sql}, ?) > 0`;
    }
    params.push(needle);
    return `instr(${definition.sql}, ?) > 0`;
  }
  const sqlOperator = op === '=' ? '=' : '!=';
  if (definition.kind === 'text') params.push(String(value));
  else params.push(readNumber(value, field, definition.kind));
  return `${definition.sql} ${sqlOperator} ?`;
}

/** Checks a query envelope against the allow-lists and turns it into one parameterised SELECT. */
export function compileQuery(envelope: WireRecord): CompiledQuery {
  const name = envelope.get('Name');
  const source = typeof name === 'string' ? DATA_SOURCES.get(name) : undefined;
  if (source === undefined) throw badRequest('unknown data source Name');
  const orderBy = envelope.get('OrderBy');
  const ordering = typeof orderBy === 'string' ? ORDERINGS.get(orderBy) : undefined;
  if (ordering === undefined) throw badRequest('unknown ordering OrderBy');
  const index = wholeNumber(envelope.get('Index'), 'Index', 0, MAX_PAGE_INDEX);
  const size = wholeNumber(envelope.get('Size'), 'Size', 1, MAX_PAGE_SIZE);

  const condition = envelope.get('Condition');
  if (condition !== undefined && !(condition instanceof Map)) throw badRequest('Condition must be a record');
  if (condition !== undefined && [...condition.keys()].some((key) => key !== 'Collection')) {
    throw badRequest('Condition takes the key Collection only');
  }
  const conditions = conditionList(condition?.get('Collection'));

  const params: Array<string | number> = [];
  const filters = conditions.map((item) => compileCondition(item, source.fields, params));
  // Only a match on the owner narrows private records to that owner; "!=" would show everyone else's.
  const ownerMatched = conditions.some((item) => item.get('F') === source.requiredFilter && item.get('O') !== '!=');
  if (source.requiredFilter !== undefined && !ownerMatched) {
    filters.push(NOTHING);
  }
  const output = Object.entries(source.fields).filter(([, definition]) => !definition.filterOnly);
  const columns = output.map(([field, definition]) => `${definition.sql} AS "${field}"`).join(', ');
  const where = filters.length > 0 ? ` WHERE ${filters.join(' AND ')}` : '';
  params.push(size, index * size);
  return {
    sql: `SELECT ${columns} FROM ${source.from}${where} ORDER BY ${ordering} LIMIT ? OFFSET ?`,
    params,
    fields: output.map(([field, definition]) => ({ name: field, kind: definition.kind })),
  };
}
