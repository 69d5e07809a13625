import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyBaseLogger } from 'fastify';
import { answerForError } from '../error-answer';
import { repeatsHost } from '../security';
import type { OperationAnswer } from '../operations/operation';
import { readFormBody } from './form-body';
import { answerType, TOKEN_BODY_LIMIT } from './routes';
import type { ExchangeStages, StageRequest } from './stages';

export interface FastExchangeOptions {
  readonly stages: ExchangeStages;
  readonly benchRoutes: boolean;
  /** The limit of every body but the token's. */
  readonly bodyLimit: number;
  /** The security headers every answer carries, names in lower case. */
  readonly securityHeaders: Readonly<Record<string, string>>;
  /** The same for an answer over HTTPS (through a trusted proxy). */
  readonly httpsSecurityHeaders: Readonly<Record<string, string>>;
  readonly isAllowedHost: (hostHeader: string | undefined) => boolean;
  readonly isHttps: (request: IncomingMessage) => boolean;
  readonly clientAddressOf: (request: IncomingMessage) => string;
  readonly log: FastifyBaseLogger;
  /** Told of every answer it sends, as the framework's hooks are told of theirs: the route, the status and when the request came (performance.now()). */
  readonly onAnswered: (route: string, status: number, receivedAt: number, request: IncomingMessage) => void;
}

/** Takes the request and answers it (true), or leaves it to the framework untouched (false). */
export type FastExchange = (request: IncomingMessage, response: ServerResponse) => boolean;

type Stage = (form: unknown, request: StageRequest) => OperationAnswer | Promise<OperationAnswer>;

/** The form type the client posts with; any other spelling goes the framework's way. */
const CLIENT_FORM_TYPE = /^application\/x-www-form-urlencoded(?:;\s*charset=utf-8)?$/i;
const WHOLE_NUMBER = /^[1-9]\d{0,8}$/;

/**
 * The exchange's own request handler in front of the framework. The two stages are nearly every
 * request a busy back-end answers, and the framework's general request path (routing, hooks, the
 * body parser's plumbing, the reply) costs as much as the stage's own work. This handler takes only
 * the plain case: a POST of the client's form type with a Content-Length within the route's limit,
 * to an allowed host; it answers with the same headers, the same texts and the same refusals.
 * Everything else, and every request while the server closes, goes to the framework, which
 * answers it as before.
 */
export function createFastExchange(options: FastExchangeOptions): { handle: FastExchange; close(): void } {
  const { stages, securityHeaders, log, onAnswered } = options;
  const routes = new Map<string, { readonly stage: Stage; readonly limit: number }>([
    ['/api/SearchAES', { stage: (form) => stages.stageOne(form), limit: options.bodyLimit }],
    ['/api/SafeInfoTest', { stage: stages.stageTwo, limit: TOKEN_BODY_LIMIT }],
  ]);
  if (options.benchRoutes) routes.set('/bench/direct', { stage: stages.direct, limit: options.bodyLimit });
  let closing = false;
  // Names and values in one list, the form Node writes a head from without building an object.
  const plainHeaderList = Object.entries(securityHeaders).flat();
  const httpsHeaderList = Object.entries(options.httpsSecurityHeaders).flat();

  const send = (response: ServerResponse, status: number, type: string, body: string): void => {
    const headers = (options.isHttps(response.req) ? httpsHeaderList : plainHeaderList).slice();
    headers.push('content-type', type, 'content-length', String(Buffer.byteLength(body)));
    response.writeHead(status, headers);
    response.end(body);
  };

  const answer = async (path: string, stage: Stage, body: string, request: IncomingMessage, response: ServerResponse, receivedAt: number): Promise<void> => {
    let status = 200;
    try {
      const result = await stage(readFormBody(body), { clientAddress: options.clientAddressOf(request), log });
      send(response, 200, answerType(result), result.body);
    } catch (error) {
      const refusal = answerForError(error, log);
      status = refusal.status;
      send(response, status, 'text/plain; charset=utf-8', refusal.text);
    }
    onAnswered(path, status, receivedAt, request);
  };

  const handle: FastExchange = (request, response) => {
    if (closing || request.method !== 'POST') return false;
    const url = request.url ?? '';
    const query = url.indexOf('?');
    const path = query === -1 ? url : url.slice(0, query);
    const route = routes.get(path);
    if (route === undefined) return false;
    const { headers } = request;
    const length = headers['content-length'];
    if (length === undefined || !WHOLE_NUMBER.test(length) || Number(length) > route.limit) return false;
    if (headers['transfer-encoding'] !== undefined || !CLIENT_FORM_TYPE.test(headers['content-type'] ?? '')) return false;
    // A refused host, or a second Host header, gets the framework's refusal.
    if (!options.isAllowedHost(headers.host) || repeatsHost(request.rawHeaders)) return false;

    const receivedAt = performance.now();
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const body = chunks.length === 1 ? chunks[0]!.toString('utf8') : Buffer.concat(chunks).toString('utf8');
      void answer(path, route.stage, body, request, response, receivedAt);
    });
    // A client that goes away mid-body gets no answer; the server's own timeouts close what hangs.
    request.on('error', () => response.destroy());
    return true;
  };

  return {
    handle,
    close: () => {
      closing = true;
    },
  };
}
