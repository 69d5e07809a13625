/*
 * Runs the operator's commands against a test back-end and compares exit codes, printed lines and
 * the rows left in the database. Most tests call runOperator in this process and collect its
 * lines; a few start a real process, where npm, pipes and exit codes matter. The tests of the
 * first suite share one server and one member, so points and orders left by one are seen by the
 * next, and expected balances are mostly worked out from a balance read just before. The second
 * suite has its own server because it overwrites names and notes, and the last one compares times
 * across zones.
 */
import { spawn, spawnSync } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { orderEnvelope } from '../back-end-testing';
import { creationDate } from '../db/database';
import { DEMO_STARTING_POINTS } from '../db/seed';
import { balanceOf, ledgerOf, MAX_BALANCE } from '../points/ledger';
import { createTestServer, freshStoreEnv, TEST_ENV, type TestServer } from '../testing';
import { ExitCode, runOperator } from './run';

const PHONE = TEST_ENV.DEMO_PHONE;
/**
 * Two levels above this folder: the working folder of the spawned processes, and where the sample
 * catalogue is looked up.
 */
const ROOT = join(import.meta.dirname, '..', '..');

/** Each command as the usage must name it, with what it takes. */
const COMMANDS = ['points PHONE', 'grant PHONE N REASON', 'ledger PHONE', 'orders PHONE', 'redeem ORDER_ID', 'cancel ORDER_ID REASON', 'backup FILE', 'restore FILE'];

/** The usage names every command on a line of its own, with its arguments, and the settings that say whose data it works on. */
function expectUsage(lines: readonly string[]): void {
  const text = lines.join('\n');
  expect(text).toMatch(/^usage: npm run operator -- <command>$/m);
  // Wants the command indented, with its arguments, and some description after it on the same
  // line. The names go into the pattern unescaped, which works as long as they hold only letters,
  // spaces and underscores.
  for (const command of COMMANDS) expect(text).toMatch(new RegExp(`^\\s+${command}\\s+\\S`, 'm'));
  for (const setting of ['DATABASE_URL', 'DATA_DIR']) expect(text).toContain(setting);
}

/**
 * What one command left behind: its exit code and its lines, kept apart by stream.
 */
interface Run {
  readonly code: number;
  readonly out: string[];
  readonly err: string[];
}

describe('the operator\'s commands on the back-end\'s data', () => {
  let server: TestServer;
  let env: Record<string, string>;
  let memberId: string;
  let product: { Id: string; XIntegral: number };
  beforeAll(async () => {
    server = await createTestServer();
    // The back-end's own settings: its data folder, or its PostgreSQL schema in the PostgreSQL run.
    env = { ...TEST_ENV, DATA_DIR: server.dataDir, ...(server.settings.databaseUrl === null ? {} : { DATABASE_URL: server.settings.databaseUrl }) };
    memberId = (await server.store.get<{ Id: string }>('SELECT Id FROM members WHERE phone = ?', [PHONE]))!.Id;
    // The cheapest product that costs points: a price above 0 makes each order leave a charge in
    // the ledger, and the second sort key settles ties the same way on each run.
    product = (await server.store.get<{ Id: string; XIntegral: number }>('SELECT Id, XIntegral FROM products WHERE IsIntegral = 1 AND XIntegral > 0 ORDER BY XIntegral, Id LIMIT 1'))!;
  });
  afterAll(async () => {
    await server.close();
  });

  // Splits what it is handed at line breaks, so a usage text printed in one call and one printed
  // line by line compare alike.
  const run = async (...args: string[]): Promise<Run> => {
    const out: string[] = [];
    const err: string[] = [];
    const code = await runOperator(args, env, { out: (line) => out.push(...line.split('\n')), err: (line) => err.push(...line.split('\n')) });
    return { code, out, err };
  };
  // Orders through the back-end's own interface and not by SQL, so the points are charged and the
  // ledger row is written as for a real order. Checking `suc` first makes a failed order show up
  // here and not later as a missing id.
  const placeOrder = async () => {
    const answer = JSON.parse((await server.exchange(orderEnvelope(product.Id, memberId))).body) as { suc: boolean; ReturnData: { Id: string } };
    expect(answer.suc).toBe(true);
    return answer.ReturnData.Id;
  };

  // Expects the untouched starting balance, so it has to run before the tests that grant points or
  // place orders.
  it('points: the balance, the number alone on the last line', async () => {
    const shown = await run('points', PHONE);
    expect(shown).toEqual({ code: ExitCode.done, out: [`points of ${PHONE} (张明):`, String(DEMO_STARTING_POINTS)], err: [] });
    expect(await run('points', '13900000000')).toEqual({ code: ExitCode.refused, out: [], err: ['no member has the number 13900000000'] });
  });

  it('grant: adds points and takes them back, never below zero, each with its reason in the ledger', async () => {
    const before = (await balanceOf(server.store, memberId))!;
    // The reason arrives as two arguments, as a shell passes unquoted words, and is expected back
    // joined by a space.
    expect(await run('grant', PHONE, '500', 'birthday', 'gift')).toEqual({
      code: ExitCode.done,
      out: [`granted 500 points to ${PHONE} (张明) (birthday gift); balance now:`, String(before + 500)],
      err: [],
    });
    expect((await run('grant', PHONE, '-200', 'mistake')).out.at(-1)).toBe(String(before + 300));
    // One point more than the member has: after +500 and -200 the balance is before + 300, so
    // taking back before + 301 is the smallest amount that must be refused.
    const tooMuch = await run('grant', PHONE, String(-(before + 301)), 'all');
    expect(tooMuch).toEqual({
      code: ExitCode.refused,
      out: [],
      err: [`cannot take back ${before + 301} points from ${PHONE} (张明): the balance is ${before + 300}, and it never goes below zero`],
    });
    expect(await balanceOf(server.store, memberId)).toBe(before + 300);
    // Newest first, so the -200 stands ahead of the 500. The refused attempt must have left no
    // row, or it would take the first place here.
    expect((await ledgerOf(server.store, memberId)).slice(0, 2).map((row) => [row.delta, row.note])).toEqual([[-200, 'mistake'], [500, 'birthday gift']]);
  });

  it('ledger and orders: tables, newest first', async () => {
    const orderId = await placeOrder();
    const ledger = await run('ledger', PHONE);
    expect(ledger.code).toBe(ExitCode.done);
    const balance = (await balanceOf(server.store, memberId))!;
    expect(ledger.out[0]).toBe(`ledger of ${PHONE} (张明), newest first; balance ${balance}`);
    expect(ledger.out[1]).toMatch(/^time\s+change\s+balance\s+why$/);
    // Index 0 is the heading, 1 the column names and 3 the newest row. That row is the order just
    // placed, with the price as a negative change and the current balance after it.
    expect(ledger.out[3]).toMatch(new RegExp(`^\\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d:\\d\\d  -${product.XIntegral}\\s+${balance}\\s+order ${orderId}$`));
    // The last line is the oldest row: the grant that gave the demo member the starting points,
    // where change and balance are the same number.
    expect(ledger.out.at(-1)).toMatch(new RegExp(`\\+${DEMO_STARTING_POINTS}\\s+${DEMO_STARTING_POINTS}\\s+grant: starting points of the demo member$`));

    const orders = await run('orders', PHONE);
    expect(orders.code).toBe(ExitCode.done);
    expect(orders.out[1]).toMatch(/^id\s+product\s+points\s+cash\s+state\s+time$/);
    expect(orders.out[3]).toMatch(new RegExp(`^${orderId}  \\S+\\s+${product.XIntegral}\\s+\\d+\\.\\d\\d\\s+下单成功 \\(1\\)\\s+\\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d:\\d\\d$`));
    // No earlier test of this suite redeems an order, so this one comes with the data the test
    // server starts with.
    expect(orders.out.slice(3).some((line) => line.includes('核销成功 (5)'))).toBe(true);
  });

  it('redeem and cancel: each once, refusing each other\'s orders and saying why; cancel gives the points back once', async () => {
    // Both orders are placed before the balance is read, so it is already short of both prices.
    // Redeeming leaves it alone, and cancelling one order adds exactly one price.
    const [redeemed, cancelled] = [await placeOrder(), await placeOrder()];
    const balance = (await balanceOf(server.store, memberId))!;
    expect(await run('redeem', redeemed)).toEqual({ code: ExitCode.done, out: [`order ${redeemed} redeemed: 核销成功 (status 5)`], err: [] });
    expect(await run('redeem', redeemed)).toEqual({ code: ExitCode.done, out: [`order ${redeemed} was redeemed before (核销成功, status 5); nothing changed`], err: [] });
    expect(await run('cancel', cancelled, 'out', 'of', 'stock')).toEqual({
      code: ExitCode.done,
      out: [`order ${cancelled} cancelled (out of stock): 订单失效 (status 0)`, `${product.XIntegral} points went back to the member; balance now ${balance + product.XIntegral}`],
      err: [],
    });
    expect((await run('cancel', cancelled, 'again')).out).toEqual([`order ${cancelled} was cancelled before (订单失效, status 0) and its points went back then; nothing changed`]);
    // Still only one price above the earlier balance: the second cancel gave nothing back.
    expect(await balanceOf(server.store, memberId)).toBe(balance + product.XIntegral);

    // From here on each order is tried with the other command, and both attempts must be refused
    // with the reason that fits its state.
    const cancelRedeemed = await run('cancel', redeemed, 'changed my mind');
    expect(cancelRedeemed.code).toBe(ExitCode.refused);
    expect(cancelRedeemed.err).toEqual([`cannot cancel order ${redeemed}: the order was redeemed (核销成功): the shop has handed the product over, so it cannot be cancelled`]);
    const redeemCancelled = await run('redeem', cancelled);
    expect(redeemCancelled.code).toBe(ExitCode.refused);
    expect(redeemCancelled.err).toEqual([`cannot redeem order ${cancelled}: the order was cancelled (订单失效): a cancelled order cannot be redeemed`]);
    expect(await run('redeem', 'no-such-order')).toEqual({ code: ExitCode.refused, out: [], err: ['no order has the id no-such-order'] });
    // Without an ORDER BY the two rows may come in either order, so they are compared by Id.
    const statuses = await server.store.all<{ Id: string; Status: number }>('SELECT Id, Status FROM orders WHERE Id IN (?, ?)', [redeemed, cancelled]);
    expect(Object.fromEntries(statuses.map((row) => [row.Id, row.Status]))).toEqual({ [redeemed]: 5, [cancelled]: 0 });
  });

  it.each<[string, string[], string]>([
    ['no command', [], 'name a command'],
    ['an unknown command', ['refund', PHONE], 'unknown command "refund"'],
    ['an unknown option', ['points', PHONE, '--all'], "Unknown option '--all'"],
    ['a missing phone', ['points'], 'points takes one argument'],
    ['one argument too many', ['ledger', PHONE, 'extra'], 'ledger takes one argument'],
    ['a phone that is no mobile number', ['orders', '12345'], '"12345" is not a mobile number of 11 digits'],
    ['a grant without a reason', ['grant', PHONE, '100'], 'grant takes PHONE, N and REASON'],
    ['a grant of no number', ['grant', PHONE, 'ten', 'x'], 'N must be a whole number of points other than 0'],
    ['a grant of a fraction', ['grant', PHONE, '1.5', 'x'], 'N must be a whole number of points other than 0'],
    ['a grant of 0', ['grant', PHONE, '0', 'x'], 'N must be a whole number of points other than 0'],
    ['a grant with an empty reason', ['grant', PHONE, '5', ' '], 'give a REASON'],
    ['a cancel without a reason', ['cancel', 'some-order'], 'cancel takes ORDER_ID and REASON'],
    ['a redeem without an order', ['redeem'], 'redeem takes one argument'],
  ])('prints the usage and exits non-zero for %s, writing nothing', async (_case, args, message) => {
    // The ledger's keys before and after the call show whether a row was added, as a grant that
    // slipped past its argument check would do.
    const ledgerBefore = await server.store.all('SELECT seq FROM points_ledger');
    const refused = await run(...args);
    expect(refused.code).toBe(ExitCode.usage);
    expect(refused.out).toEqual([]);
    // The complaint comes first and the usage follows, both on the error stream; standard output
    // stays empty so that a script reading it gets nothing.
    expect(refused.err[0]).toContain(message);
    expectUsage(refused.err.slice(1));
    expect(await server.store.all('SELECT seq FROM points_ledger')).toEqual(ledgerBefore);
  });

  it('shows the usage on --help, and refuses a data folder that holds no database rather than making one', async () => {
    const help = await run('--help');
    // Usage that was asked for goes to standard output with the exit code of success, unlike usage
    // shown after a mistake.
    expect([help.code, help.err]).toEqual([ExitCode.done, []]);
    expectUsage(help.out);
    const empty = mkdtempSync(join(tmpdir(), 'zelmar-operator-'));
    try {
      const out: string[] = [];
      const err: string[] = [];
      // Starts from TEST_ENV and not from `env`, which may carry the server's DATABASE_URL and
      // would lead the command to a database that does exist.
      const code = await runOperator(['points', PHONE], { ...TEST_ENV, DATA_DIR: empty }, { out: (line) => out.push(line), err: (line) => err.push(line) });
      expect({ code, out, err }).toEqual({ code: ExitCode.refused, out: [], err: [`${empty} holds no database of the back-end: set DATA_DIR (or DATABASE_URL) as the back-end has it`] });
      // `ls -A` lists hidden files too, so empty output means the command created nothing in the
      // folder.
      expect(spawnSync('ls', ['-A', empty], { encoding: 'utf8' }).stdout).toBe('');
    } finally {
      rmSync(empty, { recursive: true, force: true });
    }
  });

  it('runs as `npm run operator` beside the running back-end, with its exit code', () => {
    // The test's settings come last and win over the machine's, while the rest of process.env
    // stays because npm has to be found on the PATH.
    const options = { cwd: ROOT, encoding: 'utf8' as const, env: { ...process.env, ...env }, timeout: 60_000 };
    // `--silent` keeps npm's own lines out of the output, and the second `--` hands what follows
    // to the command instead of npm.
    const points = spawnSync('npm', ['run', '--silent', 'operator', '--', 'points', PHONE], options);
    // The error output is passed as the assertion's message, so a failing child process explains
    // itself in the report.
    expect(points.status, points.stderr).toBe(0);
    expect(points.stdout.trim().split('\n').at(-1)).toMatch(/^\d+$/);
    const taken = spawnSync('npm', ['run', '--silent', 'operator', '--', 'grant', PHONE, '-1', 'a point taken back'], options);
    expect(taken.status, taken.stderr).toBe(0);
    // Compared with the number the first process printed, as earlier tests have moved the balance.
    // It also shows that the second process worked on the same data.
    expect(Number(taken.stdout.trim().split('\n').at(-1))).toBe(Number(points.stdout.trim().split('\n').at(-1)) - 1);
    const wrong = spawnSync('npm', ['run', '--silent', 'operator', '--', 'points'], options);
    // The code for wrong usage has to come through npm unchanged, not just as some non-zero value.
    expect(wrong.status).toBe(ExitCode.usage);
    expectUsage(wrong.stderr.split('\n'));
  });
});

/** Where a terminal acts on a character instead of showing it. */
// biome-ignore lint/suspicious/noControlCharactersInRegex: finding the controls is the point
const TERMINAL_CONTROLS = /[\u0000-\u001f\u007f-\u009f\u202e]/;

describe('the operator\'s commands, what they leave and what they print', () => {
  let server: TestServer;
  let env: Record<string, string>;
  beforeAll(async () => {
    server = await createTestServer();
    env = { ...TEST_ENV, DATA_DIR: server.dataDir, ...(server.settings.databaseUrl === null ? {} : { DATABASE_URL: server.settings.databaseUrl }) };
  });
  afterAll(async () => {
    await server.close();
  });
  // Unlike the helper of the first suite, it keeps each printed string whole. A line break that
  // came from the database therefore stays inside its entry, where TERMINAL_CONTROLS finds it.
  // `withEnv` lets a test point the command at another database.
  const run = async (args: string[], withEnv = env): Promise<Run> => {
    const out: string[] = [];
    const err: string[] = [];
    const code = await runOperator(args, withEnv, { out: (line) => out.push(line), err: (line) => err.push(line) });
    return { code, out, err };
  };

  it('prints every text of the database with the terminal\'s controls escaped', async () => {
    // Mixes several ways to disturb a terminal: an escape sequence that clears the screen, a bell,
    // a line break followed by text that reads like a refusal, the one-character form of the
    // escape introducer (U+009B) and a right-to-left override (U+202E).
    const forged = 'x\u001b[2J\u0007\r\nno member 13900000000\u009b31m\u202e';
    const memberId = (await server.store.get<{ Id: string }>('SELECT Id FROM members WHERE phone = ?', [PHONE]))!.Id;
    // The same text goes into the member's name, the product names and the ledger notes, so
    // headings and table cells are both covered.
    await server.store.run('UPDATE members SET realName = ? WHERE Id = ?', [forged, memberId]);
    await server.store.run('UPDATE orders SET ProName = ? WHERE userID = ?', [forged, memberId]);
    await server.store.run('UPDATE points_ledger SET note = ? WHERE memberId = ?', [forged, memberId]);
    const shown = 'x\\x1b[2J\\x07\\x0d\\x0ano member 13900000000\\x9b31m\\u{202e}';
    for (const command of ['points', 'ledger', 'orders']) {
      const printed = await run([command, PHONE]);
      expect(printed.code).toBe(ExitCode.done);
      expect(printed.out.join('')).not.toMatch(TERMINAL_CONTROLS);
      expect(printed.out[0]).toContain(`${PHONE} (${shown})`);
    }
    expect((await run(['ledger', PHONE])).out.some((line) => line.endsWith(`grant: ${shown}`))).toBe(true);
    // Skips the heading, the column names and the line below them. The product is a middle column,
    // so the escaped text must have at least two spaces on both sides.
    expect((await run(['orders', PHONE])).out.slice(3).every((line) => line.includes(`  ${shown}  `))).toBe(true);
    // Taking back the largest possible balance is more than this member has, so it ends in a
    // refusal. That message names the member too, and must be escaped like the printed lines.
    const refused = await run(['grant', PHONE, String(-MAX_BALANCE), 'all of it']);
    expect(refused.code).toBe(ExitCode.refused);
    expect(refused.err.join('')).not.toMatch(TERMINAL_CONTROLS);
  });

  it.each([
    ['its output', false],
    ['its output and its errors (`2>&1 | head -5`)', true],
  ])('ends quietly, with its own exit code, when the reader of %s goes away', async (_case, errorsToo) => {
    // Starts node on main.ts directly, without npm in between, so the closed pipe is the command's
    // own output and the exit code is its own.
    const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'main.ts'), 'orders', PHONE], {
      cwd: ROOT,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // The reader is gone before the command writes its first line.
    child.stdout.destroy();
    let errors = '';
    if (errorsToo) child.stderr.destroy();
    else child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    // The exit event carries the code, or null when a signal ended the process; null would fail
    // the comparison below.
    const [code] = (await once(child, 'exit')) as [number | null];
    // When the error stream was destroyed as well, `errors` is empty in any case, and only the
    // exit code tells whether the command ended well.
    expect([code, errors]).toEqual([ExitCode.done, '']);
  });

  it('reads a database that has steps to take without taking them, and says how to bring it up', async () => {
    const steps = async () => (await server.store.all<{ step: number }>('SELECT step FROM schema_steps ORDER BY step')).map((row) => row.step);
    const taken = await steps();
    const last = taken.at(-1)!;
    // Removing the record of the last step makes the database look one step behind, while its
    // tables stay as they are.
    await server.store.run('DELETE FROM schema_steps WHERE step = ?', [last]);
    try {
      for (const command of ['points', 'ledger', 'orders']) {
        const refused = await run([command, PHONE]);
        expect(refused.code).toBe(ExitCode.refused);
        expect(refused.err.join('\n')).toContain(`has not taken the back-end's migration steps ${last}: start the back-end once`);
      }
      // The list must still lack that step: a command that only reads may not record it.
      expect(await steps()).toEqual(taken.slice(0, -1));
    } finally {
      // Puts the record back for the tests that follow, even after a failed assertion. If a
      // command did record the step after all, the conflict clause keeps this insert from failing.
      await server.store.run('INSERT INTO schema_steps (step, appliedAt) VALUES (?, ?) ON CONFLICT (step) DO NOTHING', [last, Date.now()]);
    }
  });

  it.runIf(process.env['DATABASE_URL'])('refuses an empty PostgreSQL database, reading or writing, and leaves it empty', async () => {
    // The fresh settings are spread last, so their DATABASE_URL takes the place of one set before
    // them.
    const empty: Record<string, string> = { ...TEST_ENV, DATA_DIR: server.dataDir, ...(await freshStoreEnv()) };
    for (const args of [['points', PHONE], ['ledger', PHONE], ['orders', PHONE], ['grant', PHONE, '5', 'gift'], ['redeem', 'some-order']]) {
      const refused = await run(args, empty);
      expect(refused.code).toBe(ExitCode.refused);
      expect(refused.err.join('\n')).toContain('holds no tables of the back-end');
    }
    // The schema's name is carried in the connection URL's `options`: "-c search_path=abc" gives
    // "abc".
    const schema = new URL(empty['DATABASE_URL']!).searchParams.get('options')!.replace('-c search_path=', '');
    // Asked through the running server's store, so the check does not itself open the empty
    // schema. information_schema also lists tables outside the schema that connection works in.
    const tables = await server.store.get<{ count: number }>('SELECT COUNT(*) AS count FROM information_schema.tables WHERE table_schema = ?', [schema]);
    expect(tables?.count).toBe(0);
  });

  // The counterpart of the refusal above: import is the command that may start from nothing, so
  // here the missing tables are no reason to stop.
  it.runIf(process.env['DATABASE_URL'])('lets an import make the tables of an empty PostgreSQL database, as it makes a new SQLite file', async () => {
    const empty: Record<string, string> = { ...TEST_ENV, DATA_DIR: server.dataDir, ...(await freshStoreEnv()) };
    const imported = await run(['import', join(ROOT, 'catalogue-sample')], empty);
    expect(imported.err).toEqual([]);
    expect(imported.code).toBe(ExitCode.done);
    const schema = new URL(empty['DATABASE_URL']!).searchParams.get('options')!.replace('-c search_path=', '');
    // The table is named with its schema because this store works in another one. A schema name
    // cannot be a bound parameter, so it is written into the query.
    const merchants = await server.store.get<{ count: number }>(`SELECT COUNT(*) AS count FROM ${schema}.merchants`);
    expect(merchants?.count).toBeGreaterThan(0);
  });
});

describe('the times the back-end writes', () => {
  it('are written in TIME_ZONE, whatever the machine\'s zone: an order shows the time of its ledger row', async () => {
    // A zone no test machine is in, fourteen hours ahead of UTC.
    const server = await createTestServer({ env: { TIME_ZONE: 'Pacific/Kiritimati' } });
    try {
      // The command gets the same TIME_ZONE as the server: the order's time was written as text by
      // the back-end, while the ledger's time is worked out only when the command prints it.
      const env = { ...TEST_ENV, TIME_ZONE: 'Pacific/Kiritimati', DATA_DIR: server.dataDir, ...(server.settings.databaseUrl === null ? {} : { DATABASE_URL: server.settings.databaseUrl }) };
      const memberId = (await server.store.get<{ Id: string }>('SELECT Id FROM members WHERE phone = ?', [PHONE]))!.Id;
      const product = (await server.store.get<{ Id: string }>('SELECT Id FROM products WHERE IsIntegral = 1 AND XIntegral > 0 ORDER BY XIntegral, Id LIMIT 1'))!;
      const answer = JSON.parse((await server.exchange(orderEnvelope(product.Id, memberId))).body) as { suc: boolean; ReturnData: { Id: string } };
      expect(answer.suc).toBe(true);
      const lines = async (command: string) => {
        const out: string[] = [];
        expect(await runOperator([command, PHONE], env, { out: (line) => out.push(line), err: () => {} })).toBe(ExitCode.done);
        return out;
      };
      // Takes the first timestamp in a line. A line that was not found gives undefined instead of
      // throwing.
      const timeOf = (line: string | undefined) => /\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/.exec(line ?? '')?.[0];
      const ordered = timeOf((await lines('orders')).find((line) => line.startsWith(answer.ReturnData.Id)));
      const charged = timeOf((await lines('ledger')).find((line) => line.endsWith(`order ${answer.ReturnData.Id}`)));
      // Without this check, two missing times would count as equal and the comparison below would
      // pass.
      expect(ordered).toBeDefined();
      expect(ordered).toBe(charged);
    } finally {
      await server.close();
    }
  });

  // Each row crosses a different border. Shanghai, at UTC+8, only moves the hour from 02 to 10.
  // New York, at UTC-4 in July, falls back into the previous day and month. Kiritimati, at UTC+14,
  // turns 10:00 into midnight of the next year, which must be written 00:00:00 and not 24:00:00.
  it.each([
    ['Asia/Shanghai', '2027-01-02T02:21:11Z', '2027-01-02 10:21:11'],
    ['America/New_York', '2027-07-01T03:04:05Z', '2027-06-30 23:04:05'],
    ['Pacific/Kiritimati', '2027-12-31T10:00:00Z', '2028-01-01 00:00:00'],
  ])('in %s: %s is written %s', (timeZone, instant, written) => {
    expect(creationDate(new Date(instant), timeZone)).toBe(written);
  });
});
