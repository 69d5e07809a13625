/*
 * Tests the demo data from three sides: the product rows and the order lists show them in, the
 * subject and motif found for each picture, and the choice of a motif from a name alone. The first
 * two suites each start a server of their own before their tests and close it after; they read
 * rows straight from its store, and the first also sends list queries and picture requests through
 * it. The motif suite needs no server, since it works on names and constant lists.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mallProductsQuery } from '../src/mall/common/products';
import { type PointsKind, pointsQuery } from '../src/points/common/products';
import { PagedListSettingsOf } from '../src/shell/paged-list';
import { MERCHANT_NAMES } from './db/demo-catalogue';
import { DEMO_PRODUCTS } from './db/demo-products';
import { hasEmoji } from './files/picture-art';
import { FALLBACK_MOTIF, MOTIFS, motifOf } from './files/picture-motifs';
import { pictureSubjects } from './files/picture-subjects';
import { PROMOTIONS } from './files/promotions';
import { createTestServer, recordsOf, type TestServer } from './testing';

/**
 * The columns the tests read, as the table stores them: IsIntegral is the integer 0 or 1 here, not
 * the flag that the generic query's source declares.
 */
interface ProductRow {
  readonly Id: string;
  readonly ProName: string;
  readonly proprice: number;
  readonly Oldprice: number;
  readonly ProDisInfo: string;
  readonly ProInfo: string;
  readonly IsIntegral: number;
  readonly XIntegral: number;
  readonly XMoney: number;
  readonly MercharID: string;
}

describe('the demo products', () => {
  let server: TestServer;
  let products: ProductRow[];
  beforeAll(async () => {
    server = await createTestServer();
    // Read once and shared by the tests below, which only look rows up in it.
    products = await server.store.all<ProductRow>('SELECT * FROM products');
  });
  afterAll(async () => {
    await server.close();
  });

  it('have names of their own, a price below the shop price and figures that fit their kind', () => {
    // Later tests look a product up by its name and take the first match, so a repeated name would
    // hide the second row from them.
    expect(new Set(products.map((product) => product.ProName)).size).toBe(products.length);
    for (const product of products) {
      expect(product.proprice, product.ProName).toBeLessThan(product.Oldprice);
      expect(product.ProDisInfo.length, product.ProName).toBeGreaterThan(5);
      // A product outside the points mall carries neither points nor points cash. One inside it
      // must cost points, and may ask cash too: with XMoney 20 its proprice must also be 20, while
      // XMoney 0 leaves proprice free.
      if (product.IsIntegral === 0) expect([product.XIntegral, product.XMoney], product.ProName).toEqual([0, 0]);
      else expect(product.XIntegral, product.ProName).toBeGreaterThan(0);
      // What the points lists show as the price is what the details ask in cash.
      if (product.XMoney > 0) expect(product.XMoney, product.ProName).toBe(product.proprice);
    }
  });

  it('are each sold by the merchant that they belong to', async () => {
    for (const demo of DEMO_PRODUCTS) {
      // A demo product without a row fails here as well, because reading MercharID of undefined
      // throws.
      const row = products.find((product) => product.ProName === demo.name)!;
      const merchant = await server.store.get<{ StopName: string }>('SELECT StopName FROM merchants WHERE Id = ?', [row.MercharID]);
      expect(merchant?.StopName).toBe(demo.merchant);
    }
  });

  it('that the merchant page, the mall home and the product list show first are the card\'s offers for every shop', async () => {
    // All three ask for the whole platform's newest, each its own first page.
    const { merchantProducts, mallHome, productList } = PagedListSettingsOf;
    const longestFirstPage = Math.max(merchantProducts.pageSize, mallHome.pageSize, productList.pageSize);
    const newest = recordsOf(await server.exchange(mallProductsQuery(0, longestFirstPage))).map((product) => String(product['ProName']));
    // Without this check a short or empty answer would pass the tests below, which only look at
    // the names that did come back.
    expect(newest).toHaveLength(longestFirstPage);
    const offers = DEMO_PRODUCTS.filter((product) => product.anyPartner).map((product) => product.name);
    // Comparing the names left over with an empty list makes a failure show which products
    // intruded.
    expect(newest.filter((name) => !offers.includes(name))).toEqual([]);
    for (const name of newest) {
      const { ProInfo } = products.find((product) => product.ProName === name)!;
      expect(ProInfo, name).toContain('任一Zelmar卡合作商户');
      expect(MERCHANT_NAMES.filter((merchant) => ProInfo.includes(merchant)), name).toEqual([]);
    }
    // The shops' own follow, and the points mall still opens on its gifts and points-plus-cash products.
    const [nextShopProduct] = recordsOf(await server.exchange(mallProductsQuery(offers.length, 1)));
    // Skipping as many records as there are offers lands on the first shop product only if all
    // offers come before it; an offer further down would shift the result.
    expect(nextShopProduct?.['ProName']).toBe('牛油火锅双人套餐');
    const firstOf = async (kind: PointsKind) => recordsOf(await server.exchange(pointsQuery(kind, 0, 2, false))).map((product) => product['ProName']);
    expect(await firstOf('gift')).toEqual(['宜宾燃面礼盒', '芽菜腊肉礼包']);
    expect(await firstOf('pointsCash')).toEqual(['五粮液普五500毫升', '蜀南竹海景区门票']);
  });

  it('describe themselves in paragraphs with one or two pictures of the back-end\'s own', async () => {
    // One lookup covers both kinds of key, a product's Id or a picture's, so the key is bound
    // twice.
    const knownKey = (key: string) => server.store.get('SELECT 1 AS found FROM products WHERE Id = ? UNION ALL SELECT 1 FROM pictures WHERE Id = ?', [key, key]);
    for (const product of products) {
      // Counts only paragraphs of plain text: one that is empty or holds a tag, such as an image,
      // does not match.
      const paragraphs = product.ProInfo.match(/<p>[^<]+<\/p>/g) ?? [];
      const pictures = [...product.ProInfo.matchAll(/<img src="([^"]+)"/g)].map((match) => match[1]!);
      expect(paragraphs.length, product.ProName).toBeGreaterThanOrEqual(2);
      expect(pictures.length, product.ProName).toBeGreaterThanOrEqual(1);
      expect(pictures.length, product.ProName).toBeLessThanOrEqual(2);
      for (const url of pictures) {
        const key = /^\/Images\/ExpertImg\/admin\/CompanyImg\/([A-Za-z0-9-]+)_750x360\.jpg$/.exec(url)?.[1];
        // An address of another form yields no key and skips the lookup, so a malformed address
        // and an unknown key both fail here, with the address as the message.
        expect(key === undefined ? undefined : await knownKey(key), url).toBeDefined();
      }
    }
    // Drawing them all would be slow; the pictures of one product stand for the rest.
    const withTwo = products.find((product) => product.ProInfo.split('<img').length === 3)!;
    for (const [, url] of withTwo.ProInfo.matchAll(/<img src="([^"]+)"/g)) {
      const answer = await server.app.inject({ method: 'GET', url: url! });
      expect(answer.statusCode, url).toBe(200);
      expect(answer.headers['content-type']).toBe('image/jpeg');
    }
  });
});

describe('the subject of a demo picture', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await createTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  it('is the merchant, product or promotion it shows, so that its motif fits; only banners without a link have none', async () => {
    const subjectOf = pictureSubjects(server.store);
    // UNION drops repeated keys, so a picture that several rows share is looked up once.
    const keys = await server.store.all<{ key: string }>(
      `SELECT Id AS key FROM pictures WHERE NOT (ImgGS = 1 AND Href = '') UNION SELECT ImgsID FROM merchants
       UNION SELECT Id FROM products UNION SELECT InterImg FROM products`,
    );
    const withoutMotif: string[] = [];
    // The comparison is by identity, so it relies on motifOf returning the FALLBACK_MOTIF array
    // itself and not a copy. Keys are collected first so that a failure lists them all.
    for (const { key } of keys) if (motifOf(await subjectOf(key)) === FALLBACK_MOTIF) withoutMotif.push(key);
    expect(withoutMotif).toEqual([]);
    const productPicture = await server.store.all<{ key: string; product: string }>('SELECT p.Id AS key, pr.ProName AS product FROM pictures p JOIN products pr ON pr.ProPhotosId = p.KeyId');
    // Product names are unique, so a photo set shared by two products would fail here: its
    // pictures would be expected to show both.
    for (const { key, product } of productPicture) expect(await subjectOf(key)).toBe(product);
  });
});

describe('the motif of a picture', () => {
  // Several names hold a word that points elsewhere: 酒都影城 and 金沙江酒店 both contain 酒, yet must show
  // a clapper board and a bed, not sake.
  it.each([
    ['LED护眼充电台灯', 'light-bulb'],
    ['蓝牙耳机', 'headphone'],
    ['移动电源', 'battery'],
    ['酒都影城', 'clapper-board'],
    ['五粮液专卖店', 'sake'],
    ['金沙江酒店', 'bed'],
    ['实木小茶几', 'couch-and-lamp'],
    ['蜀南竹海茶庄', 'teacup-without-handle'],
    ['竹海野生竹荪', 'mushroom'],
    ['亲子写真套系', 'camera-with-flash'],
    ['头皮护理SPA', 'barber-pole'],
    ['宜宾燃面老店(2店)', 'steaming-bowl'],
    ['Zelmar卡新会员见面礼', 'wrapped-gift'],
    ['Zelmar卡50元代金券', 'ticket'],
  ])('of %s shows %s', (name, main) => {
    // Only the first emoji of the motif is fixed; those after it may change freely.
    expect(motifOf(name)[0]).toBe(main);
  });

  it('fits every demo merchant, product and promotion, with emoji that the set holds', () => {
    const names = [...MERCHANT_NAMES, ...DEMO_PRODUCTS.map((product) => product.name), ...Object.values(PROMOTIONS).map((promotion) => promotion.title)];
    for (const name of names) expect(motifOf(name), name).not.toBe(FALLBACK_MOTIF);
    // Each entry of MOTIFS holds its emoji second; the fallback is added by hand because it is
    // kept apart from that list.
    const emoji = [...MOTIFS.flatMap(([, motif]) => motif), ...FALLBACK_MOTIF];
    expect(emoji.filter((name) => !hasEmoji(name))).toEqual([]);
  });
});
