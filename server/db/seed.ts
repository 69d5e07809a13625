import { randomUUID } from 'node:crypto';
import { hashPasswordSync } from '../accounts/passwords';
import { withCheckCharacter } from '../accounts/identity';
import { changeBalance } from '../points/ledger';
import type { SqlSession, Store } from '../store/store';
import { CATEGORY_TYPES, DISTRICTS, MERCHANT_INTRODUCTIONS, MERCHANT_NAMES } from './demo-catalogue';
import { demoCreationDate, demoId, seededRandom } from './demo-ids';
import { DEMO_PRODUCTS, productDescription } from './demo-products';
import { addDemoOrders } from './demo-orders';

export interface DemoMember {
  readonly phone: string;
  readonly password: string;
}

/** Coordinates of the city centre in the map service's (BD-09) system. */
export const DEMO_CITY_CENTRE = { lng: 104.65, lat: 28.77 };
const DISCOUNTS = [1, 0.85, 0.9, 0.999, 0.57, 0.92, 0.8, 0.75, 0.88, 0.95, 0.7, 0.65];
export const DEMO_MERCHANTS = 36;
export const DEMO_CARDS = 120;
/** The demo member's identity number (Sichuan, born 7 March 1990), with a correct check character. */
export const DEMO_IDENTITY_NUMBER = withCheckCharacter('51150219900307441');

/** The demo member's points on a new database, or on the first start of one made before points counted: a few of the demo gifts. */
export const DEMO_STARTING_POINTS = 8000;
/** The reason the demo member's starting points carry in its ledger. */
export const DEMO_STARTING_NOTE = 'starting points of the demo member';

/**
 * Whether the database has data of its own: the demo, or an operator's catalogue or members. A
 * database an operator filled, even with only some kinds of records, never gets the demo added.
 */
export async function isSeeded(session: SqlSession): Promise<boolean> {
  const tables = ['merchants', 'products', 'pictures', 'types', 'card_pool', 'members'];
  return (await session.get(tables.map((table) => `SELECT 1 AS found FROM (SELECT 1 FROM ${table} LIMIT 1) ${table}_rows`).join(' UNION ALL '))) !== undefined;
}

/** Two processes that start on one empty database seed it once. */
const SEED_LOCK = 'seed';

const INSERT_PICTURE = 'INSERT INTO pictures (Id, ImgType, Href, ImgGS, KeyId, CreationDate) VALUES (?, ?, ?, ?, ?, ?)';

/**
 * Adds `count` merchants numbered from `first`, each with two or three pictures. The merchant's
 * thumbnail is its first picture. Also used by the benchmarks to grow the table; run it in a transaction.
 */
export async function addMerchants(tx: SqlSession, first: number, count: number): Promise<string[]> {
  const random = seededRandom(first * 7919 + count);
  const insertMerchant = `INSERT INTO merchants (Id, StopName, ImgsID, LONG, Dismension, zhekou, Introduction, MerAddress, ShopPhone, CreationDate)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;
  const ids: string[] = [];
    for (let n = first; n < first + count; n += 1) {
      const id = demoId(`merchant ${n}`);
      const name = MERCHANT_NAMES[n % MERCHANT_NAMES.length]! + (n >= MERCHANT_NAMES.length ? `(${Math.floor(n / MERCHANT_NAMES.length) + 1}店)` : '');
      const pictureCount = 2 + (n % 2);
      const pictureIds = Array.from({ length: pictureCount }, (_, k) => demoId(`merchant ${n} picture ${k}`));
      const withoutPosition = n % 12 === 5;
      // Spread over the city's districts, each merchant a few hundred metres from its district's centre.
      const district = DISTRICTS[n % DISTRICTS.length]!;
      const spreadLng = (random() - 0.5) * 0.024;
      const spreadLat = (random() - 0.5) * 0.018;
      const lng = withoutPosition ? '' : (district.centre.lng + spreadLng).toFixed(6);
      const lat = withoutPosition ? '' : (district.centre.lat + spreadLat).toFixed(6);
      const introduction = n % 7 === 3 ? '' : MERCHANT_INTRODUCTIONS[n % MERCHANT_INTRODUCTIONS.length]!;
      const street = district.streets[Math.floor(n / DISTRICTS.length) % district.streets.length]!;
      const address = n % 9 === 4 ? '' : `四川省宜宾市${district.name}${street}${8 + ((n * 37) % 260)}号`;
      const phone = `0831-${String(8_200_000 + ((n * 7_919) % 800_000)).padStart(7, '0')}`;
      const created = demoCreationDate(n * 10);
      await tx.run(insertMerchant, [id, name, pictureIds[0]!, lng, lat, DISCOUNTS[n % DISCOUNTS.length]!, introduction, address, phone, created]);
      for (const [k, pictureId] of pictureIds.entries()) {
        await tx.run(INSERT_PICTURE, [pictureId, '商家图片', '', 0, id, demoCreationDate(n * 10 + k)]);
      }
      ids.push(id);
    }
  return ids;
}

async function addBanners(tx: SqlSession): Promise<void> {
  const banners: Array<[string, string]> = [
    // Relative links: the promotion pages are the back-end's own, wherever it is served from.
    ['首页轮播图', '/promo/welcome'],
    ['首页轮播图', ''],
    ['首页轮播图', '/promo/mall'],
    ['首页轮播图', '/promo/merchants'],
    ['首页广告图', '/promo/points'],
    ['首页广告图', ''],
    ['首页广告图', '/promo/card'],
  ];
  for (const [k, [type, href]] of banners.entries()) {
    await tx.run(INSERT_PICTURE, [demoId(`banner ${k}`), type, href, 1, '', demoCreationDate(5_000 + k)]);
  }
}

async function addProducts(tx: SqlSession, merchantIds: readonly string[]): Promise<void> {
  const insertProduct = `INSERT INTO products (Id, ProName, proprice, Oldprice, ProDisInfo, ProPhotosId, ProInfo, IsIntegral, XIntegral, XMoney, MercharID, InterImg, CreationDate)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;
  for (const [n, product] of DEMO_PRODUCTS.entries()) {
    const id = demoId(`product ${n}`);
    const photosId = demoId(`product ${n} photos`);
    const pictureIds = Array.from({ length: 1 + (n % 3) }, (_, k) => demoId(`product ${n} picture ${k}`));
    // The description's pictures: the product's own, and its last photo when it has more than one.
    const describedBy = pictureIds.length > 1 ? [id, pictureIds.at(-1)!] : [id];
    await tx.run(insertProduct, [
      id, product.name, product.price, product.oldPrice, product.line, photosId, productDescription(product, describedBy),
      product.points === 0 ? 0 : 1, product.points, product.cash, merchantIds[MERCHANT_NAMES.indexOf(product.merchant)]!, pictureIds[0]!,
      demoCreationDate(2_000 + n * 5),
    ]);
    for (const [k, pictureId] of pictureIds.entries()) {
      await tx.run(INSERT_PICTURE, [pictureId, '商品图片', '', 0, photosId, demoCreationDate(2_000 + n * 5 + k)]);
    }
  }
}

async function addTypes(tx: SqlSession): Promise<void> {
  let n = 0;
  for (const { tileId, subTypes } of CATEGORY_TYPES) {
    for (const name of subTypes) {
      await tx.run('INSERT INTO types (Id, TypeName, remark, CreationDate) VALUES (?, ?, ?, ?)', [demoId(`type ${tileId} ${name}`), name, tileId, demoCreationDate(3_000 + n)]);
      n += 1;
    }
  }
}

async function addCardPool(tx: SqlSession): Promise<string[]> {
  const ids: string[] = [];
  for (let n = 0; n < DEMO_CARDS; n += 1) {
    const id = demoId(`card ${n}`);
    await tx.run('INSERT INTO card_pool (Id, Icnum) VALUES (?, ?)', [id, `8866${String(10_000_000 + n * 37).padStart(8, '0')}`]);
    ids.push(id);
  }
  return ids;
}

/** A member id is all an order carries to name its member, so even the demo member's is random. */
async function addDemoMember(tx: SqlSession, member: DemoMember, cardId: string): Promise<string> {
  const id = randomUUID();
  await tx.run(
    `INSERT INTO members (Id, phone, passwordHash, realName, address, ICard, sex, remark, cardId, CreationDate)
     VALUES (?, ?, ?, ?, ?, ?, 'true', '有房,没车', ?, ?)`,
    [id, member.phone, hashPasswordSync(member.password), '张明', '四川省宜宾市翠屏区人民路18号', DEMO_IDENTITY_NUMBER, cardId, demoCreationDate(0)],
  );
  await tx.run('UPDATE card_pool SET memberId = ?, reservedPhone = ? WHERE Id = ?', [id, member.phone, cardId]);
  return id;
}

/**
 * Data created before the demo member's id was random holds an id derived from the number, which
 * anyone can work out: that member gets a random one, with its orders and card.
 */
async function replaceDerivedMemberId(tx: SqlSession, phone: string): Promise<void> {
  const derived = demoId(`member ${phone}`);
  if ((await tx.get('SELECT 1 AS found FROM members WHERE Id = ?', [derived])) === undefined) return;
  const id = randomUUID();
  await tx.run('UPDATE members SET Id = ? WHERE Id = ?', [id, derived]);
  await tx.run('UPDATE orders SET userID = ? WHERE userID = ?', [id, derived]);
  await tx.run('UPDATE card_pool SET memberId = ? WHERE memberId = ?', [id, derived]);
  await tx.run('UPDATE points_ledger SET memberId = ? WHERE memberId = ?', [id, derived]);
}

/**
 * A demo member whose points have never changed gets its starting points, once: on a new database,
 * and on the first start of one made before points counted (whose orders stay uncharged history).
 */
async function grantDemoStartingPoints(tx: SqlSession, phone: string): Promise<void> {
  const member = await tx.get<{ Id: string }>('SELECT Id FROM members WHERE phone = ?', [phone]);
  if (member === undefined) return;
  if ((await tx.get('SELECT 1 AS found FROM points_ledger WHERE memberId = ? LIMIT 1', [member.Id])) !== undefined) return;
  await changeBalance(tx, member.Id, [{ delta: DEMO_STARTING_POINTS, reason: 'grant', note: DEMO_STARTING_NOTE }], Date.now());
}

/** Creates the demo data once, in one transaction, the same on every machine but for the member's id. */
export function seedDemoData(store: Store, member: DemoMember): Promise<void> {
  return store.transaction(
    async (tx) => {
      if (await isSeeded(tx)) {
        await replaceDerivedMemberId(tx, member.phone);
        await grantDemoStartingPoints(tx, member.phone);
        return;
      }
      const merchantIds = await addMerchants(tx, 0, DEMO_MERCHANTS);
      await addBanners(tx);
      await addProducts(tx, merchantIds);
      await addTypes(tx);
      const cardIds = await addCardPool(tx);
      const memberId = await addDemoMember(tx, member, cardIds[0]!);
      await addDemoOrders(tx, memberId);
      await grantDemoStartingPoints(tx, member.phone);
    },
    { lock: SEED_LOCK },
  );
}
