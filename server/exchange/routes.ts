import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { OperationAnswer } from '../operations/operation';
import type { ExchangeStages, StageRequest } from './stages';

export interface ExchangeRouteOptions {
  readonly stages: ExchangeStages;
  /** Registers the same query without the exchange, for benchmarks only. */
  readonly benchRoutes: boolean;
}

/** A token holds the whole envelope, so stage two takes a bigger body than the 64 KB of stage one. */
export const TOKEN_BODY_LIMIT = 128 * 1024;

export const answerType = (answer: OperationAnswer): string =>
  answer.kind === 'json' ? 'application/json; charset=utf-8' : 'text/plain; charset=utf-8';

const send = (reply: FastifyReply, answer: OperationAnswer): FastifyReply => reply.type(answerType(answer)).send(answer.body);
const stageRequest = (request: FastifyRequest): StageRequest => ({ clientAddress: request.ip, log: request.log });

/**
 * The two stages as Fastify routes. Requests that the exchange's own request handler takes never
 * reach them (see fast-path.ts); these answer the rest, and every request injected in tests.
 */
export async function exchangeRoutes(app: FastifyInstance, options: ExchangeRouteOptions): Promise<void> {
  const { stages } = options;
  // The query part is the client's request counter, only there to make addresses distinct.
  app.post('/api/SearchAES', async (request, reply) => send(reply, stages.stageOne(request.body)));
  app.post('/api/SafeInfoTest', { bodyLimit: TOKEN_BODY_LIMIT }, async (request, reply) =>
    send(reply, await stages.stageTwo(request.body, stageRequest(request))),
  );
  if (options.benchRoutes) {
    app.post('/bench/direct', async (request, reply) => send(reply, await stages.direct(request.body, stageRequest(request))));
  }
}
