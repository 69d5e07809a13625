import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DataSource, type DataSourceName, type ParamRecord, paramRecord, QueryCondition, queryEnvelope } from '../src/service';
import { CATEGORY_TYPES } from './db/demo-catalogue';
import { demoCreationDate } from './db/demo-ids';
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
];

async function prepare(server: TestServer): Promise<void> {
  await server.store.transaction(async (tx) => {
    const { Id } = (await tx.get<{ Id: string }>('SELECT Id FROM members'))!;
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
    expect([sqlite.store.kind, postgres.store.kind]).toEqual(['sqlite', 'postgres']);
    await prepare(sqlite);
    await prepare(postgres);
  });
  afterAll(async () => {
    await sqlite.close();
    await postgres.close();
  });

  const bothAnswer = async (envelope: () => ParamRecord) => {
    const [left, right] = [await sqlite.exchange(envelope()), await postgres.exchange(envelope())];
    expect(right.status, right.body).toBe(left.status);
    expect(right.body).toBe(left.body);
    return left;
  };
  const query = (name: DataSourceName, conditions: () => ParamRecord[], index: number, size: number) => () =>
    queryEnvelope({ name, conditions: conditions(), index, size });

  const newestMerchant = 'tie-c';
  const productGroup = async () =>
    (await sqlite.store.get<{ ProPhotosId: string; Id: string }>("SELECT ProPhotosId, Id FROM products WHERE ProPhotosId != '' ORDER BY Id LIMIT 1"))!;

  it('answers every query of the client alike, page after page', async () => {
    const group = await productGroup();
    const tile = CATEGORY_TYPES[0]!.tileId;
    const pages = (name: DataSourceName, conditions: () => ParamRecord[], size: number, count: number) =>
      Array.from({ length: count }, (_, index) => query(name, conditions, index, size));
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
  ])('answers %s alike', async (_case, conditions) => {
    await bothAnswer(query(DataSource.products, conditions, 0, 100));
  });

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
