import { request as httpRequest } from 'node:http';
import { CurentTime, JsonToStrByArray, type ParamRecord, paramRecord, stampEnvelope } from '../src/service';
import { platformNow, TEST_ENV } from './testing';

/** Helpers for tests that drive a back-end process over HTTP, as clients do. */

export interface Answer {
  readonly status: number;
  readonly body: string;
}

export interface OperationResult {
  readonly suc: boolean;
  readonly msg: string;
  readonly ReturnData: { readonly Id: string } | null;
}

/**
 * One stage on a connection of its own: with several processes the port hands each connection to
 * the next one, so the two stages of one exchange are mostly answered by different processes.
 */
/** How long a test's request waits for its answer before it counts as unanswered. */
const ANSWER_WAIT_MS = 15_000;

export function post(url: string, path: string, field: string, value: string, from: string): Promise<Answer> {
  const body = new URLSearchParams({ [field]: value }).toString();
  return new Promise((resolveAnswer, reject) => {
    const request = httpRequest(
      `${url}${path}`,
      {
        method: 'POST',
        agent: false,
        headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8', 'content-length': Buffer.byteLength(body), 'x-forwarded-for': from },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => {
          text += chunk;
        });
        response.on('end', () => resolveAnswer({ status: response.statusCode ?? 0, body: text }));
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    // A connection the cluster's primary handed to a worker in the instant it was killed is never
    // answered; a phone gives up on it, and so does the load, rather than waiting for ever.
    request.setTimeout(ANSWER_WAIT_MS, () => request.destroy(new Error(`no answer within ${ANSWER_WAIT_MS} ms`)));
    request.end(body);
  });
}

/** Both stages as the client runs them (without its pause); the stage-one refusal when there is one. */
export async function exchange(url: string, envelope: ParamRecord, from: string): Promise<Answer> {
  stampEnvelope(envelope, CurentTime('-', true, platformNow()), TEST_ENV.HANDSHAKE_CONSTANT);
  const first = await post(url, '/api/SearchAES?1', 'json', JsonToStrByArray(envelope), from);
  if (first.status !== 200) return first;
  return post(url, '/api/SafeInfoTest?2', 'value', first.body, from);
}

export const orderEnvelope = (productId: string, memberId: string): ParamRecord =>
  paramRecord([
    ['ListAppOrderInfo', [paramRecord([['ProductId', productId], ['ShopId', null], ['ProductNum', 1], ['ISInterAndMoney', true]])]],
    ['UserID', memberId],
    ['InterfaceAddress', 'api/AddOrder'],
  ]);

/** A distinct address for each client (the back-end trusts the test's X-Forwarded-For). */
export const clientAddress = (client: number) => `10.0.${Math.floor(client / 250)}.${(client % 250) + 1}`;

/** An answer of the order load, with when it came. */
export interface TimedAnswer extends Answer {
  readonly at: number;
}

export interface OrderLoad {
  /** The ids of the orders answered `suc` true. */
  readonly confirmed: string[];
  /** Every answer of a stage two or a stage-one refusal, in the order they came. */
  readonly answers: TimedAnswer[];
  /** Requests that got no answer at all (a connection cut or refused). */
  readonly unanswered: () => number;
  /** Waits until `count` orders are confirmed; fails after `withinMs`. */
  reach(count: number, withinMs?: number): Promise<void>;
  /** Stops placing orders and waits for the ones in flight. */
  stop(): Promise<void>;
}

const LOAD_LIMIT_MS = 180_000;

/** `clients` clients that each place one order after another, until stopped (or three minutes have passed). */
export function startOrderLoad(url: string, order: { memberId: string; productId: string }, clients: number): OrderLoad {
  const confirmed: string[] = [];
  const answers: TimedAnswer[] = [];
  let unanswered = 0;
  const until = Date.now() + LOAD_LIMIT_MS;
  let placing = true;
  const running = Array.from({ length: clients }, async (_, client) => {
    while (placing && Date.now() < until) {
      try {
        const answer = await exchange(url, orderEnvelope(order.productId, order.memberId), clientAddress(client));
        answers.push({ ...answer, at: Date.now() });
        const result = answer.status === 200 ? (JSON.parse(answer.body) as OperationResult) : null;
        if (result?.suc) confirmed.push(result.ReturnData!.Id);
      } catch {
        unanswered += 1;
        // A process that is gone refuses at once; the client waits a moment as a person would.
        await new Promise((resolveWait) => setTimeout(resolveWait, 10));
      }
    }
  });
  return {
    confirmed,
    answers,
    unanswered: () => unanswered,
    async reach(count, withinMs = 60_000) {
      const deadline = Date.now() + withinMs;
      while (confirmed.length < count) {
        if (Date.now() > deadline) throw new Error(`only ${confirmed.length} of ${count} orders confirmed within ${withinMs} ms`);
        await new Promise((resolveWait) => setTimeout(resolveWait, 10));
      }
    },
    async stop() {
      placing = false;
      await Promise.all(running);
    },
  };
}

/** One line of the back-end's JSON log. */
export interface LogRecord {
  readonly level: number;
  readonly msg: string;
  readonly event?: string;
  readonly [field: string]: unknown;
}

/** The records of a JSON log; a line that is not one (a runtime's own warning) is left out. */
export function logRecords(text: string): LogRecord[] {
  return text
    .split('\n')
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line) as LogRecord);
}
