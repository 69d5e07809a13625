/*
 * Checks what the server hands out besides the exchange: promotion pages, the app package, drawn
 * pictures, the settings file's mode and the built client. The first suite shares one server,
 * whose `beforeAll` looks up row ids in its store and puts a package into its data folder; the
 * tests then ask by those ids and that file name. The second suite writes a small client into a
 * temporary folder and builds another app over it with the server's settings and store. Requests
 * are injected, so no port is opened.
 */
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { createTestServer, type TestServer } from './testing';

describe('update endpoints, pictures and settings', () => {
  let server: TestServer;
  let pictureId: string;
  let bannerId: string;
  let productId: string;
  beforeAll(async () => {
    server = await createTestServer();
    // The `!` makes a query without a row throw during set-up, rather than let the tests run with
    // an undefined id.
    const idOf = async (sql: string) => (await server.store.get<{ Id: string }>(sql))!.Id;
    pictureId = await idOf("SELECT Id FROM pictures WHERE KeyId != '' LIMIT 1");
    bannerId = await idOf("SELECT Id FROM pictures WHERE ImgType = '首页广告图' LIMIT 1");
    productId = await idOf('SELECT Id FROM products LIMIT 1');
    mkdirSync(join(server.dataDir, 'packages'), { recursive: true });
    // Seven bytes, which the package test expects as the content length.
    writeFileSync(join(server.dataDir, 'packages', 'wgtu1.9.9.2.wgtu'), 'PACKAGE');
  });
  afterAll(async () => {
    await server.close();
  });
  const get = (url: string) => server.app.inject({ method: 'GET', url });

  it('serves the promotion page of every demo banner link, and no other', async () => {
    const links = await server.store.all<{ Href: string }>("SELECT Href FROM pictures WHERE ImgGS = 1 AND Href != ''");
    // An empty list would let the loop below pass without checking a page.
    expect(links.length).toBeGreaterThan(0);
    for (const { Href } of links) {
      const page = await get(Href);
      expect(page.statusCode, Href).toBe(200);
      expect(page.headers['content-type']).toContain('text/html');
      expect(page.body).not.toContain('<script');
    }
    // `constructor` and `__proto__` are inherited by every plain object, so a bare look-up by name
    // would find something for them. The others are an encoded way out of the folder and an empty
    // name.
    for (const url of ['/promo/constructor', '/promo/__proto__', '/promo/..%2Fsettings.json', '/promo/']) {
      expect((await get(url)).statusCode, url).toBe(404);
    }
  });

  it('answers the resource version as text and serves the package of a version', async () => {
    const version = await server.app.inject({ method: 'POST', url: '/api/UPdateApp' });
    expect(version.statusCode).toBe(200);
    expect(version.body).toBe('1.9.9.2');
    expect(version.headers['content-type']).toMatch(/^text\/plain/);
    const found = await get('/File/wgtu1.9.9.2.wgtu');
    expect(found.statusCode).toBe(200);
    expect(found.body).toBe('PACKAGE');
    // Streamed from disk with its length, never read whole into memory.
    expect(found.headers['content-length']).toBe('7');
    // A well-formed version without a package is 404; the malformed names below are 400.
    expect((await get('/File/wgtu1.9.9.1.wgtu')).statusCode).toBe(404);
    // In turn: an encoded path, a null byte after a good name, a letter where a version number
    // belongs, and a name with no version.
    for (const bad of ['/File/wgtu..%2Fsettings.json', '/File/wgtu1.9.9.2.wgtu%00', '/File/wgtu1.9.x.wgtu', '/File/settings.json']) {
      expect((await get(bad)).statusCode).toBe(400);
    }
    expect((await get('/File/..%2F..%2Fsettings.json')).statusCode).toBe(400);
  });

  // The addresses are functions since the ids are not known until `beforeAll` has run. Names under
  // CompanyImg put one underscore before the size, those under gg two. The shapes reach every
  // layout of `pictureSvg`: 299x70 has a ratio of about 4.3 (strip), 750x360 about 2.1 (wide),
  // 80x80 is square.
  it.each([
    ['company', () => `/Images/ExpertImg/admin/CompanyImg/${pictureId}_750x360.jpg`, 750, 360],
    ['company thumbnail of a product', () => `/Images/ExpertImg/admin/CompanyImg/${productId}_80x80.jpg`, 80, 80],
    ['points mall', () => `/Images/ExpertImg/admin/CompanyImg/${pictureId}_650x320.jpg`, 650, 320],
    ['advertisement', () => `/Images/ExpertImg/admin/gg/${bannerId}__299x70.jpg`, 299, 70],
    ['carousel', () => `/Images/ExpertImg/admin/gg/${bannerId}__750x360.jpg`, 750, 360],
  ])('serves the %s picture as a JPEG of twice its size, the same on every request', async (_case, url, width, height) => {
    const first = await get(url());
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toBe('image/jpeg');
    // Decoded to measure the real pixels: 299x70 must come out as 598x140.
    const image = jpeg.decode(first.rawPayload);
    expect([image.width, image.height]).toEqual([width * 2, height * 2]);
    // Byte for byte, which holds as long as nothing random or timed enters the drawing.
    expect((await get(url())).rawPayload.equals(first.rawPayload)).toBe(true);
  });

  // Among these, 81x80 is one pixel off a served size, and two names have the underscores of the
  // other folder: two under CompanyImg, one under gg.
  it('answers 404 for unknown keys, wrong sizes and names that try to leave the folder', async () => {
    const urls = [
      '/Images/ExpertImg/admin/CompanyImg/nothing-here_80x80.jpg',
      `/Images/ExpertImg/admin/CompanyImg/${pictureId}_81x80.jpg`,
      `/Images/ExpertImg/admin/CompanyImg/${pictureId}__80x80.jpg`,
      `/Images/ExpertImg/admin/gg/${bannerId}_299x70.jpg`,
      '/Images/ExpertImg/admin/gg/..%2F..%2F..%2Fsettings.json',
      '/Images/ExpertImg/admin/CompanyImg/..%2F..%2Fzelmar.db',
      '/Images/ExpertImg/admin/CompanyImg/../../../settings.json',
    ];
    for (const url of urls) expect((await get(url)).statusCode, url).toBe(404);
  });

  it('keeps the created secrets readable by the owner only', () => {
    // The mask drops the file type bits, so a regular file's 0o100600 compares as 0o600.
    const mode = statSync(join(server.dataDir, 'settings.json')).mode & 0o777;
    expect(mode).toBe(0o600);
  });
});

describe('the built client', () => {
  let server: TestServer;
  let clientDir: string;
  beforeAll(async () => {
    server = await createTestServer();
    // A fresh folder per run, so runs side by side do not share files; `afterAll` removes it.
    clientDir = mkdtempSync(join(tmpdir(), 'zelmar-dist-'));
    mkdirSync(join(clientDir, 'host'));
    mkdirSync(join(clientDir, 'screens', 'examples'), { recursive: true });
    mkdirSync(join(clientDir, 'assets'));
    // Each page has its own text, so the body tells which file was served.
    writeFileSync(join(clientDir, 'host', 'index.html'), '<p>host</p>');
    writeFileSync(join(clientDir, 'screens', 'shop.html'), '<p>shop</p>');
    writeFileSync(join(clientDir, 'screens', 'examples', 'details.html'), '<p>details</p>');
    writeFileSync(join(clientDir, 'assets', 'app.js'), 'export {};');
  });
  afterAll(async () => {
    await server.close();
    rmSync(clientDir, { recursive: true, force: true });
  });

  it('serves the web host at /, the screens and the assets, and a small page for a screen that is not built', async () => {
    // A second app, because the client folder is given when an app is built.
    const app = await buildApp({ settings: server.settings, store: server.store, clientDir });
    const get = (url: string) => app.inject({ method: 'GET', url });
    expect((await get('/')).body).toBe('<p>host</p>');
    // The query belongs to the screen's own script and must not become part of the file name.
    expect((await get('/screens/shop.html?id=7')).body).toBe('<p>shop</p>');
    expect((await get('/screens/examples/details.html')).body).toBe('<p>details</p>');
    expect((await get('/assets/app.js')).statusCode).toBe(200);
    // Ends in .html, so `clientRoutes` answers with the small page instead of plain text.
    const missing = await get('/screens/nothing.html');
    expect(missing.statusCode).toBe(404);
    expect(missing.headers['content-type']).toMatch(/^text\/html/);
    expect(missing.body).toContain('screen not available');
    // Once decoded, the path climbs above the client folder; `isFileInside` turns it down before
    // looking at the disk.
    const escaping = await get('/screens/..%2F..%2Fetc%2Fpasswd.html');
    expect(escaping.statusCode).toBe(404);
    // The folder holds no such file, so this answer has to come from a route of the app.
    expect((await get('/app-settings.json')).statusCode).toBe(200);
    await app.close();
  });
});
