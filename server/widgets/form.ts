import { badRequest, forbidden } from '../errors';
import { type Assignment, CONDITION_COLUMNS, DEMO_TABLE, VALUE_COLUMNS } from './demo-table';

/** A form body as the form parser gives it: a repeated field is a list. */
export type FormBody = Readonly<Record<string, string | readonly string[] | undefined>>;

const MAX_ENTRIES = 20;
const MAX_VALUE_LENGTH = 200;
const MAX_USER_NAME_LENGTH = 50;

function single(body: FormBody, name: string): string | undefined {
  const value = body[name];
  if (value === undefined || typeof value === 'string') return value;
  throw badRequest(`${name} is given more than once`);
}

/**
 * The entries of a list field spread as name[index][key]: `prefix` "JC" reads JC[0][N], JC[0][V],
 * JC[1][N] ... Indexes run from 0 without gaps; each entry has exactly the keys named.
 */
function entries(body: FormBody, prefix: string, keys: readonly [string, string]): Array<[string, string]> {
  const found: Array<[string, string]> = [];
  for (let index = 0; index < MAX_ENTRIES; index += 1) {
    const first = single(body, `${prefix}[${index}][${keys[0]}]`);
    const second = single(body, `${prefix}[${index}][${keys[1]}]`);
    if (first === undefined && second === undefined) break;
    if (first === undefined || second === undefined) throw badRequest(`${prefix}[${index}] is incomplete`);
    if (second.length > MAX_VALUE_LENGTH) throw badRequest(`${prefix}[${index}] is too long`);
    found.push([first, second]);
  }
  return found;
}

function columnsOf(pairs: ReadonlyArray<[string, string]>, allowed: ReadonlyMap<string, string>): Assignment[] {
  const seen = new Set<string>();
  return pairs.map(([name, value]) => {
    const column = allowed.get(name);
    if (column === undefined) throw forbidden('column not allowed');
    if (seen.has(column)) throw badRequest('a column is named twice');
    seen.add(column);
    return { column, value };
  });
}

/**
 * A text to be written may not hold the character 0: PostgreSQL cannot store one, and SQLite
 * would keep what the other store refuses.
 */
function storable(text: string, field: string): string {
  if (text.includes('\u0000')) throw badRequest(`${field} holds the character 0`);
  return text;
}

function storableValues(assignments: Assignment[]): Assignment[] {
  for (const assignment of assignments) storable(assignment.value, assignment.column);
  return assignments;
}

/** Every field the call may carry; anything else is refused. */
function checkFieldNames(body: FormBody, allowed: RegExp): void {
  for (const name of Object.keys(body)) if (!allowed.test(name)) throw forbidden('field not allowed');
}

function demoTableOf(body: FormBody): void {
  if (single(body, 'T') !== DEMO_TABLE) throw forbidden('table not allowed');
}

/** Each entry is two fields; any field that was not read (an index past a gap, say) is refused. */
function checkAllRead(body: FormBody, entryCount: number): void {
  const expected = 1 + (body['un'] === undefined ? 0 : 1) + 2 * entryCount;
  if (Object.keys(body).length !== expected) throw badRequest('list fields must be numbered from 0 without gaps');
}

function userNameOf(body: FormBody): string {
  const name = single(body, 'un') ?? '';
  if (name.length > MAX_USER_NAME_LENGTH) throw badRequest('un is too long');
  return storable(name, 'un');
}

export interface UpdateRequest {
  readonly conditions: Assignment[];
  readonly assignments: Assignment[];
  readonly editedBy: string;
}

const UPDATE_FIELDS = /^(T|un|JC\[\d{1,2}\]\[(N|V)\]|JS\[\d{1,2}\]\[(CN|CV)\])$/;

/** Reads an update call: the demo table, at least one condition and one assignment, all on allowed columns. */
export function readUpdate(body: FormBody): UpdateRequest {
  checkFieldNames(body, UPDATE_FIELDS);
  demoTableOf(body);
  const conditions = columnsOf(entries(body, 'JC', ['N', 'V']), CONDITION_COLUMNS);
  const assignments = storableValues(columnsOf(entries(body, 'JS', ['CN', 'CV']), VALUE_COLUMNS));
  // An update without conditions would change every row.
  if (conditions.length === 0) throw forbidden('an update needs a condition');
  if (assignments.length === 0) throw badRequest('nothing to update');
  checkAllRead(body, conditions.length + assignments.length);
  return { conditions, assignments, editedBy: userNameOf(body) };
}

export interface AddRequest {
  readonly records: Assignment[][];
  readonly editedBy: string;
}

const ADD_FIELDS = /^(T|un|ac\[\d{1,2}\]\[(C|V)\]|ad\[\d{1,2}\]\[\d{1,2}\]\[(C|V)\])$/;

/** Reads an add call: the record `ac` and the further records `ad`, all on allowed columns of the demo table. */
export function readAdd(body: FormBody): AddRequest {
  checkFieldNames(body, ADD_FIELDS);
  demoTableOf(body);
  const records = [storableValues(columnsOf(entries(body, 'ac', ['C', 'V']), VALUE_COLUMNS))];
  for (let index = 0; index < MAX_ENTRIES; index += 1) {
    const further = storableValues(columnsOf(entries(body, `ad[${index}]`, ['C', 'V']), VALUE_COLUMNS));
    if (further.length === 0) break;
    records.push(further);
  }
  if (records.some((record) => record.length === 0)) throw badRequest('a record has no values');
  checkAllRead(body, records.reduce((count, record) => count + record.length, 0));
  return { records, editedBy: userNameOf(body) };
}
