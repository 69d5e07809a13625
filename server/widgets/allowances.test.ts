import { readdirSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { createHousekeeping } from '../housekeeping';
import { openStore } from '../store/open';
import type { Store } from '../store/store';
import { createTestServer, type TestServer } from '../testing';
import { uploadFolderOf } from '.';
import { multipartBody } from './multipart-fixture';
import { UPLOAD_ADDRESS } from './uploads';

const KB = 1024;
const DAY_MS = 24 * 3_600_000;

describe("the widget demo's allowances for anonymous visitors", () => {
  let server: TestServer;
  // A second back-end process on the same database: the counts are the store's, not a process's.
  let otherStore: Store;
  let otherProcess: FastifyInstance;
  beforeAll(async () => {
    server = await createTestServer({
      env: { UPLOAD_MB_PER_ADDRESS: '1', UPLOAD_FOLDER_MB: '2', DEMO_ADDS_PER_ADDRESS: '5', DEMO_TABLE_ROWS: '12' },
    });
    otherStore = await openStore(server.settings);
    otherProcess = await buildApp({ settings: server.settings, store: otherStore, now: server.now, housekeeping: false });
  });
  afterAll(async () => {
    await otherProcess.close();
    await otherStore.close();
    await server.close();
  });

  const upload = (from: string, kilobytes: number, app = server.app) =>
    app.inject({ method: 'POST', url: `${UPLOAD_ADDRESS}?1`, remoteAddress: from, ...multipartBody([{ name: 'a.bin', content: Buffer.alloc(kilobytes * KB, 7) }]) });
  const uploaded = () => readdirSync(uploadFolderOf(server.dataDir)).sort();
  const add = (from: string, names: readonly string[]) => {
    const fields: Record<string, string> = { T: 'VobDemo', 'ac[0][C]': 'Name', 'ac[0][V]': names[0]! };
    names.slice(1).forEach((name, index) => {
      fields[`ad[${index}][0][C]`] = 'Name';
      fields[`ad[${index}][0][V]`] = name;
    });
    return server.app.inject({
      method: 'POST',
      url: '/api/ApiAddData?1',
      remoteAddress: from,
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      payload: new URLSearchParams(fields).toString(),
    });
  };
  const names = async () => (await server.store.all<{ Name: string }>('SELECT Name FROM widget_demo ORDER BY Id')).map((row) => row.Name);

  it('holds each address to its upload bytes an hour, counted by every process, and the folder to its ceiling', async () => {
    expect((await upload('192.0.2.1', 600)).statusCode).toBe(200);
    const kept = uploaded();
    // The same address at another process of the same database.
    const refused = await upload('192.0.2.1', 600, otherProcess);
    expect([refused.statusCode, refused.body]).toEqual([429, 'upload allowance used up: at most 1 MB an hour from one address, try again later']);
    expect(uploaded()).toEqual(kept);
    // An IPv6 client counts by its /64: another address in it shares the allowance, another /64 does not.
    expect((await upload('2001:db8:1:2::5', 600)).statusCode).toBe(200);
    expect((await upload('2001:db8:1:2:ffff::6', 600)).statusCode).toBe(429);
    expect((await upload('2001:db8:1:3::5', 600)).statusCode).toBe(200);
    // 1.8 MB kept of 2: a further 600 KB from a fresh address finds the folder full, and keeps no part of it.
    const before = uploaded();
    const full = await upload('192.0.2.9', 600);
    expect([full.statusCode, full.body]).toEqual([507, 'the upload folder is full, try again later']);
    expect(uploaded()).toEqual(before);
    expect(uploaded().filter((name) => name.endsWith('.part'))).toEqual([]);
    expect((await upload('192.0.2.9', 100)).statusCode).toBe(200);

    // An hour on, the address may upload again, within what the folder has room for (1.9 MB kept).
    server.advance(3_600_000 + 1);
    expect((await upload('192.0.2.1', 100)).statusCode).toBe(200);
    expect((await upload('192.0.2.1', 200)).statusCode).toBe(507);
    // A day on, the housekeeping has made room.
    server.advance(DAY_MS);
    const { purge } = createHousekeeping(server.store, { uploadDir: uploadFolderOf(server.dataDir), keepMs: DAY_MS });
    const purged = await purge(server.now().getTime());
    expect(purged.uploads).toBe(5);
    expect(uploaded()).toEqual([]);
    expect((await upload('192.0.2.1', 900)).statusCode).toBe(200);
  });

  it('holds each address to its added rows an hour and the demo table to its cap', async () => {
    const seeded = await names();
    expect(seeded).toHaveLength(3);
    expect((await add('192.0.2.1', ['a1', 'a2', 'a3'])).body).toBe('3');
    const refused = await add('192.0.2.1', ['a4', 'a5', 'a6']);
    expect([refused.statusCode, refused.body]).toEqual([429, 'add allowance used up: at most 5 rows an hour from one address, try again later']);
    expect((await add('192.0.2.1', ['a4', 'a5'])).body).toBe('2');
    expect((await add('2001:db8:1:2::5', ['b1', 'b2', 'b3'])).body).toBe('3');
    expect((await add('2001:db8:1:2::6', ['b4', 'b5', 'b6'])).statusCode).toBe(429);
    // 11 rows of 12: two more are refused as a whole, one more fills the table.
    const full = await add('2001:db8:1:3::5', ['c1', 'c2']);
    expect([full.statusCode, full.body]).toEqual([507, 'the demo table is full, try again later']);
    expect((await add('2001:db8:1:3::5', ['c1'])).body).toBe('1');
    expect((await add('192.0.2.7', ['d1'])).statusCode).toBe(507);
    expect(await names()).toEqual([...seeded, 'a1', 'a2', 'a3', 'a4', 'a5', 'b1', 'b2', 'b3', 'c1']);

    // The housekeeping removes what visitors added a day ago; the demo's own rows stay.
    server.advance(DAY_MS + 1);
    const { purge } = createHousekeeping(server.store, { uploadDir: uploadFolderOf(server.dataDir), keepMs: DAY_MS });
    expect((await purge(server.now().getTime())).demoRows).toBe(9);
    expect(await names()).toEqual(seeded);
    expect((await add('192.0.2.7', ['d1'])).body).toBe('1');
  });
});

describe('uploads that arrive together', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await createTestServer({ env: { UPLOAD_FOLDER_MB: '2' } });
  });
  afterAll(async () => {
    await server.close();
  });

  it('never pass the folder ceiling together', async () => {
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, index) =>
        server.app.inject({
          method: 'POST',
          url: `${UPLOAD_ADDRESS}?1`,
          remoteAddress: `192.0.2.${index + 1}`,
          ...multipartBody([{ name: 'a.bin', content: Buffer.alloc(600 * KB, 7) }]),
        }),
      ),
    );
    expect(answers.map((answer) => answer.statusCode).sort()).toEqual([200, 200, 200, 507, 507, 507, 507, 507]);
    expect(readdirSync(uploadFolderOf(server.dataDir))).toHaveLength(3);
  });
});

describe('uploads of many small files', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await createTestServer({ env: { UPLOAD_MB_PER_ADDRESS: '1' } });
  });
  afterAll(async () => {
    await server.close();
  });

  it('count each file as whole blocks of the disk, so an allowance holds a few hundred of them, not a million', async () => {
    const tenTinyFiles = multipartBody(Array.from({ length: 10 }, (_, index) => ({ name: `${index}.txt`, content: 'x' })));
    const statuses: number[] = [];
    for (let upload = 0; upload < 27; upload += 1) {
      statuses.push((await server.app.inject({ method: 'POST', url: `${UPLOAD_ADDRESS}?1`, remoteAddress: '192.0.2.1', ...tenTinyFiles })).statusCode);
    }
    // 1 MB is 256 blocks of 4 KB: after 25 uploads of ten files 6 are left, which the 26th upload
    // (checked against the 2 KB it declares) may overrun; the 27th is refused.
    expect(statuses.indexOf(429)).toBe(26);
    expect(readdirSync(uploadFolderOf(server.dataDir))).toHaveLength(260);
  });
});
