/*
 * Carries out the operator's commands on points, ledgers and orders, with a CommandContext
 * standing for the database, the output and the clock. A command that is given a phone number
 * first turns it into a member, then reads or changes rows by that member's Id. The order commands
 * pass the order id on and turn the outcome they get back into text. What cannot be done leaves as
 * a thrown CommandRefusal before any line is printed, so printed lines mean the command went
 * through.
 */
import { OrderStatus, statusText } from '../../src/service/order-states';
import { creationDate } from '../db/database';
import { changeBalance, ledgerOf, MAX_BALANCE, type LedgerRow } from '../points/ledger';
import { cancelOrder, redeemOrder } from '../points/order-states';
import type { Store } from '../store/store';
import { terminalText } from './terminal-text';
import { textTable } from './text-table';

/** What a command may use: the store the back-end uses, where its lines go, and the clock. */
export interface CommandContext {
  readonly store: Store;
  readonly print: (line: string) => void;
  /**
   * Used to write a ledger row's instant as local time; the orders table prints the stored
   * CreationDate as it is.
   */
  readonly timeZone: string;
  readonly now: () => number;
  /** The back-end's data folder, where its pictures are kept. */
  readonly dataDir: string;
}

/** A command that cannot do what was asked: its message, and nothing written. */
/** Why a command did nothing; a refusal of several lines (each fault of an import) keeps them apart. */
export class CommandRefusal extends Error {
  readonly lines: readonly string[];
  /**
   * The joined text serves whoever reads only `message`. A single string stays one entry of
   * `lines`, even if it contains line breaks.
   */
  constructor(message: string | readonly string[]) {
    const lines = typeof message === 'string' ? [message] : message;
    super(lines.join('\n'));
    this.lines = lines;
  }
}

interface Member {
  readonly Id: string;
  readonly realName: string;
  readonly points: number;
}

/**
 * Throws instead of returning undefined, so the callers go on with a member in hand and have
 * printed nothing yet.
 */
async function memberByPhone(store: Store, phone: string): Promise<Member> {
  const member = await store.get<Member>('SELECT Id, realName, points FROM members WHERE phone = ?', [phone]);
  if (member === undefined) throw new CommandRefusal(`no member has the number ${phone}`);
  return member;
}

/**
 * Escapes the name here because headings and refusals do not pass through shownCells. An empty
 * name leaves the phone number alone, without brackets.
 */
const named = (phone: string, member: Member) => (member.realName === '' ? phone : `${phone} (${terminalText(member.realName)})`);


/**
 * Any reason other than grant or order is worded as a return. The note comes back unescaped:
 * showLedger sends the whole cell through shownCells.
 */
function ledgerWhy(row: LedgerRow): string {
  if (row.reason === 'grant') return `grant: ${row.note}`;
  if (row.reason === 'order') return `order ${row.orderId ?? ''}`;
  return `return of order ${row.orderId ?? ''}${row.note === '' ? '' : `: ${row.note}`}`;
}

/** Every text of the database in a table's cells, escaped before the columns are measured. */
const shownCells = (cells: ReadonlyArray<readonly string[]>) => cells.map((row) => row.map(terminalText));

/**
 * A negative number brings its own minus sign, and 0 stays without a sign.
 */
const signed = (value: number) => (value > 0 ? `+${value}` : String(value));

/**
 * Prints the number alone on the last line, so a script can take it without parsing the heading.
 */
export async function showPoints(context: CommandContext, phone: string): Promise<void> {
  const member = await memberByPhone(context.store, phone);
  context.print(`points of ${named(phone, member)}:`);
  context.print(String(member.points));
}

export async function grantPoints(context: CommandContext, phone: string, delta: number, reason: string): Promise<void> {
  const member = await memberByPhone(context.store, phone);
  // One entry serves both directions, with the sign of delta deciding. A change that is not
  // applied comes back as an outcome, so the refusal is thrown once the transaction is over.
  const outcome = await context.store.transaction((tx) => changeBalance(tx, member.Id, [{ delta, reason: 'grant', note: reason }], context.now()));
  if (!outcome.applied) {
    const balance = outcome.balance ?? 0;
    // With a balance of 300 and a delta of -301 this reads "cannot take back 301 points", the sign
    // turned round for the reader.
    if (delta < 0) throw new CommandRefusal(`cannot take back ${-delta} points from ${named(phone, member)}: the balance is ${balance}, and it never goes below zero`);
    throw new CommandRefusal(`cannot grant ${delta} points to ${named(phone, member)}: the balance (${balance}) would pass the most a member holds, ${MAX_BALANCE}`);
  }
  const done = delta < 0 ? `took back ${-delta} points from` : `granted ${delta} points to`;
  context.print(`${done} ${named(phone, member)} (${reason}); balance now:`);
  context.print(String(outcome.balance));
}

export async function showLedger(context: CommandContext, phone: string): Promise<void> {
  const member = await memberByPhone(context.store, phone);
  const rows = await ledgerOf(context.store, member.Id);
  context.print(`ledger of ${named(phone, member)}, newest first; balance ${member.points}`);
  if (rows.length === 0) {
    context.print('no change of points yet');
    return;
  }
  // `balanceAfter` is the balance as that row left it, not the member's balance of today.
  const cells = rows.map((row) => [creationDate(new Date(row.recordedAt), context.timeZone), signed(row.delta), String(row.balanceAfter), ledgerWhy(row)]);
  for (const line of textTable(['time', 'change', 'balance', 'why'], shownCells(cells))) context.print(line);
}

/**
 * Must match the column list of the query in showOrders: the type argument is not checked at run
 * time.
 */
interface OrderRow {
  readonly Id: string;
  readonly ProName: string;
  readonly OrderIntegal: number;
  readonly OrderPrice: number;
  readonly Status: number;
  readonly CreationDate: string;
}

export async function showOrders(context: CommandContext, phone: string): Promise<void> {
  const member = await memberByPhone(context.store, phone);
  const orders = await context.store.all<OrderRow>(
    'SELECT Id, ProName, OrderIntegal, OrderPrice, Status, CreationDate FROM orders WHERE userID = ? ORDER BY CreationDate DESC',
    [member.Id],
  );
  context.print(`orders of ${named(phone, member)}, newest first`);
  if (orders.length === 0) {
    context.print('no orders yet');
    return;
  }
  // Cash is shown with two decimals, so 12.5 becomes 12.50, and the state carries its number
  // beside its words.
  const cells = orders.map((order) => [
    order.Id, order.ProName, String(order.OrderIntegal), order.OrderPrice.toFixed(2), `${statusText(order.Status)} (${order.Status})`, order.CreationDate,
  ]);
  for (const line of textTable(['id', 'product', 'points', 'cash', 'state', 'time'], shownCells(cells))) context.print(line);
}

/** A state in words with its number: "核销成功, status 5". */
const stateNamed = (status: number): string => `${statusText(status)}, status ${status}`;

/**
 * An order redeemed earlier is reported and not refused, so repeating the command ends normally.
 */
export async function redeem(context: CommandContext, orderId: string): Promise<void> {
  const change = await redeemOrder(context.store, orderId);
  if (change.outcome === 'unknown') throw new CommandRefusal(`no order has the id ${orderId}`);
  if (change.outcome === 'refused') throw new CommandRefusal(`cannot redeem order ${orderId}: ${change.why}`);
  if (change.outcome === 'already') context.print(`order ${orderId} was redeemed before (${stateNamed(OrderStatus.redeemed)}); nothing changed`);
  else context.print(`order ${orderId} redeemed: ${statusText(OrderStatus.redeemed)} (status ${OrderStatus.redeemed})`);
}

export async function cancel(context: CommandContext, orderId: string, reason: string): Promise<void> {
  const change = await cancelOrder(context.store, orderId, reason, context.now());
  if (change.outcome === 'unknown') throw new CommandRefusal(`no order has the id ${orderId}`);
  if (change.outcome === 'refused') throw new CommandRefusal(`cannot cancel order ${orderId}: ${change.why}`);
  if (change.outcome === 'already') {
    context.print(`order ${orderId} was cancelled before (${stateNamed(OrderStatus.cancelled)}) and its points went back then; nothing changed`);
    return;
  }
  context.print(`order ${orderId} cancelled (${reason}): ${statusText(OrderStatus.cancelled)} (status ${OrderStatus.cancelled})`);
  // `returned` is 0 for an order that took no points; the balance is then left out of the message.
  context.print(change.returned === 0 ? 'it had taken no points: none went back' : `${change.returned} points went back to the member; balance now ${change.balance}`);
}
