import type { FastifyBaseLogger } from 'fastify';
import type { DemoSmsInbox } from '../demo/sms-inbox';
import type { AccountStore } from '../accounts/store';
import type { WireRecord } from '../exchange/wire';
import type { RateLimiter } from '../limits/rate-limits';
import type { Settings } from '../settings';
import type { SmsGateway } from '../sms/gateway';
import type { Store } from '../store/store';

/** What an operation answers at stage two: JSON text, or plain text (the SMS code). */
export interface OperationAnswer {
  readonly kind: 'json' | 'text';
  readonly body: string;
}

/** What every operation may use, the same for every request. */
export interface ServerContext {
  readonly store: Store;
  readonly accounts: AccountStore;
  readonly limits: RateLimiter;
  readonly settings: Settings;
  readonly now: () => Date;
  /** Where the codes sent go while the demo SMS inbox is on. */
  readonly smsInbox?: DemoSmsInbox;
  /** Where the codes go by SMS (SMS_WEBHOOK_URL); none sends no message. */
  readonly smsGateway?: SmsGateway;
}

/** The server's context with what is known of the one request. */
export interface OperationContext extends ServerContext {
  /** The client's address (behind a trusted proxy, the one it forwards). */
  readonly clientAddress: string;
  readonly log: FastifyBaseLogger;
}

/**
 * One operation of the exchange. `read` checks the envelope and runs at both stages, so that a
 * malformed request is refused before a token is issued; `run` does the work at stage two.
 */
export interface Operation<Input> {
  readonly address: string;
  /**
   * Every key the operation reads, besides `InterfaceAddress` and the stamps; the exchange refuses
   * an envelope with any other key.
   */
  readonly keys: readonly string[];
  readonly read: (envelope: WireRecord) => Input;
  readonly run: (input: Input, context: OperationContext) => OperationAnswer | Promise<OperationAnswer>;
}

/** An envelope that its operation has read and accepted: what is left is to run it, once. */
export interface PreparedOperation {
  run(context: OperationContext): Promise<OperationAnswer>;
}

/** An operation with its input type hidden, as the exchange holds it. */
export interface RegisteredOperation {
  readonly address: string;
  readonly keys: ReadonlySet<string>;
  /** Reads the envelope (a refusal throws), keeping what it read for the run. */
  prepare(envelope: WireRecord): PreparedOperation;
}

/** An operation with what it read of one envelope; a class, so that preparing makes no function per request. */
class Prepared<Input> implements PreparedOperation {
  constructor(
    private readonly operation: Operation<Input>,
    private readonly input: Input,
  ) {}

  async run(context: OperationContext): Promise<OperationAnswer> {
    return this.operation.run(this.input, context);
  }
}

export function defineOperation<Input>(operation: Operation<Input>): RegisteredOperation {
  return {
    address: operation.address,
    keys: new Set(operation.keys),
    prepare: (envelope) => new Prepared(operation, operation.read(envelope)),
  };
}

export const jsonAnswer = (value: unknown): OperationAnswer => ({ kind: 'json', body: JSON.stringify(value) });
export const textAnswer = (body: string): OperationAnswer => ({ kind: 'text', body });

/** An operation's refusal as the client reads it: `suc` false and the text it shows in an alert. */
export const refusedAnswer = (msg: string): OperationAnswer => jsonAnswer({ suc: false, msg, ReturnData: null });
