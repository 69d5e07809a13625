import { type FieldKind, type FieldKinds, isOfKind, type ParamRecord, type ParamValue } from '../src/service';
import { type ExchangeOutcome, type HttpRecord, isSuccess } from './exchange';

export type Severity = 'warn' | 'fail';

/** One thing found wrong, worded for the operator: it names the data source or operation and the field. */
export interface Finding {
  readonly severity: Severity;
  readonly text: string;
}

export type AnswerRecord = Readonly<Record<string, unknown>>;

const isRecord = (value: unknown): value is AnswerRecord => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The kind a value has, in the words of the declarations. */
function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'boolean') return 'a flag';
  if (typeof value === 'object') return 'a record';
  return typeof value;
}

const KIND_WORDS: Readonly<Record<FieldKind, string>> = {
  text: 'text',
  number: 'a number',
  flag: 'a flag (true/false or 1/0)',
  boolean: 'true or false',
};

/**
 * Holds records against the fields a screen reads: each field missing, or of another kind, is one
 * finding that says in how many of the records.
 */
export function fieldFindings(subject: string, records: readonly AnswerRecord[], fields: FieldKinds): Finding[] {
  const findings: Finding[] = [];
  const total = records.length;
  for (const [name, kind] of Object.entries(fields)) {
    const missing = records.filter((record) => record[name] === undefined).length;
    if (missing > 0) findings.push({ severity: 'fail', text: `${subject}: field ${name} missing in ${missing} of ${total} records` });
    const wrong = records.filter((record) => record[name] !== undefined && !isOfKind(record[name], kind));
    if (wrong.length > 0) {
      const kinds = [...new Set(wrong.map((record) => kindOf(record[name])))].join(' or ');
      findings.push({ severity: 'fail', text: `${subject}: field ${name} is ${kinds}, not ${KIND_WORDS[kind]}, in ${wrong.length} of ${total} records` });
    }
  }
  return findings;
}

/** What went wrong on the wire, if anything: each stage must succeed, stage one with a token. */
export function exchangeFindings(subject: string, outcome: ExchangeOutcome): Finding[] {
  const stage = (name: string, record: HttpRecord): Finding | null => {
    if (record.status === null) return { severity: 'fail', text: `${subject}: ${name} got no answer (${record.error ?? 'unknown error'})` };
    if (record.refused !== undefined) return { severity: 'fail', text: `${subject}: ${name} ${record.refused}` };
    if (record.status === 429) return { severity: 'warn', text: `${subject}: ${name} answered 429, the back-end's limit: try again later` };
    if (!isSuccess(record)) return { severity: 'fail', text: `${subject}: ${name} answered ${record.status}${briefBody(record.body)}` };
    return null;
  };
  const first = stage('stage one', outcome.stageOne);
  if (first !== null) return [first];
  if (outcome.stageOne.body.trim() === '') return [{ severity: 'fail', text: `${subject}: stage one answered no token` }];
  const second = outcome.stageTwo === null ? null : stage('stage two', outcome.stageTwo);
  return second === null ? [] : [second];
}

/** The start of an error text, for the reason column. */
function briefBody(body: string): string {
  const text = body.replace(/\s+/g, ' ').trim();
  if (text === '') return '';
  return ` "${text.length > 60 ? `${text.slice(0, 59)}…` : text}"`;
}

/** The JSON value of an answer text, or undefined when it does not parse. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** A page answer as the list screens read it: a list of at most `size` records. */
export function listFindings(source: string, answer: string, size: number): { records: AnswerRecord[]; findings: Finding[] } {
  const value = parseJson(answer);
  if (value === undefined) return { records: [], findings: [{ severity: 'fail', text: `${source}: answer does not parse as JSON` }] };
  if (!Array.isArray(value)) return { records: [], findings: [{ severity: 'fail', text: `${source}: answer is ${kindOf(value)}, not a list of records` }] };
  const findings: Finding[] = [];
  if (value.length > size) findings.push({ severity: 'fail', text: `${source}: ${value.length} records, more than the page size ${size}` });
  const records = value.filter(isRecord);
  if (records.length < value.length) findings.push({ severity: 'fail', text: `${source}: ${value.length - records.length} of ${value.length} entries are not records` });
  return { records, findings };
}

interface Condition {
  readonly field: string;
  readonly operator: string;
  readonly value: string | number;
}

/** The filters of a query envelope, as the screen built them. */
export function conditionsOf(envelope: ParamRecord): Condition[] {
  const condition = envelope.get('Condition');
  const collection = condition instanceof Map ? condition.get('Collection') : undefined;
  if (!Array.isArray(collection)) return [];
  return (collection as readonly ParamValue[]).flatMap((entry) => {
    if (!(entry instanceof Map)) return [];
    const value = entry.get('V');
    if (typeof value !== 'string' && typeof value !== 'number') return [];
    return [{ field: String(entry.get('F')), operator: String(entry.get('O')), value }];
  });
}

/** A value as a filter compares it: flags as 1 and 0, numbers by value, the rest as text. */
function comparable(value: unknown): string {
  if (value === true) return '1';
  if (value === false) return '0';
  if (typeof value === 'number') return String(value);
  const text = String(value);
  return text.trim() !== '' && Number.isFinite(Number(text)) ? String(Number(text)) : text;
}

function meets(value: unknown, condition: Condition): boolean {
  if (condition.operator === '%') return String(value === true ? 1 : value === false ? 0 : value).includes(String(condition.value));
  const equal = comparable(value) === comparable(condition.value);
  return condition.operator === '=' ? equal : !equal;
}

/**
 * Whether the records meet the filters that were sent, where they carry the filtered field. An
 * "=" or "!=" not met fails; "%" is the server's own pattern match, so a miss there only warns.
 */
export function conditionFindings(source: string, records: readonly AnswerRecord[], envelope: ParamRecord): Finding[] {
  return conditionsOf(envelope).flatMap((condition) => {
    const carrying = records.filter((record) => record[condition.field] !== undefined);
    const missed = carrying.filter((record) => !meets(record[condition.field], condition)).length;
    if (missed === 0) return [];
    const severity: Severity = condition.operator === '%' ? 'warn' : 'fail';
    return [{ severity, text: `${source}: ${missed} of ${carrying.length} records do not meet ${condition.field} ${condition.operator} ${condition.value}` }];
  });
}

/** The parts of an operation answer that a screen reads: the answer itself, `ReturnData`, `ReturnDataTwo`. */
export interface AnswerParts {
  readonly answer: FieldKinds;
  readonly ReturnData?: FieldKinds;
  readonly ReturnDataTwo?: FieldKinds;
}

/** An operation answer as its screen reads it: a JSON record with the declared fields. */
export function operationFindings(address: string, text: string, parts: AnswerParts): { value: AnswerRecord | null; findings: Finding[] } {
  const value = parseJson(text);
  if (!isRecord(value)) {
    const kind = value === undefined ? 'text that does not parse as JSON' : kindOf(value);
    return { value: null, findings: [{ severity: 'fail', text: `${address}: answer is ${kind}, not a record` }] };
  }
  const findings = fieldFindings(address, [value], parts.answer).map(withoutCount);
  for (const part of ['ReturnData', 'ReturnDataTwo'] as const) {
    const fields = parts[part];
    if (fields !== undefined) findings.push(...partFindings(address, value, part, fields));
  }
  return { value, findings };
}

/** One part of an operation answer (`ReturnData`, `ReturnDataTwo`) held against the fields a screen reads of it. */
export function partFindings(address: string, answer: AnswerRecord, part: 'ReturnData' | 'ReturnDataTwo', fields: FieldKinds): Finding[] {
  const nested = answer[part];
  if (!isRecord(nested)) return [{ severity: 'fail', text: `${address}: ${part} is ${nested === undefined ? 'missing' : kindOf(nested)}` }];
  return fieldFindings(`${address}: ${part}`, [nested], fields).map(withoutCount);
}

/** What every operation's screen reads of a success: `suc` alone (`msg` is read only on a refusal). */
export const SUCCESS_FIELDS = { suc: 'boolean' } as const satisfies FieldKinds;

/**
 * A refusal as the screens read it: `suc` false and a `msg` text to show. `what` says what was
 * refused; `withoutMessage` is how much a refusal without text weighs (a screen with a text of its
 * own shows that instead).
 */
export function refusalFindings(address: string, answer: AnswerRecord, what: string, withoutMessage: Severity = 'fail'): Finding[] {
  if (answer['suc'] === true) return [{ severity: 'fail', text: `${address}: ${what} was not refused (suc true)` }];
  const message = answer['msg'];
  if (typeof message === 'string' && message.trim() !== '') return [];
  const found = message === undefined ? 'no msg' : typeof message === 'string' ? 'an empty msg' : `a msg that is ${kindOf(message)}, not text`;
  const shown = withoutMessage === 'fail' ? 'so the screen shows an empty alert' : 'so the screen shows its own text, without the reason';
  return [{ severity: withoutMessage, text: `${address}: the refusal of ${what} carries ${found}, ${shown}` }];
}

/** One answer has no "N of M records" to tell. */
function withoutCount(finding: Finding): Finding {
  return { ...finding, text: finding.text.replace(/,? in 1 of 1 records$/, '') };
}
