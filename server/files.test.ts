/*
 * Drives the back-end's file routes with requests injected in process, and its picture drawing
 * both through those routes and directly. Each group starts its own server before its tests and
 * closes it after them, so tests within a group share that server and whatever it has already
 * drawn. The middle group replaces parts in turn: the real routes, then a real pool of threads,
 * then a hand-made drawing behind the real routes. The last group builds a second app on the
 * server's store and settings, pointed at a temporary folder laid out like a built client.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setImmediate as nextTurn } from 'node:timers/promises';
import Fastify from 'fastify';
import jpeg from 'jpeg-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { renderPicture } from './files/picture-art';
import { type PictureDrawing, startPictureDrawing } from './files/picture-drawing';
import { motifOf } from './files/picture-motifs';
import { pictureRoutes } from './files/pictures';
import { createTestServer, type TestServer } from './testing';

describe('update endpoints, pictures and settings', () => {
  let server: TestServer;
  let pictureId: string;
  let bannerId: string;
  let productId: string;
  beforeAll(async () => {
    server = await createTestServer();
    // The non-null assertion makes setup throw when a query finds no row, so tests never run with
    // an undefined id inside their URLs.
    const idOf = async (sql: string) => (await server.store.get<{ Id: string }>(sql))!.Id;
    pictureId = await idOf("SELECT Id FROM pictures WHERE KeyId != '' LIMIT 1");
    bannerId = await idOf("SELECT Id FROM pictures WHERE ImgType = '首页广告图' LIMIT 1");
    productId = await idOf('SELECT Id FROM products LIMIT 1');
    mkdirSync(join(server.dataDir, 'packages'), { recursive: true });
    // Seven bytes, which the content-length check on the package download relies on.
    writeFileSync(join(server.dataDir, 'packages', 'wgtu1.9.9.2.wgtu'), 'PACKAGE');
  });
  afterAll(async () => {
    await server.close();
  });
  const get = (url: string) => server.app.inject({ method: 'GET', url });

  it('serves the promotion page of every demo banner link, and no other', async () => {
    const links = await server.store.all<{ Href: string }>("SELECT Href FROM pictures WHERE ImgGS = 1 AND Href != ''");
    // With no links the loop below would pass without checking anything.
    expect(links.length).toBeGreaterThan(0);
    for (const { Href } of links) {
      const page = await get(Href);
      expect(page.statusCode, Href).toBe(200);
      expect(page.headers['content-type']).toContain('text/html');
      expect(page.body).not.toContain('<script');
    }
    // The first two are names every plain object inherits, so a page looked up by bare property
    // access would seem to exist. The third hides its slash as %2F, which keeps it within one path
    // segment until it is decoded.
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
    // A well-formed version without a package is 404, while the malformed names below are refused
    // with 400.
    expect((await get('/File/wgtu1.9.9.1.wgtu')).statusCode).toBe(404);
    // One case each for an encoded way out of the folder, a trailing NUL, a letter within the
    // version and a name of another form.
    for (const bad of ['/File/wgtu..%2Fsettings.json', '/File/wgtu1.9.9.2.wgtu%00', '/File/wgtu1.9.x.wgtu', '/File/settings.json']) {
      expect((await get(bad)).statusCode).toBe(400);
    }
    expect((await get('/File/..%2F..%2Fsettings.json')).statusCode).toBe(400);
  });

  // The URLs are functions because this table is evaluated while tests are collected, before
  // beforeAll has set the ids; plain template strings would contain "undefined".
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
    const image = jpeg.decode(first.rawPayload);
    // Read from the decoded image, not from the name: 299x70 must come out as 598x140, and 750x360
    // as 1500x720.
    expect([image.width, image.height]).toEqual([width * 2, height * 2]);
    // The repeat may be answered from the kept picture, so this shows stable answers; that drawing
    // itself is repeatable is checked against renderPicture further down.
    expect((await get(url())).rawPayload.equals(first.rawPayload)).toBe(true);
  });

  it('answers 404 for unknown keys, wrong sizes and names that try to leave the folder', async () => {
    // Besides the unknown key and the size one pixel off, two URLs swap the separators: CompanyImg
    // names take one underscore before the size and gg names take two, and neither folder accepts
    // the other's form.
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
    // The mask drops the file-type bits, so a regular file's 0o100600 compares as 0o600.
    const mode = statSync(join(server.dataDir, 'settings.json')).mode & 0o777;
    expect(mode).toBe(0o600);
  });
});

describe('drawing pictures', () => {
  let server: TestServer;
  let pictureIds: string[];
  beforeAll(async () => {
    server = await createTestServer();
    // The timing test takes the first id and the failure test the second. The timing needs a
    // picture this server has not been asked for yet, since a kept one would be answered without
    // any drawing.
    pictureIds = (await server.store.all<{ Id: string }>('SELECT Id FROM pictures ORDER BY Id LIMIT 2')).map((row) => row.Id);
  });
  afterAll(async () => {
    await server.close();
  });
  const get = (url: string) => server.app.inject({ method: 'GET', url });

  it('keeps answering other requests while a picture is drawn for the first time', async () => {
    // Timed against the drawing itself: the longest the back-end went without answering must be a
    // small part of the time the picture took, where drawing on the request thread made it nearly all.
    const started = performance.now();
    // Set in the callback below, so it serves both as the end time and as the signal that stops
    // the polling loop.
    let pictureAnswered: number | null = null;
    const picture = get(`/Images/ExpertImg/admin/CompanyImg/${pictureIds[0]}_750x360.jpg`).then((answer) => {
      pictureAnswered = performance.now();
      return answer;
    });
    const answered = [started];
    while (pictureAnswered === null) {
      expect((await get('/healthz')).statusCode).toBe(200);
      answered.push(performance.now());
      // Yields a full turn of the event loop, so that messages from the drawing thread and file
      // work can be handled between two health checks.
      await nextTurn();
    }
    expect((await picture).statusCode).toBe(200);
    // The health check in flight when the picture arrives can finish after it, so later marks are
    // dropped and the picture's own time closes the list. With answers at 4, 9 and 210 ms and the
    // picture at 200, the marks are 0, 4, 9 and 200, and the longest silence is 191, well over the
    // allowed 100.
    const marks = [...answered.filter((at) => at < pictureAnswered!), pictureAnswered];
    // After slice(1) the index k points at the mark before `at`, so each difference is the gap
    // between neighbours.
    const longestSilence = Math.max(...marks.slice(1).map((at, k) => at - marks[k]!));
    expect(longestSilence).toBeLessThan((pictureAnswered - started) / 2);
  });

  it('draws the same bytes on its threads as on the request thread, for every size', async () => {
    const drawing = startPictureDrawing();
    try {
      // The width-to-height ratios reach each layout of pictureSvg: about 2.1 and 2.0 are wide, 1
      // is square, and 299/70, about 4.3, is a strip.
      const cases = [
        { key: 'merchant-1', size: { width: 750, height: 360 }, motif: motifOf('火锅') },
        { key: 'product-2', size: { width: 80, height: 80 }, motif: motifOf('咖啡') },
        { key: 'points-3', size: { width: 650, height: 320 }, motif: motifOf('') },
        { key: 'advert-4', size: { width: 299, height: 70 }, motif: motifOf('电影') },
      ];
      // Four drawings are asked for at once while the pool has at most two threads, so some must
      // queue. Promise.all keeps the order of the cases whichever finishes first, which lets
      // drawn[k] be compared with case k.
      const drawn = await Promise.all(cases.map(({ key, size, motif }) => drawing.draw(key, size, motif)));
      for (const [k, { key, size, motif }] of cases.entries()) expect(drawn[k]!.equals(renderPicture(key, size, motif)), key).toBe(true);
    } finally {
      await drawing.close();
    }
  });

  it('fails a drawing that cannot be done, and the ones waiting when it closes, and keeps drawing the others', async () => {
    // A single thread makes the order certain: one drawing runs and the next has to wait.
    const drawing = startPictureDrawing({ threads: 1 });
    // This wording comes from the pool's handling of an error answer; a thread that died would be
    // reported with its exit code or its own error.
    await expect(drawing.draw('bad', { width: 0, height: 0 }, motifOf(''))).rejects.toThrow(/could not be drawn/);
    expect((await drawing.draw('good', { width: 80, height: 80 }, motifOf(''))).equals(renderPicture('good', { width: 80, height: 80 }, motifOf('')))).toBe(true);
    // The thread holds "a" while "b" queues, so close() has to reject both a running and a waiting
    // drawing. The expectations are attached before closing, as otherwise the rejections would
    // have no handler when they happen. No turn of the event loop passes before close() rejects,
    // so "a" cannot finish first.
    const cut = ['a', 'b'].map((key) => expect(drawing.draw(key, { width: 750, height: 360 }, motifOf(''))).rejects.toThrow(/stopped/));
    await drawing.close();
    await Promise.all(cut);
    // A closed pool rejects at once and starts no new thread.
    await expect(drawing.draw('c', { width: 80, height: 80 }, motifOf(''))).rejects.toThrow(/stopped/);
  });

  it('draws a picture asked for twice at once only once, and answers a failed drawing with an error and no file', async () => {
    const pictureDir = mkdtempSync(join(tmpdir(), 'zelmar-pictures-'));
    let drawings = 0;
    let failNext = true;
    const drawing: PictureDrawing = {
      async draw() {
        drawings += 1;
        // Keeps the drawing unfinished for a turn, giving the second request the chance to arrive
        // while the first is still being served.
        await nextTurn();
        if (failNext) {
          failNext = false;
          throw new Error('the renderer failed');
        }
        return Buffer.from('JPEG');
      },
      async close() {},
    };
    const app = Fastify();
    await app.register(pictureRoutes, { store: server.store, pictureDir, drawing });
    try {
      const url = `/Images/ExpertImg/admin/CompanyImg/${pictureIds[1]}_650x320.jpg`;
      // Both must fail from one shared drawing: only the first call throws, so a separate drawing
      // for the second request would have answered 200.
      const failed = await Promise.all([app.inject(url), app.inject(url)]);
      expect(failed.map((answer) => answer.statusCode)).toEqual([500, 500]);
      // The folder may not exist yet after a failure, and readdirSync would throw on it; a missing
      // folder counts as empty.
      expect(existsSync(join(pictureDir, 'company')) ? readdirSync(join(pictureDir, 'company')) : []).toEqual([]);
      // Nothing is left waiting on the failed drawing: the next request draws again.
      const drawn = await Promise.all([app.inject(url), app.inject(url)]);
      expect(drawn.map((answer) => [answer.statusCode, answer.body])).toEqual([
        [200, 'JPEG'],
        [200, 'JPEG'],
      ]);
      // Four requests, two drawings: one failure shared by the first pair and one picture shared
      // by the second.
      expect(drawings).toBe(2);
      // The exact listing also rules out a partial or temporary file left beside the picture.
      expect(readdirSync(join(pictureDir, 'company'))).toEqual([`${pictureIds[1]}_650x320.jpg`]);
    } finally {
      await app.close();
      rmSync(pictureDir, { recursive: true, force: true });
    }
  });
});

describe('the built client', () => {
  let server: TestServer;
  let clientDir: string;
  beforeAll(async () => {
    server = await createTestServer();
    clientDir = mkdtempSync(join(tmpdir(), 'zelmar-dist-'));
    mkdirSync(join(clientDir, 'host'));
    mkdirSync(join(clientDir, 'screens', 'examples'), { recursive: true });
    mkdirSync(join(clientDir, 'assets'));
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
    // A separate app on the same store and settings, so it is closed within the test while the
    // group's server stays open.
    const app = await buildApp({ settings: server.settings, store: server.store, clientDir });
    const get = (url: string) => app.inject({ method: 'GET', url });
    expect((await get('/')).body).toBe('<p>host</p>');
    // The query is not part of the wildcard parameter, so the file looked up is still
    // screens/shop.html.
    expect((await get('/screens/shop.html?id=7')).body).toBe('<p>shop</p>');
    expect((await get('/screens/examples/details.html')).body).toBe('<p>details</p>');
    expect((await get('/assets/app.js')).statusCode).toBe(200);
    const missing = await get('/screens/nothing.html');
    expect(missing.statusCode).toBe(404);
    expect(missing.headers['content-type']).toMatch(/^text\/html/);
    expect(missing.body).toContain('screen not available');
    // Once decoded, the path is screens/../../etc/passwd.html, which normalizes to a place beside
    // the client folder instead of inside it. isFileInside refuses it before looking at the disk,
    // and the .html ending selects the same small page as a missing screen.
    const escaping = await get('/screens/..%2F..%2Fetc%2Fpasswd.html');
    expect(escaping.statusCode).toBe(404);
    // No such file was written to the client folder, so this answer has to come from the app
    // itself, despite the static wildcard.
    expect((await get('/app-settings.json')).statusCode).toBe(200);
    await app.close();
  });
});
