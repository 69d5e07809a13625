/*
 * Sends generic queries through a test server and checks the records that come back, covering
 * operators, paging, order ownership and awkward characters. Conditions are packed into a query
 * envelope by the `query` helper, while a few tests build the envelope by hand to send forms the
 * helper does not produce. All tests share one server and its store, so a row changed by one stays
 * changed for the next unless it is put back: picture owners are restored, the renamed merchant is
 * not.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DataSource, type DataSourceName, type ParamRecord, paramRecord, QueryCondition, queryEnvelope } from '../src/service';
import { CATEGORY_TYPES } from './db/demo-catalogue';
import { demoId } from './db/demo-ids';
import { createTestServer, recordsOf, type TestServer } from './testing';

describe('the generic query', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await createTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  // The cast lets a plain string through as a source name. `index` counts pages from 0, not
  // records: index 2 with size 6 starts at the thirteenth record.
  const query = async (name: DataSourceName | string, conditions: ParamRecord[] = [], index = 0, size = 100) =>
    recordsOf(await server.exchange(queryEnvelope({ name: name as DataSourceName, conditions, index, size })));
  // A table name cannot be a bound parameter, so it is written into the statement; pass fixed
  // names only.
  const count = async (table: string) => (await server.store.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))!.n;

  it('answers the banner queries of the home and the mall', async () => {
    const banners = await query(DataSource.pictures, [QueryCondition('ImgGS', '%', 1)], 0, 6);
    expect(banners).toHaveLength(6);
    // The value must be exactly 1 although the operator is the contains one: on a number field, a
    // 10 or a 21 must not slip in.
    expect(banners.every((picture) => picture['ImgGS'] === 1)).toBe(true);
    const carousel = await query(DataSource.pictures, [QueryCondition('ImgGS', '=', 1), QueryCondition('ImgType', '=', '首页轮播图')], 0, 3);
    expect(carousel).toHaveLength(3);
    expect(carousel.every((picture) => picture['ImgType'] === '首页轮播图')).toBe(true);
    expect(carousel.every((picture) => typeof picture['Href'] === 'string')).toBe(true);
  });

  it('finds one merchant, its pictures and the types behind every category tile', async () => {
    const [newest] = await query(DataSource.merchants, [], 0, 1);
    const id = String(newest!['Id']);
    // Compares the whole record, so the lookup by id must give the same fields and values as the
    // unfiltered page.
    expect(await query(DataSource.merchants, [QueryCondition('Id', '=', id)])).toEqual([newest]);
    const pictures = await query(DataSource.pictures, [QueryCondition('KeyId', '%', id)], 0, 3);
    expect(pictures.length).toBeGreaterThanOrEqual(2);
    expect(pictures.every((picture) => picture['KeyId'] === id)).toBe(true);
    for (const { tileId, subTypes } of CATEGORY_TYPES) {
      const types = await query(DataSource.types, [QueryCondition('remark', '=', tileId)], 0, 20);
      // Both sides are sorted because the order is not what is tested. `subTypes` is copied first,
      // since `sort` works in place and would reorder the shared catalogue.
      expect(types.map((type) => type['TypeName']).sort()).toEqual([...subTypes].sort());
    }
  });

  it('tells points gifts from points-plus-cash products, comparing numbers as numbers', async () => {
    const gifts = await query(DataSource.products, [QueryCondition('IsIntegral', '%', 1), QueryCondition('XMoney', '=', 0)]);
    const withCash = await query(DataSource.products, [QueryCondition('IsIntegral', '%', 1), QueryCondition('XMoney', '!=', 0)]);
    // The minimum counts matter: `every` is true for an empty list, so without them the checks
    // below could pass on no records.
    expect(gifts.length).toBeGreaterThanOrEqual(12);
    expect(withCash.length).toBeGreaterThanOrEqual(12);
    expect(gifts.every((product) => product['IsIntegral'] === true && product['XMoney'] === 0)).toBe(true);
    expect(withCash.every((product) => product['IsIntegral'] === true && Number(product['XMoney']) > 0)).toBe(true);
    // '0.0' and '0' are the same number.
    const asDecimal = await query(DataSource.products, [QueryCondition('IsIntegral', '%', 1), QueryCondition('XMoney', '=', '0.0')]);
    // Compared as text, '0.0' would not equal '0' and the gifts would be missed.
    expect(asDecimal).toHaveLength(gifts.length);
  });

  it('reads the filters in every form the serialiser writes them', async () => {
    const first = await query(DataSource.pictures, [QueryCondition('ImgGS', '%', 1)]);
    // Writes the filters as raw text, to send shapes other than the list that `query` passes.
    // `replace` touches only the first brace, so `Condition` becomes the first key of the already
    // stamped envelope.
    const json = (collection: string) =>
      server.stamp(
        paramRecord([['InterfaceAddress', 'api/ShopInfo'], ['Name', 'QZ_Imgs'], ['OrderBy', 'CreationDate desc'], ['Index', '0'], ['Size', '100']]),
      ).replace('{', `{'Condition':{'Collection':${collection}},`);
    // The same filter as in `first`, but held in an object under the key '0' instead of in a list;
    // both must give equal records.
    const asRecord = await server.stageOne(json("{'0':{'F':'ImgGS','O':'%','P':'@@ImgGS','V':'1'}}"));
    expect(recordsOf(await server.stageTwo(asRecord.body))).toEqual(first);
    // An empty object means no filters, so more pictures come back than with the filter on.
    const none = await server.stageOne(json('{}'));
    expect(recordsOf(await server.stageTwo(none.body)).length).toBeGreaterThan(first.length);
  });

  it('finds a contains match anywhere in an indexed field, and keeps the index in step with changes', async () => {
    const [picture] = await query(DataSource.pictures, [QueryCondition('ImgGS', '=', 0)], 0, 1);
    const owner = String(picture!['KeyId']);
    const all = await query(DataSource.pictures, [QueryCondition('KeyId', '%', owner)]);
    // Needles of 16 and 4 characters, both cut from the middle of the id, must find the same
    // pictures as the whole id: a match on the beginning alone would miss them.
    expect(await query(DataSource.pictures, [QueryCondition('KeyId', '%', owner.slice(5, 21))])).toEqual(all);
    expect(await query(DataSource.pictures, [QueryCondition('KeyId', '%', owner.slice(5, 9))])).toEqual(all);
    // `*`, `?` and `[x]` are wildcards in GLOB patterns; here they are ordinary characters that no
    // owner contains.
    expect(await query(DataSource.pictures, [QueryCondition('KeyId', '%', `${owner.slice(0, 20)}*?[x]`)])).toEqual([]);
    // The row is changed directly in the store, so the two queries below succeed only if the
    // search follows the update: the old owner loses one picture and the new one gains it.
    await server.store.run('UPDATE pictures SET KeyId = ? WHERE Id = ?', ['moved-to-another-owner', String(picture!['Id'])]);
    expect(await query(DataSource.pictures, [QueryCondition('KeyId', '%', owner)])).toHaveLength(all.length - 1);
    expect(await query(DataSource.pictures, [QueryCondition('KeyId', '%', 'to-another-owner')])).toHaveLength(1);
    await server.store.run('UPDATE pictures SET KeyId = ? WHERE Id = ?', [owner, String(picture!['Id'])]);
  });

  // Each row gives the owner to find, the needle, and a decoy that a careless pattern would
  // accept. With `_` and `%` as wildcards, `moved_to%another` also fits `movedXtoYYanother`; a
  // backslash taken as an escape turns `\t` into `t` and fits `movedto`, or makes the closing
  // wildcard a literal `%`. The two emoji share their first UTF-16 unit, so a cut between the
  // units makes them look alike.
  it.each([
    ['"_" and "%"', 'moved_to%another-owner', 'moved_to%another', 'movedXtoYYanother-owner'],
    ['a backslash', 'moved\\to-another-owner', 'moved\\to-another', 'movedto-another-owner'],
    ['a backslash at the end of what the index reads', 'moved-to-an\\other', 'moved-to-an\\', 'moved-to-an%other'],
    ['a character of two UTF-16 units where the index stops reading', 'moved-to-ab😀-owner', 'moved-to-ab😀', 'moved-to-ab😁-owner'],
  ])('finds an owner containing %s through the index, as written', async (_case, owner, needle, decoy) => {
    const pictures = await server.store.all<{ Id: string; KeyId: string }>('SELECT Id, KeyId FROM pictures WHERE ImgGS = 0 ORDER BY Id LIMIT 2');
    const moved = [owner, decoy];
    try {
      // The first picture gets the owner and the second the decoy, so the result must hold exactly
      // the first.
      for (const [n, picture] of pictures.entries()) await server.store.run('UPDATE pictures SET KeyId = ? WHERE Id = ?', [moved[n]!, picture.Id]);
      const found = await query(DataSource.pictures, [QueryCondition('KeyId', '%', needle)]);
      expect(found.map((picture) => picture['KeyId'])).toEqual([owner]);
    } finally {
      // Runs even when the expectation fails, so the later tests find the original owners.
      for (const picture of pictures) await server.store.run('UPDATE pictures SET KeyId = ? WHERE Id = ?', [picture.KeyId, picture.Id]);
    }
  });

  it('matches nothing for a null or empty value, and pages newest first without overlap', async () => {
    // Every text contains the empty string, so a plain contains match would return all pictures
    // here.
    expect(await query(DataSource.pictures, [QueryCondition('KeyId', '%', '')])).toEqual([]);
    const nullValue = paramRecord([['F', 'userID'], ['O', '%'], ['P', '@@userID'], ['V', null]]);
    expect(await query(DataSource.orders, [nullValue])).toEqual([]);
    const all = await query(DataSource.merchants, [], 0, 36);
    // Six pages of six joined together must equal one page of 36, in the same order; a repeated or
    // skipped record would break the equality. The seventh page is empty, so there are no more
    // than 36 merchants.
    const pages = [];
    for (let index = 0; index < 6; index += 1) pages.push(...(await query(DataSource.merchants, [], index, 6)));
    expect(pages).toEqual(all);
    expect(await query(DataSource.merchants, [], 6, 6)).toEqual([]);
  });

  it("shows a member's orders to that member's id only", async () => {
    const member = (await server.store.get<{ Id: string }>('SELECT Id FROM members WHERE phone = ?', ['13800000000']))!;
    const orders = await query(DataSource.orders, [QueryCondition('userID', '%', member.Id)], 0, 8);
    expect(orders).toHaveLength(8);
    // Eight orders cover seven different states, so one state occurs twice. The 7 is a stored
    // state that `OrderStatus` does not name.
    expect(new Set(orders.map((order) => order['Status']))).toEqual(new Set([0, 1, 2, 3, 4, 5, 7]));
    expect(typeof orders[0]!['OrderPrice']).toBe('number');
    // A part of an id, or no owner filter at all, shows nobody's orders.
    expect(await query(DataSource.orders, [QueryCondition('userID', '%', member.Id.slice(0, 8))])).toEqual([]);
    expect(await query(DataSource.orders, [QueryCondition('userID', '%', '-')])).toEqual([]);
    // Both conditions below would fit the member's orders if they were applied alone. The empty
    // answers show that neither a filter on another field nor a negated `userID` counts as naming
    // the owner.
    expect(await query(DataSource.orders, [QueryCondition('Status', '!=', 9)])).toEqual([]);
    expect(await query(DataSource.orders, [QueryCondition('userID', '!=', 'nobody')])).toEqual([]);
  });

  it('keeps SQL and prototype keys in values as plain data', async () => {
    const before = await Promise.all(['merchants', 'pictures', 'members', 'orders'].map(count));
    const attempts = [
      "' OR '1'='1",
      "x'); DROP TABLE merchants; --",
      '%',
      '_',
      '" OR ""="',
      '1) OR (1=1',
    ];
    // Each value is tried with the exact and the contains operator. `%` and `_` would match every
    // id if they reached a LIKE pattern unescaped.
    for (const value of attempts) {
      expect(await query(DataSource.merchants, [QueryCondition('StopName', '=', value)])).toEqual([]);
      expect(await query(DataSource.merchants, [QueryCondition('Id', '%', value)])).toEqual([]);
    }
    // Built from pairs, because `__proto__: value` in an object literal sets the prototype instead
    // of creating a key of that name.
    const polluted = await server.exchange(
      paramRecord([
        ['Condition', paramRecord([['Collection', [paramRecord([['F', '__proto__'], ['O', '='], ['P', '@@__proto__'], ['V', 'x']])]]])],
        ['InterfaceAddress', 'api/ShopInfo'],
        ['Name', '__proto__'],
        ['OrderBy', 'CreationDate desc'],
        ['Index', 0],
        ['Size', 1],
        ['__proto__', paramRecord([['polluted', 'yes']])],
      ]),
    );
    expect(polluted.status).toBe(400);
    // A valid query with one key added, so the refusal can only come from that key.
    const withProtoKey = await server.exchange(
      paramRecord([...queryEnvelope({ name: DataSource.merchants, index: 0, size: 1 }), ['__proto__', paramRecord([['polluted', 'yes']])]]),
    );
    // A key the query does not read is refused, and stays plain data all the same.
    expect(withProtoKey.status).toBe(400);
    // A new object inherits from `Object.prototype`, so `polluted` would show up here if anything
    // in this process had written to it.
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
    expect(await Promise.all(['merchants', 'pictures', 'members', 'orders'].map(count))).toEqual(before);
  });

  it.each([
    ['a quote', "Mary's 小馆", "Mary's"],
    ['backslashes', 'C:\\小馆\\', ':\\小馆\\'],
    ['a backslash before a quote', "小馆\\'s", "馆\\'"],
    ['line breaks', '第一行\r\n第二行\u2028尾', '行\r\n第二行\u2028'],
  ])('finds a name containing %s, as the client writes it', async (_case, name, needle) => {
    // Each case renames the same merchant, overwriting the name from the case before, so exactly
    // one record can match.
    await server.store.run('UPDATE merchants SET StopName = ? WHERE Id = ?', [name, demoId('merchant 0')]);
    const found = await query(DataSource.merchants, [QueryCondition('StopName', '%', needle)]);
    expect(found.map((merchant) => merchant['StopName'])).toEqual([name]);
  });

  it('answers the merchants with their picture ids', async () => {
    const [merchant] = await query(DataSource.merchantsWithPictures, [], 0, 1);
    const pictureIds = String(merchant!['ImgIds']).split(',');
    // `ImgIds` is one comma-separated text, split here so that the merchant's own picture id is
    // compared with whole ids and not with parts of them.
    expect(pictureIds).toContain(merchant!['ImgsID']);
  });
});
