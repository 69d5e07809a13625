import type { FastifyBaseLogger } from 'fastify';
import { badRequest, forbidden } from '../errors';
import type { OperationAnswer, PreparedOperation, RegisteredOperation, ServerContext } from '../operations/operation';
import { EXCHANGE_KEYS, envelopeKeys, keyNotRead } from './envelope-keys';
import { checkHandshake } from './handshake';
import type { SpentTokens } from './spent-tokens';
import { createTokenSealer } from './token';
import { readEnvelope, requireText, type WireRecord } from './wire';

export interface ExchangeOptions {
  readonly operations: ReadonlyMap<string, RegisteredOperation>;
  readonly context: ServerContext;
  readonly spentTokens: SpentTokens;
}

/** What is known of the request besides its form. */
export interface StageRequest {
  /** The client's address (behind a trusted proxy, the one it forwards). */
  readonly clientAddress: string;
  readonly log: FastifyBaseLogger;
}

/** The two stages over a parsed form body, whichever HTTP layer brought it; a refusal throws an HttpError. */
export interface ExchangeStages {
  /** Checks the stamped envelope of the form's `json` and answers the token that carries it. */
  stageOne(form: unknown): OperationAnswer;
  /** Opens the token of the form's `value`, spends it and runs its envelope's operation. */
  stageTwo(form: unknown, request: StageRequest): Promise<OperationAnswer>;
  /** Runs the form's `json` without the exchange; only for benchmarks. */
  direct(form: unknown, request: StageRequest): Promise<OperationAnswer>;
}

/** Stage ones whose reading is kept for their stage two; beyond this the oldest are read again. */
const MAX_KEPT_READINGS = 1024;

/** One text field of a form body; anything else (missing, repeated) is a bad request. */
function formField(body: unknown, field: string): string {
  const value = typeof body === 'object' && body !== null && Object.hasOwn(body, field) ? (body as Record<string, unknown>)[field] : undefined;
  if (typeof value !== 'string') throw badRequest(`form field ${field} is missing`);
  return value;
}

function operationOf(operations: ExchangeOptions['operations'], envelope: WireRecord): RegisteredOperation {
  const address = requireText(envelope, 'InterfaceAddress');
  const operation = operations.get(address);
  if (operation === undefined) throw badRequest('unknown InterfaceAddress', 'unknown key');
  for (const key of envelope.keys()) {
    if (!EXCHANGE_KEYS.has(key) && !operation.keys.has(key)) throw keyNotRead(operation.address, key);
  }
  return operation;
}

/**
 * What stage one read of an envelope text, for its stage two: the token carries the very text, and
 * reading is pure, so the stage two that comes back to this process need not read it again. A
 * token is spent once, so its reading is handed out once.
 */
function createKeptReadings() {
  const kept = new Map<string, PreparedOperation>();
  return {
    keep(text: string, prepared: PreparedOperation): void {
      if (kept.size >= MAX_KEPT_READINGS) kept.delete(kept.keys().next().value!);
      kept.set(text, prepared);
    },
    take(text: string): PreparedOperation | undefined {
      const prepared = kept.get(text);
      if (prepared !== undefined) kept.delete(text);
      return prepared;
    },
  };
}

export function createExchangeStages(options: ExchangeOptions): ExchangeStages {
  const { operations, context, spentTokens } = options;
  const { settings } = context;
  const tokens = createTokenSealer(settings.tokenKey);
  const readings = createKeptReadings();
  const keys = envelopeKeys(operations);
  const prepare = (text: string): PreparedOperation => {
    const envelope = readEnvelope(text, keys);
    return operationOf(operations, envelope).prepare(envelope);
  };
  const run = (prepared: PreparedOperation, request: StageRequest) => prepared.run({ ...context, ...request });

  return {
    stageOne(form) {
      const text = formField(form, 'json');
      const envelope = readEnvelope(text, keys);
      const operation = operationOf(operations, envelope);
      const now = context.now();
      checkHandshake({
        interfaceAddress: requireText(envelope, 'InterfaceAddress'),
        time: requireText(envelope, 'Handshake_Time'),
        key: requireText(envelope, 'Handshake_Key'),
        constant: settings.handshakeConstant,
        now,
        windowMinutes: settings.handshakeWindowMinutes,
        timeZone: settings.timeZone,
      });
      // The operation refuses a malformed request here, before any token is issued.
      const prepared = operation.prepare(envelope);
      readings.keep(text, prepared);
      return { kind: 'text', body: tokens.seal(text, now.getTime()) };
    },

    async stageTwo(form, request) {
      const opened = tokens.open(formField(form, 'value').trim(), context.now().getTime());
      if (!opened.ok) throw opened.reason === 'expired' ? forbidden('token expired', 'expired token') : forbidden('token not valid', 'bad token');
      const prepared = readings.take(opened.envelopeText) ?? prepare(opened.envelopeText);
      // Spent before the operation runs, so that two copies sent at once cannot both run.
      if (!(await spentTokens.spend(opened.id, opened.expiresAt))) throw forbidden('token already used', 'spent token');
      return run(prepared, request);
    },

    direct: (form, request) => run(prepare(formField(form, 'json')), request),
  };
}
