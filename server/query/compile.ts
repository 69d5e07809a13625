import { badRequest } from '../errors';
import type { WireRecord, WireValue } from '../exchange/wire';
import {
  DATA_SOURCES,
  type DataSourceDefinition,
  type FieldDefinition,
  MAX_PAGE_INDEX,
  MAX_PAGE_SIZE,
  OPERATORS,
  ORDERINGS,
  type Ordering,
  type QueryOperator,
} from './sources';

const CONDITION_KEYS = new Set(['F', 'O', 'P', 'V']);

/** Only a handful of filters make sense on one page; more is a malformed request. */
const MAX_CONDITIONS = 8;

export interface OutputField {
  readonly name: string;
  readonly kind: FieldDefinition['kind'];
}

/** One checked filter, in terms of the source's fields; each store writes it in its own SQL. */
export type CheckedCondition =
  /** Holds for no row: a filter on a null or empty value. */
  | { readonly kind: 'nothing' }
  | { readonly kind: 'compare'; readonly field: FieldDefinition; readonly operator: '=' | '!='; readonly value: string | number }
  /** The field's text holds the needle. */
  | { readonly kind: 'contains'; readonly field: FieldDefinition; readonly needle: string };

/** A checked query: every part from the allow-lists, every value to be bound as a parameter. */
export interface CompiledQuery {
  readonly source: DataSourceDefinition;
  readonly conditions: readonly CheckedCondition[];
  /** Whether a filter narrows the records to their owner, where the source keeps private records. */
  readonly ownerMatched: boolean;
  readonly ordering: Ordering;
  readonly limit: number;
  readonly offset: number;
  readonly fields: readonly OutputField[];
}

const NOTHING: CheckedCondition = { kind: 'nothing' };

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

function compileCondition(condition: WireRecord, fields: Readonly<Record<string, FieldDefinition>>): CheckedCondition {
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
    // Only the whole owner narrows private records to that owner.
    if (definition.exactOwner) return { kind: 'compare', field: definition, operator: '=', value: needle };
    return { kind: 'contains', field: definition, needle };
  }
  const compared = definition.kind === 'text' ? String(value) : readNumber(value, field, definition.kind);
  return { kind: 'compare', field: definition, operator: op, value: compared };
}

/** Checks a query envelope against the allow-lists; the store turns it into one parameterised SELECT. */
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

  const filters = conditions.map((item) => compileCondition(item, source.fields));
  // Only a match on the owner narrows private records to that owner; "!=" would show everyone else's.
  const ownerMatched = conditions.some((item) => item.get('F') === source.requiredFilter && item.get('O') !== '!=');
  return { source, conditions: filters, ownerMatched, ordering, limit: size, offset: index * size, fields: outputFieldsOf(source) };
}

const outputFields = new Map<DataSourceDefinition, readonly OutputField[]>();
/** The fields a source answers, worked out once per source. */
function outputFieldsOf(source: DataSourceDefinition): readonly OutputField[] {
  let fields = outputFields.get(source);
  if (fields === undefined) {
    fields = Object.entries(source.fields)
      .filter(([, definition]) => !definition.filterOnly)
      .map(([field, definition]) => ({ name: field, kind: definition.kind }));
    outputFields.set(source, fields);
  }
  return fields;
}
