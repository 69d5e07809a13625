import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { isPhoneNumber } from '../../src/service/phone-rule';
import { DATABASE_FILE } from '../db/database';
import { MAX_BALANCE } from '../points/ledger';
import { dataDirOf, type Environment, loadSettings, SettingsError } from '../settings';
import { openStore } from '../store/open';
import { StoreUnavailableError } from '../store/store';
import { runBackupCommand } from './backup';
import { NotReadableError, openReadOnlyStore, refuseEmptyPostgres } from './read-only-store';
import { terminalText } from './terminal-text';
import { CATALOGUE_USAGE, catalogueCommand } from '../catalogue/operator-commands';
import { type CommandContext, CommandRefusal, cancel, grantPoints, redeem, showLedger, showOrders, showPoints } from './commands';

export const USAGE = [
  'usage: npm run operator -- <command>',
  '',
  '  points PHONE             the member\'s points balance (the last line is the number alone)',
  '  grant PHONE N REASON     add N points (a negative N takes them back, never below zero)',
  '  ledger PHONE             the member\'s changes of points, newest first',
  '  orders PHONE             the member\'s orders: id, product, points, cash, state, time',
  '  redeem ORDER_ID          the shop has handed the product over: the order becomes 核销成功',
  '  cancel ORDER_ID REASON   the order becomes 订单失效 and its points go back to the member',
  '  backup FILE              a consistent copy of the SQLite database into a new FILE, while the back-end serves',
  '  restore FILE             puts a backup in place as the database of a data folder no back-end runs on',
  ...CATALOGUE_USAGE,
  '',
  'It works on the data of the back-end the environment names: DATABASE_URL, or else the SQLite file in DATA_DIR (./data unless set).',
].join('\n');

/** Exit codes: done; refused (nothing written); the arguments do not read. */
export const ExitCode = { done: 0, refused: 1, usage: 2 } as const;

export interface OperatorOutput {
  readonly out: (line: string) => void;
  readonly err: (line: string) => void;
}

/** The command with its arguments checked; what to do once the store is open. */
type Prepared = ((context: CommandContext) => Promise<void>) & { readonly readOnly?: true };

/** A command that only reads: its store is opened so that nothing is created or migrated. */
const reading = (work: (context: CommandContext) => Promise<void>): Prepared => Object.assign(work, { readOnly: true as const });

class UsageError extends Error {}

function phoneOf(text: string): string {
  if (!isPhoneNumber(text)) throw new UsageError(`"${text}" is not a mobile number of 11 digits`);
  return text;
}

function pointsOf(text: string): number {
  const value = /^[+-]?\d{1,13}$/.test(text) ? Number(text) : Number.NaN;
  if (!Number.isSafeInteger(value) || value === 0 || Math.abs(value) > MAX_BALANCE) {
    throw new UsageError(`N must be a whole number of points other than 0, at most ${MAX_BALANCE} either way; "${text}" is not`);
  }
  return value;
}

function reasonOf(words: readonly string[]): string {
  const reason = words.join(' ').trim();
  if (reason === '') throw new UsageError('give a REASON: it is kept with the change');
  return reason;
}

/**
 * Node 20's parseArgs reads "-500" as options; here a negative number is the value of N. So the
 * arguments from the first one on are positional, as after "--".
 */
function withNegativeNumbers(args: readonly string[]): string[] {
  const first = args.findIndex((arg) => /^-\d+$/.test(arg));
  if (first === -1 || args.slice(0, first).includes('--')) return [...args];
  return [...args.slice(0, first), '--', ...args.slice(first)];
}

/** Reads the command line into the work it asks for; a wrong one throws a UsageError. */
function prepare(args: readonly string[]): Prepared {
  const catalogue = catalogueCommand(args, (message) => new UsageError(message));
  if (catalogue !== null) return catalogue;
  let positionals: string[];
  let help: boolean | undefined;
  try {
    const parsed = parseArgs({ args: withNegativeNumbers(args), options: { help: { type: 'boolean', short: 'h' } }, allowPositionals: true, strict: true });
    positionals = parsed.positionals;
    help = parsed.values.help;
  } catch (error) {
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
  if (help === true) throw new UsageError('');
  const [command, ...rest] = positionals;
  const exactly = (count: number) => {
    if (rest.length !== count) throw new UsageError(`${command} takes ${count === 1 ? 'one argument' : `${count} arguments`}`);
  };
  switch (command) {
    case 'points': {
      exactly(1);
      const phone = phoneOf(rest[0]!);
      return reading((context) => showPoints(context, phone));
    }
    case 'grant': {
      if (rest.length < 3) throw new UsageError('grant takes PHONE, N and REASON');
      const phone = phoneOf(rest[0]!);
      const delta = pointsOf(rest[1]!);
      const reason = reasonOf(rest.slice(2));
      return (context) => grantPoints(context, phone, delta, reason);
    }
    case 'ledger': {
      exactly(1);
      const phone = phoneOf(rest[0]!);
      return reading((context) => showLedger(context, phone));
    }
    case 'orders': {
      exactly(1);
      const phone = phoneOf(rest[0]!);
      return reading((context) => showOrders(context, phone));
    }
    case 'redeem': {
      exactly(1);
      const orderId = rest[0]!;
      return (context) => redeem(context, orderId);
    }
    case 'cancel': {
      if (rest.length < 2) throw new UsageError('cancel takes ORDER_ID and REASON');
      const orderId = rest[0]!;
      const reason = reasonOf(rest.slice(1));
      return (context) => cancel(context, orderId, reason);
    }
    case undefined:
      throw new UsageError('name a command');
    default:
      throw new UsageError(`unknown command "${command}"`);
  }
}

/**
 * Runs one operator command against the back-end's data, as the environment names it, while the
 * back-end may be running: the store is opened as the back-end opens it, and a data folder that
 * holds no database is refused rather than given a new, empty one. Answers the exit code.
 */
export async function runOperator(args: readonly string[], env: Environment, output: OperatorOutput): Promise<number> {
  // A backup and a restore work on the database file itself, not through the store.
  if (args[0] === 'backup' || args[0] === 'restore') {
    if (args.length !== 2) {
      output.err(`${args[0]} takes one argument, FILE`);
      output.err(USAGE);
      return ExitCode.usage;
    }
    return (await runBackupCommand(args[0], args[1]!, env, output)) ? ExitCode.done : ExitCode.refused;
  }
  let work: Prepared;
  try {
    work = prepare(args);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    // Asked for with --help, the usage is the answer; otherwise it follows what was wrong.
    if (error.message === '') {
      output.out(USAGE);
      return ExitCode.done;
    }
    output.err(error.message);
    output.err(USAGE);
    return ExitCode.usage;
  }
  const dataDir = dataDirOf(env);
  // An import may make a new database, of the tables alone.
  if (!env['DATABASE_URL'] && args[0] !== 'import' && !existsSync(join(dataDir, DATABASE_FILE))) {
    output.err(`${dataDir} holds no database of the back-end: set DATA_DIR (or DATABASE_URL) as the back-end has it`);
    return ExitCode.refused;
  }
  let store: Awaited<ReturnType<typeof openStore>>;
  let timeZone: string;
  try {
    const settings = loadSettings(env);
    timeZone = settings.timeZone;
    if (work.readOnly === true) store = await openReadOnlyStore(settings);
    else {
      // An import may make the tables of a new database, as it does a new SQLite file.
      if (settings.databaseUrl !== null && args[0] !== 'import') await refuseEmptyPostgres(settings.databaseUrl);
      store = await openStore(settings);
    }
  } catch (error) {
    if (!(error instanceof SettingsError || error instanceof StoreUnavailableError || error instanceof NotReadableError)) throw error;
    output.err(error.message);
    return ExitCode.refused;
  }
  try {
    // Whatever a command prints may hold a text from the database: none reaches the terminal raw.
    await work({ store, print: (line) => output.out(terminalText(line)), timeZone, now: Date.now, dataDir });
    return ExitCode.done;
  } catch (error) {
    if (error instanceof CommandRefusal) {
      for (const line of error.lines) output.err(terminalText(line));
      return ExitCode.refused;
    }
    if (!(error instanceof StoreUnavailableError)) throw error;
    output.err(terminalText(error.message));
    return ExitCode.refused;
  } finally {
    await store.close();
  }
}
