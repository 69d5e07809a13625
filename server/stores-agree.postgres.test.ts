/*
 * Asks a server on SQLite and a server on PostgreSQL the same queries and expects the same status
 * and the same body from both. Both are seeded alike, then `prepare` gives them one member id and
 * the extra rows before any comparison. Envelopes travel as functions that build them, and
 * `sameAnswers` sends a new one through both stages of each server. One test looks at PostgreSQL's
 * query plan instead of an answer. The last suite repeats the trigram needles as a role that
 * cannot create the extension. DATABASE_URL must be set, for the PostgreSQL servers are made from
 * it.
 */
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DataSource, type DataSourceName, JsonToStrByArray, type ParamRecord, paramRecord, QueryCondition, queryEnvelope } from '../src/service';
import { CATEGORY_TYPES } from './db/demo-catalogue';
import { demoCreationDate } from './db/demo-ids';
import { readEnvelope } from './exchange/wire';
import { compileQuery } from './query/compile';
import { renderQuery } from './query/render';
import { DATA_SOURCES } from './query/sources';
import { POSTGRES_DIALECT } from './store/postgres-dialect';
import { trigramIndexName } from './store/postgres-ddl';
import { createTestServer, type TestServer } from './testing';

/** The member id is random per database; both stores get this one, so that their orders agree. */
const MEMBER_ID = '0e6a3d1c-5b7f-4c2a-9e8d-7f6b5a4c3d2e';

/** Rows that make ties, fractions and case visible, added to both stores alike. */
const EXTRA_ROWS: ReadonlyArray<readonly [string, ReadonlyArray<string | number>]> = [
  ...['tie-a', 'tie-b', 'tie-c'].map(
    (id) =>
      [
        'INSERT INTO merchants (Id, StopName, ImgsID, zhekou, CreationDate) VALUES (?, ?, ?, ?, ?)',
        [id, `同时 ${id.toUpperCase()} Shop`, id, 0.8, demoCreationDate(99_000)],
      ] as const,
  ),
  ['INSERT INTO products (Id, ProName, proprice, Oldprice, IsIntegral, XIntegral, XMoney, CreationDate) VALUES (?, ?, ?, ?, ?, ?, ?, ?)', ['whole-price', 'Whole', 30, 30.9, 1, 100, 1, demoCreationDate(99_001)]],
  ['INSERT INTO products (Id, ProName, proprice, Oldprice, IsIntegral, XIntegral, XMoney, CreationDate) VALUES (?, ?, ?, ?, ?, ?, ?, ?)', ['fine-price', 'fine', 0.1, 1e-7, 1, 100, 12.5, demoCreationDate(99_001)]],
  // Ids that LIKE's wildcards and escape character would match, or fail to match, unless escaped.
  ...['sale_50%_off\\today-0001', 'saleX50%Yoff\\today-0002', 'sale_50abc_off\\today-0003', 'sale_50%_offtoday-0004', 'x😀😀😀😀😀😀-0005'].map(
    (id, n) => ['INSERT INTO products (Id, ProName, CreationDate) VALUES (?, ?, ?)', [id, 'Sale', demoCreationDate(99_002 + n)]] as const,
  ),
];

/** "%" needles on the indexed product id, long enough to go through the trigram index. */
const INDEXED_NEEDLES: ReadonlyArray<readonly [string, string]> = [
  ['"_" and "%"', 'sale_50%_off'],
  ['a backslash', '50%_off\\today'],
  ['a backslash at the end of what the index reads', 'ale_50%_off\\'],
  ['a whole long id', 'sale_50%_off\\today-0001'],
  ['a value longer than any id', 'sale_50%_off\\today-0001-and-more'],
  ['characters of two UTF-16 units, one cut where the index stops reading', 'x😀😀😀😀😀😀'],
];
/**
 * Both suites use these cases, with the trigram indexes and without them. The conditions stay
 * behind a function so that each envelope gets records of its own.
 */
const indexedNeedleQueries = INDEXED_NEEDLES.map(
  ([label, needle]) => [`a "%" on the id with ${label}`, () => [QueryCondition('Id', '%', needle)]] as [string, () => ParamRecord[]],
);

/** Both servers give the same status and the same bytes. */
async function sameAnswers(left: TestServer, right: TestServer, envelope: () => ParamRecord) {
  // Stamping writes into the envelope it is given, so each server needs one built for it; sending
  // one object twice would hand the second server an envelope already stamped.
  const [first, second] = [await left.exchange(envelope()), await right.exchange(envelope())];
  // The second body serves as the failure message, so a differing status shows what that server
  // said.
  expect(second.status, second.body).toBe(first.status);
  expect(second.body).toBe(first.body);
  return first;
}

/**
 * Must run once on a freshly seeded server. The read has no WHERE and takes the first member it
 * gets, so it relies on the seed having made just one.
 */
async function prepare(server: TestServer): Promise<void> {
  // One transaction, so a failing statement leaves neither a half-renamed member nor some of the
  // extra rows.
  await server.store.transaction(async (tx) => {
    const { Id } = (await tx.get<{ Id: string }>('SELECT Id FROM members'))!;
    // The old id lives on only in `Id` after this update, and the next two statements need it to
    // find the member's orders and cards.
    await tx.run('UPDATE members SET Id = ? WHERE Id = ?', [MEMBER_ID, Id]);
    await tx.run('UPDATE orders SET userID = ? WHERE userID = ?', [MEMBER_ID, Id]);
    await tx.run('UPDATE card_pool SET memberId = ? WHERE memberId = ?', [MEMBER_ID, Id]);
    for (const [sql, params] of EXTRA_ROWS) await tx.run(sql, params);
  });
}

describe('the SQLite and the PostgreSQL store', () => {
  let sqlite: TestServer;
  let postgres: TestServer;
  beforeAll(async () => {
    sqlite = await createTestServer({ sqlite: true });
    postgres = await createTestServer();
    // Without DATABASE_URL the second server would quietly be SQLite too, and the comparisons
    // would pass by setting SQLite against itself.
    expect([sqlite.store.kind, postgres.store.kind]).toEqual(['sqlite', 'postgres']);
    await prepare(sqlite);
    await prepare(postgres);
  });
  afterAll(async () => {
    await sqlite.close();
    await postgres.close();
  });

  const bothAnswer = (envelope: () => ParamRecord) => sameAnswers(sqlite, postgres, envelope);
  // The outer call fixes the query and the inner one builds the envelope, calling `conditions`
  // anew each time, as `sameAnswers` needs.
  const query = (name: DataSourceName, conditions: () => ParamRecord[], index: number, size: number) => () =>
    queryEnvelope({ name, conditions: conditions(), index, size });

  // One of the rows `prepare` adds, so the id exists in both stores.
  const newestMerchant = 'tie-c';
  // Read from one store only, so that both servers are asked about the same product; the ORDER BY
  // keeps the choice steady between runs.
  const productGroup = async () =>
    (await sqlite.store.get<{ ProPhotosId: string; Id: string }>("SELECT ProPhotosId, Id FROM products WHERE ProPhotosId != '' ORDER BY Id LIMIT 1"))!;

  it('answers every query of the client alike, page after page', async () => {
    const group = await productGroup();
    const tile = CATEGORY_TYPES[0]!.tileId;
    // Page indexes start at 0: a size of 6 and a count of 8 ask for pages 0 to 7, the first 48
    // rows at most. A different order in one store shows up as rows moved across a page edge.
    const pages = (name: DataSourceName, conditions: () => ParamRecord[], size: number, count: number) =>
      Array.from({ length: count }, (_, index) => query(name, conditions, index, size));
    // The two XMoney conditions each yield one page of two and six pages of five, 14 envelopes in
    // all.
    const queries = [
      ...pages(DataSource.merchants, () => [], 6, 8),
      ...pages(DataSource.merchants, () => [], 4, 2),
      ...pages(DataSource.merchants, () => [], 10, 5),
      query(DataSource.pictures, () => [QueryCondition('ImgGS', '%', 1)], 0, 6),
      query(DataSource.types, () => [QueryCondition('remark', '%', tile)], 0, 20),
      query(DataSource.merchants, () => [QueryCondition('Id', '=', newestMerchant)], 0, 1),
      query(DataSource.pictures, () => [QueryCondition('KeyId', '%', newestMerchant)], 0, 3),
      ...pages(DataSource.products, () => [], 8, 8),
      ...pages(DataSource.products, () => [], 10, 6),
      query(DataSource.pictures, () => [QueryCondition('ImgGS', '=', 1), QueryCondition('ImgType', '=', '首页轮播图')], 0, 3),
      query(DataSource.types, () => [QueryCondition('remark', '=', tile)], 0, 20),
      query(DataSource.pictures, () => [QueryCondition('KeyId', '%', group.ProPhotosId)], 0, 3),
      query(DataSource.products, () => [QueryCondition('Id', '%', group.Id)], 0, 1),
      ...pages(DataSource.orders, () => [QueryCondition('userID', '%', MEMBER_ID)], 8, 3),
      ...[
        [QueryCondition('XMoney', '=', 0)],
        [QueryCondition('XMoney', '!=', 0)],
      ].flatMap((money) => [
        query(DataSource.products, () => [QueryCondition('IsIntegral', '%', 1), ...money], 0, 2),
        ...pages(DataSource.products, () => [QueryCondition('IsIntegral', '%', 1), ...money], 5, 6),
      ]),
      ...pages(DataSource.merchantsWithPictures, () => [], 10, 5),
    ];
    for (const envelope of queries) await bothAnswer(envelope);
  });

  // These values touch points where the databases differ by nature. SQLite writes a REAL 30 as
  // 30.0 and PostgreSQL a double as 30; SQLite's LIKE ignores ASCII case by default; PostgreSQL
  // text cannot hold the character 0. The rows `whole-price` (30) and `fine-price` (0.1, 1e-7,
  // 12.5) give the number cases something to match.
  it.each<[string, () => ParamRecord[]]>([
    ['a whole price as SQLite writes it', () => [QueryCondition('proprice', '%', '30.0')]],
    ['a price in its shortest form', () => [QueryCondition('proprice', '%', '0.1')]],
    ['a tiny price', () => [QueryCondition('Oldprice', '%', 'e-0')]],
    ['a fraction compared as a number', () => [QueryCondition('XMoney', '=', '12.50')]],
    ['a fraction against a whole-number field', () => [QueryCondition('XIntegral', '=', '100.5')]],
    ['a fraction against a whole-number field with "!="', () => [QueryCondition('XIntegral', '!=', '100.5')]],
    ['a number too large for any field', () => [QueryCondition('XIntegral', '=', '123456789012345678901234567890')]],
    ['a name of another case', () => [QueryCondition('ProName', '%', 'whole')]],
    ['a text with the character 0', () => [QueryCondition('ProName', '%', 'Who\u0000le')]],
    ['a text with the character 0 and "!="', () => [QueryCondition('ProName', '!=', 'Who\u0000le')]],
    ['a flag as a word', () => [QueryCondition('IsIntegral', '=', 'true')]],
    ['a "%" on a flag', () => [QueryCondition('IsIntegral', '%', 0)]],
    ...indexedNeedleQueries,
  ])('answers %s alike', async (_case, conditions) => {
    await bothAnswer(query(DataSource.products, conditions, 0, 100));
  });

  it('serves a "%" on a long value through the trigram index of each field that has one', async () => {
    for (const [name, source] of DATA_SOURCES) {
      for (const [field, definition] of Object.entries(source.fields)) {
        // Fields without such an index have no plan to check.
        if (definition.containsIndex === undefined) continue;
        const envelope = queryEnvelope({ name: name as DataSourceName, conditions: [QueryCondition(field, '%', 'a-value-as-long-as-an-id')], index: 0, size: 3 });
        // The envelope takes the steps from wire text to SQL directly, so the statement explained
        // comes from the real compiler and dialect. It never reaches a server and therefore needs
        // no stamp.
        const { sql, params } = renderQuery(compileQuery(readEnvelope(JsonToStrByArray(envelope))), POSTGRES_DIALECT);
        // SET LOCAL lasts until the transaction ends and holds for its connection only, so the
        // settings and the EXPLAIN must share one transaction.
        const plan = await postgres.store.transaction(async (tx) => {
          // With these scans barred, only an index that serves the condition avoids a barred plan.
          await tx.run('SET LOCAL enable_seqscan = off');
          // Plain index scans are barred as well, or an index that merely gives the order could
          // win; bitmap scans stay open.
          await tx.run('SET LOCAL enable_indexscan = off');
          return tx.all<{ 'QUERY PLAN': string }>(`EXPLAIN ${sql}`, params);
        });
        // EXPLAIN answers one row per line of the plan, and the index scan may sit at any depth,
        // so the lines are joined before the search.
        expect(plan.map((line) => line['QUERY PLAN']).join('\n')).toContain(`Bitmap Index Scan on ${trigramIndexName(definition.containsIndex)}`);
      }
    }
  });

  // The three tie rows share one CreationDate and a zhekou of 0.8, so their order rests on how
  // ties are broken, and a page of two cuts through them. Their names hold the id in capitals
  // ("TIE-A"), which the needle "tie-a" must treat alike in both stores. A refusal counts as an
  // answer too: its status and text must agree.
  it.each<[string, () => ParamRecord]>([
    ['ties of CreationDate, newest first', query(DataSource.merchants, () => [QueryCondition('StopName', '%', '同时')], 0, 10)],
    ['ties, oldest first', () => paramRecord([...queryEnvelope({ name: DataSource.merchants, conditions: [QueryCondition('zhekou', '=', 0.8)], index: 0, size: 2 })].map(([key, value]) => [key, key === 'OrderBy' ? 'CreationDate asc' : value]))],
    ['a case-sensitive contains match', query(DataSource.merchants, () => [QueryCondition('StopName', '%', 'tie-a')], 0, 10)],
    ['a refusal', query(DataSource.merchants, () => [QueryCondition('Nope', '=', 1)], 0, 10)],
    ['orders without their owner', query(DataSource.orders, () => [QueryCondition('userID', '!=', MEMBER_ID)], 0, 10)],
  ])('answers %s alike', async (_case, envelope) => {
    await bothAnswer(envelope);
  });
});

describe('a PostgreSQL role that may not create pg_trgm', () => {
  // Roles and databases are named across the whole PostgreSQL server, so a random suffix keeps
  // runs from colliding. Hex digits also let the name and the password stand in the SQL text
  // without escaping.
  const suffix = randomBytes(6).toString('hex');
  const role = `limited_${suffix}`;
  const password = randomBytes(18).toString('hex');
  let admin: pg.Client;
  let sqlite: TestServer;
  let limited: TestServer;
  const warnings: string[] = [];
  beforeAll(async () => {
    const base = new URL(process.env['DATABASE_URL']!);
    admin = new pg.Client({ connectionString: base.toString() });
    await admin.connect();
    // A database of its own, where the extension is not there yet and the role may not make it.
    await admin.query(`CREATE ROLE ${role} LOGIN PASSWORD '${password}'`);
    await admin.query(`CREATE DATABASE ${role}`);
    // A schema belongs to one database, so making it takes a connection to the new database;
    // `admin` stays on the first one.
    const inDatabase = new pg.Client({ connectionString: Object.assign(new URL(base), { pathname: `/${role}` }).toString() });
    await inDatabase.connect();
    // Owning the schema lets the role create its tables, while the database remains the admin's,
    // and with it the right to add the extension.
    await inDatabase.query(`CREATE SCHEMA store AUTHORIZATION ${role}`);
    await inDatabase.end();
    const url = Object.assign(new URL(base), { username: role, password, pathname: `/${role}` });
    url.searchParams.set('options', '-c search_path=store');
    // The spy must be in place before the server starts, because the store opens during the start;
    // the `warn` that createTestServer passes on reaches only buildApp.
    const warn = vi.spyOn(console, 'warn').mockImplementation((message: unknown) => void warnings.push(String(message)));
    try {
      // `options.env` is spread last in createTestServer, so this address replaces the one from
      // freshStoreEnv.
      limited = await createTestServer({ env: { DATABASE_URL: url.toString() } });
    } finally {
      // Restored even when the start fails, so that later warnings reach the console again.
      warn.mockRestore();
    }
    sqlite = await createTestServer({ sqlite: true });
    await prepare(sqlite);
    await prepare(limited);
  });
  afterAll(async () => {
    // The servers may be undefined here if `beforeAll` failed midway; the database and the role
    // must still be removed.
    await sqlite?.close();
    await limited?.close();
    // The database goes before the role, since PostgreSQL will not drop a role that still owns a
    // schema. FORCE ends connections left open on it.
    await admin.query(`DROP DATABASE IF EXISTS ${role} WITH (FORCE)`);
    await admin.query(`DROP ROLE IF EXISTS ${role}`);
    await admin.end();
  });

  it('goes on without the trigram indexes, says so without secrets, and answers "%" as SQLite does', async () => {
    expect(limited.store.kind).toBe('postgres');
    // One warning is expected for the whole start, not one for each index left out.
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toContain('SQLSTATE 42501');
    // `role` is also the name of the database, so this check covers both names.
    for (const secret of [password, role]) expect(warnings[0]).not.toContain(secret);
    // An index may change only the speed of a "%" condition, so the needles must find the same
    // rows without one.
    for (const [, conditions] of indexedNeedleQueries) {
      await sameAnswers(sqlite, limited, () => queryEnvelope({ name: DataSource.products, conditions: conditions(), index: 0, size: 100 }));
    }
  });
});
