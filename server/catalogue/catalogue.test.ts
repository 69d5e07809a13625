/*
 * Drives the operator's import and export commands against real test servers and then looks at the
 * result from three sides: the printed lines and exit code, the tables, and the answers to the
 * client's own queries. The sample catalogue is the starting point for most of it; tests copy it
 * into a temporary folder, spoil or trim the CSV files there and import the copy. Within a
 * describe block the tests share servers and their databases, so what one test imports is what the
 * next one finds. Temporary folders last for a single test.
 */
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ordersQuery } from '../../src/mall/order_search/index';
import { pointsQuery } from '../../src/points/common/products';
import { merchantProductsQuery, merchantQuery, picturesQuery } from '../../src/merchants/shop/index';
import { bannerQuery } from '../../src/mall/MainShop/index';
import { merchantsQuery } from '../../src/shell/merchant-list';
import { startOrderLoad } from '../back-end-testing';
import { ExitCode, runOperator } from '../operator/run';
import { createTestServer, grantDemoMemberPoints, recordsOf, TEST_ENV, type TestServer } from '../testing';
import { readCsv, writeCsv } from './csv';

const SAMPLE = join(import.meta.dirname, '..', '..', 'catalogue-sample');

interface Run {
  readonly code: number;
  readonly out: string[];
  readonly err: string[];
}

/**
 * Runs a command inside the test process, on the data folder of the given server and on its
 * database URL where it has one, so that command and server work on the same records. Output is
 * split at line breaks, so a message of several lines can be compared line by line. A refusal
 * comes back as a code with its err lines, for the test to judge.
 */
async function operator(server: TestServer, ...args: string[]): Promise<Run> {
  const env = { ...TEST_ENV, DATA_DIR: server.dataDir, ...(server.settings.databaseUrl === null ? {} : { DATABASE_URL: server.settings.databaseUrl }) };
  const out: string[] = [];
  const err: string[] = [];
  const code = await runOperator(args, env, { out: (line) => out.push(...line.split('\n')), err: (line) => err.push(...line.split('\n')) });
  return { code, out, err };
}

/**
 * Folders made by the running test; the hook below empties the list after each one.
 */
const folders: string[] = [];
function newFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'zelmar-catalogue-'));
  folders.push(folder);
  return folder;
}

/** Every file of a folder with its bytes, by path. */
function filesOf(folder: string, under = ''): Record<string, string> {
  const files: Record<string, string> = {};
  for (const entry of readdirSync(join(folder, under), { withFileTypes: true })) {
    // The path is kept relative to the folder, so that two exports in different places compare
    // equal. Directories add no entry of their own: an empty one leaves no trace in the result.
    const path = join(under, entry.name);
    if (entry.isDirectory()) Object.assign(files, filesOf(folder, path));
    else files[path] = readFileSync(join(folder, path)).toString('base64');
  }
  return files;
}

/** Changes cells of a CSV file of the folder: `edit` gets the rows by Id and may add some. */
function editCsv(folder: string, file: string, edit: (row: (id: string, column: string, value: string) => void, add: (cells: string[]) => void) => void): void {
  const table = readCsv(readFileSync(join(folder, file)));
  // The rows are copied before editing, and rows that are added join the same array, so a later
  // change can find them too.
  const rows = table.rows.map((row) => [...row.cells]);
  edit(
    (id, column, value) => {
      // The first cell is taken as the Id, so this works for files whose first column is Id. Once
      // a row's Id itself has been changed, it is found under the new one.
      const row = rows.find((cells) => cells[0] === id);
      // A mistyped id stops the test here; otherwise the folder would stay unspoiled and the
      // failure would show up far from its cause.
      if (row === undefined) throw new Error(`no row ${id} in ${file}`);
      row[table.header.indexOf(column)] = value;
    },
    (cells) => rows.push(cells),
  );
  writeFileSync(join(folder, file), writeCsv(table.header, rows));
}

/**
 * Rewrites a file with the rows for which keep answers true. The header is written in any case,
 * and keep receives it so that a test can look up a column by name instead of by position.
 */
function dropRows(folder: string, file: string, keep: (cells: readonly string[], header: readonly string[]) => boolean): void {
  const table = readCsv(readFileSync(join(folder, file)));
  writeFileSync(join(folder, file), writeCsv(table.header, table.rows.map((row) => row.cells).filter((cells) => keep(cells, table.header))));
}

/**
 * Number() is needed because a database driver may hand back a COUNT as a string, as PostgreSQL's
 * does for its 64-bit integers. The table names come from the fixed list here, so they can stand
 * in the SQL text.
 */
const countsOf = async (server: TestServer) =>
  Object.fromEntries(
    await Promise.all(
      ['merchants', 'products', 'pictures', 'types', 'card_pool', 'picture_images', 'orders'].map(async (table) => [
        table,
        Number((await server.store.get<{ count: number }>(`SELECT COUNT(*) AS count FROM ${table}`))!.count),
      ]),
    ),
  );

// splice(0) hands over the folders and empties the list in one step, so no folder is removed
// twice. A folder therefore cannot be carried from one test to the next.
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

// The order of these tests matters: the first needs empty tables, the second fills them, and the
// picture tests after it read what was imported.
describe('the sample catalogue in a database without the demo', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await createTestServer({ env: { DEMO_DATA: 'off' } });
  });
  afterAll(async () => {
    await server.close();
  });

  it('starts with the tables alone, and a dry run says what the import would add, changing nothing', async () => {
    expect(await countsOf(server)).toEqual({ merchants: 0, products: 0, pictures: 0, types: 0, card_pool: 0, picture_images: 0, orders: 0 });
    // The counts above leave out the members table, so it is asked separately: without the demo
    // data there is no member either.
    expect(await server.store.get('SELECT 1 AS found FROM members')).toBeUndefined();
    const dry = await operator(server, 'import', SAMPLE, '--dry-run');
    expect(dry).toEqual({
      code: ExitCode.done,
      out: [
        'merchants: 3 added, 0 changed, 0 removed',
        'categories: 3 added, 0 changed, 0 removed',
        'products: 3 added, 0 changed, 0 removed',
        'pictures: 9 added, 0 changed, 0 removed',
        'cards: 30 added, 0 changed, 0 removed',
        'dry run: nothing changed',
      ],
      err: [],
    });
    expect((await countsOf(server)).merchants).toBe(0);
  });

  it('imports, and the client\'s own queries answer its records: home feed, merchant page, banners, mall and points mall', async () => {
    const imported = await operator(server, 'import', SAMPLE);
    // The err lines are passed as the assertion's message, so a failed import shows its faults and
    // not just an unexpected code.
    expect(imported.code, imported.err.join('\n')).toBe(ExitCode.done);
    expect(imported.out.at(-1)).toBe(`imported ${SAMPLE}`);

    const feed = recordsOf(await server.exchange(merchantsQuery(0, 10)));
    expect(feed.map((record) => [record.Id, record.StopName, record.ImgsID, record.zhekou])).toEqual([
      ['shop-flower', '花间花店', 'pic-shop-flower', 1],
      ['shop-noodle', '老街燃面馆', 'pic-shop-noodle', 0.85],
      ['shop-tea', '江畔茶舍', 'pic-shop-tea', 0.9],
    ]);
    expect(recordsOf(await server.exchange(merchantQuery('shop-tea')))[0]).toMatchObject({ StopName: '江畔茶舍', MerAddress: '四川省宜宾市翠屏区滨江路12号' });
    expect(recordsOf(await server.exchange(picturesQuery('shop-tea'))).map((record) => record.Id)).toEqual(['pic-shop-tea']);
    expect(recordsOf(await server.exchange(merchantProductsQuery(0, 10))).map((record) => record.Id)).toEqual(['prod-bouquet', 'prod-noodle-gift', 'prod-tea-set']);
    expect(recordsOf(await server.exchange(bannerQuery())).map((record) => [record.Id, record.Href])).toEqual([
      ['banner-mall', '/promo/mall'],
      ['banner-spring', '/promo/welcome'],
    ]);
    // The two lists of the points mall split the products: the noodle gift is found under gift for
    // 800 points, the bouquet under pointsCash with 29.9 to pay.
    expect(recordsOf(await server.exchange(pointsQuery('gift', 0, 10))).map((record) => [record.Id, record.XIntegral])).toEqual([['prod-noodle-gift', 800]]);
    expect(recordsOf(await server.exchange(pointsQuery('pointsCash', 0, 10))).map((record) => [record.Id, record.XMoney])).toEqual([['prod-bouquet', 29.9]]);

    // Once more changes nothing.
    expect((await operator(server, 'import', SAMPLE)).out.slice(0, 5).every((line) => line.endsWith(': 0 added, 0 changed, 0 removed'))).toBe(true);
  });

  it('serves each imported picture at every address and size the client forms, cut to fill, and keeps it on disk', async () => {
    const picture = async (path: string) => {
      const answer = await server.app.inject({ url: path });
      expect(answer.statusCode, path).toBe(200);
      expect(answer.headers['content-type']).toBe('image/jpeg');
      return answer.rawPayload;
    };
    // Each case holds an address and the width and height expected from it, which are twice those
    // in the file name: 80x80 gives 160 by 160, 750x360 gives 1500 by 720. The company addresses
    // put one underscore before the size, the gg ones two. A company address may carry a picture's
    // Id or, as with prod-tea-set, a product's.
    const cases: Array<[string, number, number]> = [
      ['/Images/ExpertImg/admin/CompanyImg/pic-shop-tea_80x80.jpg', 160, 160],
      ['/Images/ExpertImg/admin/CompanyImg/pic-shop-tea_750x360.jpg', 1500, 720],
      ['/Images/ExpertImg/admin/CompanyImg/pic-tea-set_650x320.jpg', 1300, 640],
      ['/Images/ExpertImg/admin/CompanyImg/prod-tea-set_80x80.jpg', 160, 160],
      ['/Images/ExpertImg/admin/gg/banner-spring__750x360.jpg', 1500, 720],
      ['/Images/ExpertImg/admin/gg/advert-points__299x70.jpg', 598, 140],
    ];
    for (const [path, width, height] of cases) {
      const bytes = await picture(path);
      const { width: shownWidth, height: shownHeight, format } = await sharp(bytes).metadata();
      // The path is compared along with the figures so that a failure tells which of the addresses
      // it was.
      expect([path, format, shownWidth, shownHeight]).toEqual([path, 'jpeg', width, height]);
    }
    // The tea house's picture is its own green, not a drawing; the product's card shows its first photo.
    const { dominant } = await sharp(await picture('/Images/ExpertImg/admin/CompanyImg/pic-shop-tea_80x80.jpg')).stats();
    expect(dominant.g).toBeGreaterThan(dominant.r);
    expect(await picture('/Images/ExpertImg/admin/CompanyImg/prod-tea-set_80x80.jpg')).toEqual(await picture('/Images/ExpertImg/admin/CompanyImg/pic-tea-set_80x80.jpg'));
    // The file on disk bears the name used in the address, size included, so each size asked for
    // is a file of its own. The next test depends on such files being there.
    expect(readdirSync(join(server.dataDir, 'pictures', 'company'))).toContain('pic-shop-tea_80x80.jpg');
    // A picture without an image is drawn, as the demo's are.
    expect((await sharp(await picture('/Images/ExpertImg/admin/CompanyImg/pic-bouquet_650x320.jpg')).metadata()).width).toBe(1300);
  });

  it('a changed image replaces what was kept on disk for it', async () => {
    const folder = newFolder();
    cpSync(SAMPLE, folder, { recursive: true });
    // The flower shop's image takes the place of the tea house's under the same file name, and
    // pictures.csv stays as it was. The import can therefore notice the change by the image's
    // content alone, and must count it as one changed picture.
    cpSync(join(folder, 'pictures', 'shop-flower.jpg'), join(folder, 'pictures', 'shop-tea.jpg'));
    const path = '/Images/ExpertImg/admin/CompanyImg/pic-shop-tea_80x80.jpg';
    // Asked for before the import, so that a rendering of the old image is already kept on disk
    // when the new one arrives. Without this the test could pass even if kept files were never
    // replaced.
    const before = (await server.app.inject({ url: path })).rawPayload;
    const imported = await operator(server, 'import', folder);
    expect(imported.out).toContain('pictures: 0 added, 1 changed, 0 removed');
    const after = (await server.app.inject({ url: path })).rawPayload;
    expect(after).not.toEqual(before);
    const { dominant } = await sharp(after).stats();
    // The tea house's picture was more green than red; red in the lead shows that the flower
    // shop's image is now served, not merely different bytes.
    expect(dominant.r).toBeGreaterThan(dominant.g);
    // Puts the sample's own image back, because the server is shared by the whole block.
    expect((await operator(server, 'import', SAMPLE)).code).toBe(ExitCode.done);
  });
});

describe('export and import', () => {
  let first: TestServer;
  let second: TestServer;
  beforeAll(async () => {
    // Two servers, both starting without records: what the second one exports can have come from
    // the first one's export alone.
    [first, second] = await Promise.all([createTestServer({ env: { DEMO_DATA: 'off' } }), createTestServer({ env: { DEMO_DATA: 'off' } })]);
  });
  afterAll(async () => {
    await Promise.all([first.close(), second.close()]);
  });

  it('export, import into a new data folder and export again give the same files', async () => {
    expect((await operator(first, 'import', SAMPLE)).code).toBe(ExitCode.done);
    const exported = newFolder();
    const again = newFolder();
    const exportRun = await operator(first, 'export', exported);
    // Nine pictures but eight images: a picture record may have no image, and it is exported all
    // the same.
    expect(exportRun.out).toEqual([
      'merchants: 3 records',
      'categories: 3 records',
      'products: 3 records',
      'pictures: 9 records, 8 images',
      'cards: 30 records',
      `exported to ${exported}`,
    ]);
    const text = readFileSync(join(exported, 'merchants.csv'), 'utf8');
    // The file opens with a byte order mark, by which spreadsheet programs recognise UTF-8, and
    // its lines end in CRLF. The order of the columns is fixed here as well.
    expect(text.startsWith('\uFEFFId,StopName,ImgsID,LONG,Dismension,zhekou,Introduction,MerAddress,ShopPhone,CreationDate\r\n')).toBe(true);
    expect((await operator(second, 'import', exported)).code).toBe(ExitCode.done);
    expect((await operator(second, 'export', again)).code).toBe(ExitCode.done);
    // Compares file names and bytes together, so a lost image, another row order or a differently
    // written number would each show.
    expect(filesOf(again)).toEqual(filesOf(exported));
    // The images are the sample's own bytes.
    expect(readFileSync(join(exported, 'pictures', 'pic-shop-tea.jpg'))).toEqual(readFileSync(join(SAMPLE, 'pictures', 'shop-tea.jpg')));
  });

  it('refuses to export into a folder that holds files', async () => {
    const folder = newFolder();
    writeFileSync(join(folder, 'notes.txt'), 'mine');
    expect(await operator(first, 'export', folder)).toEqual({ code: ExitCode.refused, out: [], err: [`${folder} is not empty: export into a new or empty folder`] });
  });
});

describe('a folder with faults', () => {
  let server: TestServer;
  beforeAll(async () => {
    // This server keeps its demo data, so that there are records which a refused import could have
    // damaged.
    server = await createTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  it('is refused with every fault named by file, line and field, and the database is unchanged', async () => {
    const folder = newFolder();
    cpSync(SAMPLE, folder, { recursive: true });
    // Seven faults are planted from here on, spread over four files, to show that reading goes on
    // after the first: an empty required field, a text for a number, an unknown merchant, an
    // unknown category remark, a missing image, an image that is none, and an Id given twice.
    editCsv(folder, 'merchants.csv', (set) => set('shop-noodle', 'StopName', ''));
    editCsv(folder, 'products.csv', (set) => {
      set('prod-tea-set', 'proprice', '38元');
      set('prod-bouquet', 'MercharID', 'shop-gone');
    });
    editCsv(folder, 'categories.csv', (set) => set('type-flower', 'remark', 'flowers'));
    editCsv(folder, 'pictures.csv', (set, add) => {
      set('pic-shop-flower', 'Image', 'gone.jpg');
      set('pic-noodle-gift', 'Image', 'notes.jpg');
      add(['banner-mall', '首页轮播图', '', '1', '', '', '']);
    });
    // Plain text under a .jpg name: the check has to look at the content to refuse it.
    writeFileSync(join(folder, 'pictures', 'notes.jpg'), 'this is text, not a picture\n');
    const before = await countsOf(server);
    // Equal counts would not reveal a cell that was overwritten, so the whole catalogue is also
    // exported before and after the refused import and compared byte by byte.
    const exportedBefore = newFolder();
    await operator(server, 'export', exportedBefore);

    const refused = await operator(server, 'import', folder);
    expect(refused.code).toBe(ExitCode.refused);
    expect(refused.out).toEqual([]);
    // The faults are listed by file name and then by line, whatever order they were planted in.
    // The first is matched by its beginning, since the list of permitted values goes on after it.
    expect(refused.err).toEqual([
      expect.stringMatching(/^categories\.csv, line 4, field remark: "flowers" is not one of 98d88969-4164-4735-ac3d-f04f410278ad, /),
      'merchants.csv, line 3, field StopName: is required',
      'pictures.csv, line 7, field Image: pictures/gone.jpg is not there',
      'pictures.csv, line 9, field Image: pictures/notes.jpg is not a JPEG, PNG or WebP picture',
      'pictures.csv, line 11, field Id: Id banner-mall is given before, at line 3',
      'products.csv, line 2, field proprice: "38元" is not a number',
      'products.csv, line 4, field MercharID: shop-gone names no merchant of merchants.csv',
      'the catalogue was not imported: 7 faults; nothing changed',
    ]);
    expect(await countsOf(server)).toEqual(before);
    const exportedAfter = newFolder();
    await operator(server, 'export', exportedAfter);
    expect(filesOf(exportedAfter)).toEqual(filesOf(exportedBefore));
  });

  // Each case gives its name, the way it spoils a fresh copy of the sample, and the fault expected
  // first. All of them run with --replace, which the last case needs: there a missing cards.csv is
  // a fault in itself.
  it.each<[string, (folder: string) => void, string]>([
    ['a header without a required column', (folder) => writeFileSync(join(folder, 'cards.csv'), writeCsv(['Id'], [['card-1']])), 'cards.csv, line 1, field Icnum: is missing: every row must give it'],
    ['an unknown column', (folder) => writeFileSync(join(folder, 'cards.csv'), writeCsv(['Id', 'Icnum', 'Colour'], [['card-1', '1', 'red']])), 'cards.csv, line 1, field Colour: is no column of cards.csv; its columns are Id, Icnum'],
    ['an id that cannot name a picture', (folder) => editCsv(folder, 'merchants.csv', (set) => set('shop-tea', 'Id', 'shop/tea')), 'merchants.csv, line 2, field Id: "shop/tea" is no id: letters, digits and hyphens, at most 64'],
    ['a flag other than 0 or 1', (folder) => editCsv(folder, 'products.csv', (set) => set('prod-tea-set', 'IsIntegral', 'yes')), 'products.csv, line 2, field IsIntegral: "yes" is neither 0 nor 1'],
    ['a time that is none', (folder) => editCsv(folder, 'categories.csv', (set) => set('type-tea', 'CreationDate', '2025-02-30 10:00:00')), 'categories.csv, line 2, field CreationDate: "2025-02-30 10:00:00" is no time of the form YYYY-MM-DD HH:MM:SS'],
    ['a picture path that leaves the folder', (folder) => editCsv(folder, 'pictures.csv', (set) => set('pic-shop-tea', 'Image', '../merchants.csv')), 'pictures.csv, line 5, field Image: "../merchants.csv" is no plain file name of pictures/'],
    ['a card number given twice', (folder) => editCsv(folder, 'cards.csv', (set) => set('card-0002', 'Icnum', '889920000001')), 'cards.csv, line 3, field Icnum: Icnum 889920000001 is given before, at line 2'],
    ['a merchant picture of no merchant', (folder) => editCsv(folder, 'pictures.csv', (set) => set('pic-shop-tea', 'KeyId', 'shop-none')), 'pictures.csv, line 5, field KeyId: shop-none names no merchant of merchants.csv'],
    ['a file saved in another code page', (folder) => writeFileSync(join(folder, 'categories.csv'), Buffer.from([0x49, 0x64, 0x2c, 0x54, 0x79, 0x70, 0x65, 0x4e, 0x61, 0x6d, 0x65, 0x0d, 0x0a, 0xb2, 0xe8, 0xb9, 0xdd])), 'categories.csv: is not UTF-8 text: save it as "CSV UTF-8" (a spreadsheet program may offer a CSV in the machine\'s own code page first)'],
    ['--replace without a file of every kind', (folder) => rmSync(join(folder, 'cards.csv')), 'cards.csv: is missing: with --replace the folder is the whole catalogue (a file of the header alone removes every record of its kind)'],
  ])('names %s', async (_case, spoil, fault) => {
    const folder = newFolder();
    cpSync(SAMPLE, folder, { recursive: true });
    spoil(folder);
    const refused = await operator(server, 'import', folder, '--replace');
    expect(refused.code).toBe(ExitCode.refused);
    // Just the first line is compared, because one spoiled cell can bring further faults with it:
    // once shop-tea has another Id, the row of its picture names a merchant that is no longer
    // there.
    expect(refused.err[0]).toBe(fault);
  });
});

describe('the commands\' arguments', () => {
  it.each<[string, string[], string]>([
    ['an import without a folder', ['import'], 'import takes one argument, the FOLDER'],
    ['an export of two folders', ['export', 'a', 'b'], 'export takes one argument, the FOLDER'],
    ['an unknown option', ['import', 'a', '--force'], "Unknown option '--force'"],
    ['an option of import given to export', ['export', 'a', '--dry-run'], 'export takes no option: --dry-run and --replace are options of import'],
  ])('prints the usage and exits 2 for %s', async (_case, args, message) => {
    const out: string[] = [];
    const err: string[] = [];
    // No server is started for these cases; the data folder is a new, empty one. Wrong arguments
    // end with the usage code, which differs from the refused code given for a faulty folder, and
    // out must stay empty so that a script reading it gets nothing.
    const code = await runOperator(args, { ...TEST_ENV, DATA_DIR: newFolder() }, { out: (line) => out.push(line), err: (line) => err.push(line) });
    expect({ code, out, first: err[0] }).toEqual({ code: ExitCode.usage, out: [], first: expect.stringContaining(message) });
  });

  it('refuses a folder that is not there, writing nothing', async () => {
    const dataDir = newFolder();
    const out: string[] = [];
    const err: string[] = [];
    const missing = join(dataDir, 'no-such-folder');
    // A dry run checks the folder as an import does, and ends with the same refusal and closing
    // count of faults.
    const code = await runOperator(['import', missing, '--dry-run'], { ...TEST_ENV, DATA_DIR: dataDir }, { out: (line) => out.push(line), err: (line) => err.push(...line.split('\n')) });
    expect({ code, out, err }).toEqual({ code: ExitCode.refused, out: [], err: [`${missing}: is no folder`, 'the catalogue was not imported: 1 fault; nothing changed'] });
  });
});

describe('importing beside a running back-end', () => {
  let server: TestServer;
  let url: string;
  beforeAll(async () => {
    server = await createTestServer({ env: { TRUST_PROXY: '127.0.0.1' } });
    // The order load goes over HTTP to an address, so this server has to listen; port 0 lets the
    // system choose a free one.
    url = await server.app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(async () => {
    await server.close();
  });

  it('loses no order under load, and with --replace keeps the members\' cards and the orders of removed products', async () => {
    const memberId = await grantDemoMemberPoints(server.store);
    // Two products that cost points and no money, which the member can order with the points just
    // granted. Sorting by price and then Id makes the choice the same on each run; the first stays
    // in the catalogue, the second will be removed.
    const [kept, removed] = await server.store.all<{ Id: string; ProName: string; ProPhotosId: string }>(
      'SELECT Id, ProName, ProPhotosId FROM products WHERE IsIntegral = 1 AND XMoney = 0 ORDER BY XIntegral, Id LIMIT 2',
    );
    // Orders for the product that is about to go are placed and confirmed before the import, so
    // that their survival can be checked at the end.
    const earlier = startOrderLoad(url, { memberId, productId: removed!.Id }, 1);
    await earlier.reach(2);
    await earlier.stop();

    const folder = newFolder();
    // The folder starts as an export of this very database, so the rows dropped below are the
    // whole difference that --replace finds.
    expect((await operator(server, 'export', folder)).code).toBe(ExitCode.done);
    dropRows(folder, 'products.csv', (cells) => cells[0] !== removed!.Id);
    // The pictures tied to the dropped product, whose KeyId is its ProPhotosId, leave the folder
    // together with it.
    dropRows(folder, 'pictures.csv', (cells, header) => cells[header.indexOf('KeyId')] !== removed!.ProPhotosId);
    // The demo member's card is not in the folder: it stays with the member.
    const memberCard = (await server.store.get<{ cardId: string }>('SELECT cardId FROM members WHERE Id = ?', [memberId]))!.cardId;
    dropRows(folder, 'cards.csv', (cells) => cells[0] !== memberCard);

    // Orders of the kept product that exist before the load are noted, to be left out when the
    // stored orders are compared with the confirmed ones.
    const demoOrders = new Set((await server.store.all<{ Id: string }>('SELECT Id FROM orders WHERE ProductId = ?', [kept!.Id])).map((order) => order.Id));
    const load = startOrderLoad(url, { memberId, productId: kept!.Id }, 4);
    // The import starts after three confirmed orders, and the load goes on until three more are
    // confirmed after it has ended. Orders are thus placed before, during and after the import's
    // transaction.
    await load.reach(3);
    const imported = await operator(server, 'import', folder, '--replace');
    await load.reach(load.confirmed.length + 3);
    await load.stop();
    expect(imported.code, imported.err.join('\n')).toBe(ExitCode.done);
    expect(imported.out).toContain('products: 0 added, 0 changed, 1 removed');
    expect(imported.out).toContain('cards: 0 added, 0 changed, 0 removed (1 not in the folder kept: held by members or reserved)');

    const stored = await server.store.all<{ Id: string }>('SELECT Id FROM orders WHERE ProductId = ?', [kept!.Id]);
    // The sets must match in both directions: a confirmed order missing from the table is a lost
    // one, and a stored order that was never confirmed fails the test too.
    expect(new Set(stored.map((order) => order.Id).filter((id) => !demoOrders.has(id)))).toEqual(new Set(load.confirmed));
    expect(await server.store.get('SELECT Id FROM products WHERE Id = ?', [removed!.Id])).toBeUndefined();
    expect(await server.store.get('SELECT Id FROM card_pool WHERE Id = ?', [memberCard])).toBeDefined();
    const search: Array<Record<string, unknown>> = [];
    // Reads pages of 100 until one is not full. With 230 orders the length is 100, then 200, then
    // 230, which is not 300, so the loop ends after the third page; the test for page 0 lets the
    // first request through.
    for (let page = 0; page === 0 || search.length === page * 100; page += 1) search.push(...recordsOf(await server.exchange(ordersQuery(memberId, page, 100))));
    const ofRemoved = search.filter((order) => order.ProductId === removed!.Id);
    const storedOfRemoved = await server.store.all<{ Id: string }>('SELECT Id FROM orders WHERE ProductId = ?', [removed!.Id]);
    // The table may hold more orders of this product than the ones placed above, so those need
    // only be among them. The search must then return as many as are stored, each still with the
    // product's name although its row is gone.
    expect(storedOfRemoved.map((order) => order.Id)).toEqual(expect.arrayContaining(earlier.confirmed));
    expect(ofRemoved).toHaveLength(storedOfRemoved.length);
    expect(new Set(ofRemoved.map((order) => order.ProName))).toEqual(new Set([removed!.ProName]));
  });
});
