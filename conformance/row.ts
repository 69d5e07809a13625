import type { FieldKinds, ParamRecord } from '../src/service';
import {
  type AnswerParts,
  type AnswerRecord,
  conditionFindings,
  conditionsOf,
  exchangeFindings,
  type Finding,
  fieldFindings,
  listFindings,
  operationFindings,
  type Severity,
} from './checks';
import type { ScreenClient } from './exchange';

export type Status = 'pass' | 'warn' | 'fail' | 'skip';

/** One row of the report: one request of one screen, over all the exchanges it took. */
export interface RowResult {
  readonly screen: string;
  readonly request: string;
  /** What was sent, in short. */
  readonly sent: string;
  readonly status: Status;
  /** Why the row warns or fails, or why it was skipped. */
  readonly reasons: readonly string[];
  /** Median time of the row's exchanges (the wire time of both stages), or of its plain requests. */
  readonly p50Ms: number | null;
  readonly requests: number;
}

/** How the exchanges of the screens' own requests went at stage one, over all rows. */
export interface WireTally {
  exchanges: number;
  /** No answer at all. */
  unanswered: number;
  /** Refused as unauthorised or forbidden (401, 403). */
  refused: number;
}

export const newTally = (): WireTally => ({ exchanges: 0, unanswered: 0, refused: 0 });

/** Gathers what one row's requests found, then sums it up as a result. */
export interface Row {
  /**
   * One generic query: its records, or null when no list came back. `fields` are those the screen
   * reads of every record (null for a page expected to hold none); the page may hold at most the
   * `Size` the screen asked for.
   */
  query(client: ScreenClient, envelope: ParamRecord, fields: FieldKinds | null): Promise<AnswerRecord[] | null>;
  /** One operation: its answer record, or null when none came back. */
  operation(client: ScreenClient, envelope: ParamRecord, parts: AnswerParts): Promise<AnswerRecord | null>;
  /** One exchange whose answer is plain text: that text, or null. `mayBeEmpty` where the screen does not read it. */
  text(client: ScreenClient, envelope: ParamRecord, mayBeEmpty?: boolean): Promise<string | null>;
  /** A request outside the exchange, timed. */
  timed(ms: number): void;
  find(severity: Severity, text: string): void;
  /** The row was not run; the reason says why. */
  skip(reason: string): void;
  /** What was sent, when the row says it itself. */
  describe(sent: string): void;
  result(): RowResult;
}

export function median(values: readonly number[]): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const value = sorted.length % 2 === 1 ? (sorted[middle] as number) : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
  return Math.round(value * 10) / 10;
}

const MAX_VALUE_WIDTH = 14;

function shortValue(value: string | number): string {
  const text = String(value);
  return text.length > MAX_VALUE_WIDTH ? `${text.slice(0, MAX_VALUE_WIDTH - 1)}…` : text;
}

/** The queries of a row in short: the source, each filter (its value, or how many values), the size and the pages. */
export function describeQueries(envelopes: readonly ParamRecord[]): string {
  const first = envelopes[0];
  if (first === undefined) return '';
  const filters = conditionsOf(first).map((condition, position) => {
    const values = new Set(envelopes.map((envelope) => conditionsOf(envelope)[position]?.value));
    const value = values.size === 1 ? shortValue(condition.value) : `‹${values.size} values›`;
    return `${condition.field} ${condition.operator} ${value}`;
  });
  const indexes = [...new Set(envelopes.map((envelope) => String(envelope.get('Index'))))].join(',');
  return [String(first.get('Name')), ...(filters.length > 0 ? [filters.join(' & ')] : []), `Size ${String(first.get('Size'))}`, `Index ${indexes}`].join(' · ');
}

/** One exchange at stage one, in the tally: answered or not, refused or not. */
function countStageOne(tally: WireTally, status: number | null): void {
  tally.exchanges += 1;
  if (status === null) tally.unanswered += 1;
  if (status === 401 || status === 403) tally.refused += 1;
}

/** What the fields read of each source's records show, once per source; a source with no records is told so. */
function checkedFieldFindings(checked: ReadonlyMap<string, { fields: FieldKinds; records: AnswerRecord[] }>): Finding[] {
  const findings: Finding[] = [];
  for (const [source, { fields, records }] of checked) {
    if (records.length === 0) findings.push({ severity: 'warn', text: `${source}: no records came back, so no field could be checked` });
    else findings.push(...fieldFindings(source, records, fields));
  }
  return findings;
}

export function createRow(screen: string, request: string, tally: WireTally = newTally()): Row {
  const times: number[] = [];
  const findings: Finding[] = [];
  const queries: ParamRecord[] = [];
  // Records per source with the fields read of them, so that a field missing everywhere is told once.
  const checked = new Map<string, { fields: FieldKinds; records: AnswerRecord[] }>();
  let sent: string | null = null;
  let skipped: string | null = null;
  let requests = 0;

  async function exchange(client: ScreenClient, subject: string, envelope: ParamRecord): Promise<string | null> {
    requests += 1;
    const outcome = await client.exchange(envelope);
    times.push(outcome.ms);
    countStageOne(tally, outcome.stageOne.status);
    const wire = exchangeFindings(subject, outcome);
    findings.push(...wire);
    return wire.some((finding) => finding.severity === 'fail') ? null : outcome.answer;
  }

  return {
    async query(client, envelope, fields) {
      const source = String(envelope.get('Name'));
      queries.push(envelope);
      const answer = await exchange(client, source, envelope);
      if (answer === null) return null;
      const list = listFindings(source, answer, Number(envelope.get('Size')));
      findings.push(...list.findings, ...conditionFindings(source, list.records, envelope));
      if (fields === null) return list.records;
      const entry = checked.get(source) ?? { fields, records: [] };
      entry.records.push(...list.records);
      checked.set(source, entry);
      return list.records;
    },
    async operation(client, envelope, parts) {
      const address = String(envelope.get('InterfaceAddress'));
      const answer = await exchange(client, address, envelope);
      if (answer === null) return null;
      const read = operationFindings(address, answer, parts);
      findings.push(...read.findings);
      return read.value;
    },
    async text(client, envelope, mayBeEmpty = false) {
      const address = String(envelope.get('InterfaceAddress'));
      const answer = await exchange(client, address, envelope);
      if (answer !== null && !mayBeEmpty && answer.trim() === '') findings.push({ severity: 'fail', text: `${address}: answer is empty` });
      return answer;
    },
    timed(ms) {
      requests += 1;
      times.push(ms);
    },
    find(severity, text) {
      findings.push({ severity, text });
    },
    skip(reason) {
      skipped = reason;
    },
    describe(text) {
      sent = text;
    },
    result() {
      findings.push(...checkedFieldFindings(checked));
      // A row that says what it sends is told by that (an operation, or a query that must not show the member's id).
      const description = sent ?? describeQueries(queries);
      if (skipped !== null && requests === 0) return { screen, request, sent: description, status: 'skip', reasons: [skipped], p50Ms: null, requests };
      const status: Status = findings.some((finding) => finding.severity === 'fail') ? 'fail' : findings.length > 0 ? 'warn' : 'pass';
      const reasons = [...new Set(findings.map((finding) => finding.text))];
      return { screen, request, sent: description, status, reasons, p50Ms: median(times), requests };
    },
  };
}
