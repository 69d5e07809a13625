import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { badRequest, forbidden } from '../errors';
import type { OperationAnswer, OperationContext, RegisteredOperation, ServerContext } from '../operations/operation';
import { checkHandshake } from './handshake';
import type { SpentTokens } from './spent-tokens';
import { createTokenSealer } from './token';
import { readEnvelope, requireText, type WireRecord } from './wire';

export interface ExchangeOptions {
  readonly operations: ReadonlyMap<string, RegisteredOperation>;
  readonly context: ServerContext;
  readonly spentTokens: SpentTokens;
  /** Registers the same query without the exchange, for benchmarks only. */
  readonly benchRoutes: boolean;
}

/** The keys every envelope carries besides the operation's own. */
const EXCHANGE_KEYS = new Set(['InterfaceAddress', 'Handshake_Time', 'Handshake_Key']);

/** A token holds the whole envelope, so stage two takes a bigger body than the 64 KB of stage one. */
export const TOKEN_BODY_LIMIT = 128 * 1024;

/** One text field of a form body; anything else (missing, repeated) is a bad request. */
function formField(body: unknown, field: string): string {
  const value = typeof body === 'object' && body !== null && Object.hasOwn(body, field) ? (body as Record<string, unknown>)[field] : undefined;
  if (typeof value !== 'string') throw badRequest(`form field ${field} is missing`);
  return value;
}

function operationOf(operations: ExchangeOptions['operations'], envelope: WireRecord): RegisteredOperation {
  const address = requireText(envelope, 'InterfaceAddress');
  const operation = operations.get(address);
  if (operation === undefined) throw badRequest('unknown InterfaceAddress');
  for (const key of envelope.keys()) {
    if (!EXCHANGE_KEYS.has(key) && !operation.keys.has(key)) throw badRequest(`${operation.address} takes no key ${key.slice(0, 40)}`);
  }
  return operation;
}

function send(reply: FastifyReply, answer: OperationAnswer): FastifyReply {
  const type = answer.kind === 'json' ? 'application/json; charset=utf-8' : 'text/plain; charset=utf-8';
  return reply.type(type).send(answer.body);
}

/** The two stages: the stamped envelope is checked and sealed into a token, then the token is opened and run. */
export async function exchangeRoutes(app: FastifyInstance, options: ExchangeOptions): Promise<void> {
  const { operations, context, spentTokens } = options;
  const { settings } = context;
  const tokens = createTokenSealer(settings.tokenKey);
  const requestContext = (request: FastifyRequest): OperationContext => ({ ...context, clientAddress: request.ip, log: request.log });

  // The query part is the client's request counter, only there to make addresses distinct.
  app.post('/api/SearchAES', async (request, reply) => {
    const text = formField(request.body, 'json');
    const envelope = readEnvelope(text);
    const operation = operationOf(operations, envelope);
    checkHandshake({
      interfaceAddress: requireText(envelope, 'InterfaceAddress'),
      time: requireText(envelope, 'Handshake_Time'),
      key: requireText(envelope, 'Handshake_Key'),
      constant: settings.handshakeConstant,
      now: context.now(),
      windowMinutes: settings.handshakeWindowMinutes,
      timeZone: settings.timeZone,
    });
    operation.check(envelope);
    return reply.type('text/plain; charset=utf-8').send(tokens.seal(text, context.now().getTime()));
  });

  app.post('/api/SafeInfoTest', { bodyLimit: TOKEN_BODY_LIMIT }, async (request, reply) => {
    const opened = tokens.open(formField(request.body, 'value').trim(), context.now().getTime());
    if (!opened.ok) throw forbidden(opened.reason === 'expired' ? 'token expired' : 'token not valid');
    const envelope = readEnvelope(opened.envelopeText);
    const operation = operationOf(operations, envelope);
    // Spent before the operation runs, so that two copies sent at once cannot both run.
    if (!(await spentTokens.spend(opened.id, opened.expiresAt))) throw forbidden('token already used');
    return send(reply, await operation.execute(envelope, requestContext(request)));
  });

  if (options.benchRoutes) {
    app.post('/bench/direct', async (request, reply) => {
      const envelope = readEnvelope(formField(request.body, 'json'));
      return send(reply, await operationOf(operations, envelope).execute(envelope, requestContext(request)));
    });
  }
}
