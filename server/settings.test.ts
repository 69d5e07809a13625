import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, hostname, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadSettings, SettingsError } from './settings';

describe('settings', () => {
  let dataDir: string;
  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'zelmar-settings-'));
  });
  afterEach(() => {
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('creates the missing secrets once and keeps them for the next start', () => {
    const first = loadSettings({}, dataDir);
    expect(first.handshakeConstant).toMatch(/^[a-z]{13}$/);
    expect(first.mapKey).toMatch(/^[A-Za-z0-9]{32}$/);
    expect(first.tokenKey).toHaveLength(32);
    const second = loadSettings({}, dataDir);
    expect(second.handshakeConstant).toBe(first.handshakeConstant);
    expect(second.tokenKey.equals(first.tokenKey)).toBe(true);
    expect(JSON.parse(readFileSync(join(dataDir, 'settings.json'), 'utf8')).mapKey).toBe(first.mapKey);
    expect(first).toMatchObject({ port: 8080, host: '127.0.0.1', resourceVersion: '1.9.9.2', demoPhone: '13800000000', fixedPosition: null });
  });

  it('takes the environment over the stored secrets, and reads the optional settings', () => {
    const settings = loadSettings(
      {
        HANDSHAKE_CONSTANT: 'abcdefghijklm',
        TOKEN_KEY: Buffer.alloc(32, 7).toString('base64'),
        FIXED_POSITION: '104.65, 28.77',
        PUBLIC_BASE_URL: 'https://zelmar.example.com/',
        PORT: '0',
      },
      dataDir,
    );
    expect(settings.handshakeConstant).toBe('abcdefghijklm');
    expect(settings.tokenKey.equals(Buffer.alloc(32, 7))).toBe(true);
    expect(settings.fixedPosition).toEqual({ lng: 104.65, lat: 28.77 });
    expect(settings.publicBaseUrl).toBe('https://zelmar.example.com');
    expect(settings.port).toBe(0);
  });

  it('serves from one process unless told how many, or told to take every core', () => {
    expect(loadSettings({}, dataDir).workers).toBe(1);
    expect(loadSettings({ WORKERS: '4' }, dataDir).workers).toBe(4);
    expect(loadSettings({ WORKERS: 'auto' }, dataDir).workers).toBe(availableParallelism());
  });

  it("bounds the widget demo's anonymous uploads and adds so that its page works, or as told", () => {
    const MB = 1024 * 1024;
    expect(loadSettings({}, dataDir).widgetDemo).toEqual({
      uploadBytesPerAddress: 50 * MB,
      uploadFolderBytes: 1024 * MB,
      addsPerAddress: 200,
      demoTableRows: 10_000,
      keepMs: 24 * 3_600_000,
    });
    const told = { UPLOAD_MB_PER_ADDRESS: '5', UPLOAD_FOLDER_MB: '100', DEMO_ADDS_PER_ADDRESS: '20', DEMO_TABLE_ROWS: '500', WIDGET_DEMO_KEEP_HOURS: '2' };
    expect(loadSettings(told, dataDir).widgetDemo).toEqual({
      uploadBytesPerAddress: 5 * MB,
      uploadFolderBytes: 100 * MB,
      addsPerAddress: 20,
      demoTableRows: 500,
      keepMs: 2 * 3_600_000,
    });
  });

  it('allows the listen address, the loopback names and the public name as hosts, unless told otherwise', () => {
    expect(loadSettings({}, dataDir).allowedHosts).toEqual(['localhost', '127.0.0.1', '[::1]']);
    const everywhere = loadSettings({ HOST: '0.0.0.0', PUBLIC_BASE_URL: 'https://Card.Example.com/app' }, dataDir).allowedHosts;
    expect(everywhere).toEqual(expect.arrayContaining(['localhost', hostname().toLowerCase(), 'card.example.com']));
    expect(everywhere).not.toContain('0.0.0.0');
    expect(loadSettings({ HOST: '::1' }, dataDir).allowedHosts).toContain('[::1]');
    expect(loadSettings({ ALLOWED_HOSTS: 'Card.Example.com, 10.0.0.5' }, dataDir).allowedHosts).toEqual(['card.example.com', '10.0.0.5']);
    expect([loadSettings({}, dataDir).logLevel, loadSettings({ LOG_LEVEL: 'DEBUG' }, dataDir).logLevel]).toEqual(['info', 'debug']);
    expect(loadSettings({ OPS_ALLOW: '10.0.0.0/8, 192.0.2.7' }, dataDir).opsAllowed).toEqual(['10.0.0.0/8', '192.0.2.7']);
    expect(loadSettings({}, dataDir).limits).toMatchObject({ signInPerNumberAndAddress: 5, codesPerAddressPerHour: 10, cardReservationsPerAddress: 5 });
  });

  it.each([
    ['HANDSHAKE_CONSTANT', 'Abcdefghijklm'],
    ['HANDSHAKE_CONSTANT', 'abcdefghijkl'],
    ['TOKEN_KEY', 'abcd'],
    ['MAP_KEY', 'short'],
    ['FIXED_POSITION', '104.123'],
    ['FIXED_POSITION', '400,28'],
    ['PORT', '80a'],
    ['PUBLIC_BASE_URL', 'javascript:alert(1)'],
    ['RESOURCE_VERSION', '1.9.9.2; rm -rf'],
    ['ALLOWED_HOSTS', 'zelmar.example:443'],
    ['ALLOWED_HOSTS', 'a b.example'],
    ['TRUST_PROXY', 'everyone'],
    ['OPS_ALLOW', 'prometheus.example'],
    ['LOG_LEVEL', 'verbose'],
    ['REQUEST_TIMEOUT_MS', '999'],
    ['SIGN_IN_ATTEMPTS', 'five'],
    ['DATABASE_URL', 'mysql://zelmar:secret@db.example/zelmar'],
    ['WORKERS', '0'],
    ['WORKERS', '257'],
    ['WORKERS', 'many'],
    ['UPLOAD_MB_PER_ADDRESS', '2.5'],
    ['DEMO_TABLE_ROWS', '5'],
    ['WIDGET_DEMO_KEEP_HOURS', 'a day'],
    ['DATABASE_CONNECT_TIMEOUT_MS', 'soon'],
    // With the connect timeout, no room left in the request's 15 s for the answer.
    ['DATABASE_STATEMENT_TIMEOUT_MS', '12000'],
  ])('refuses %s = %s with a message that does not repeat the value', (name, value) => {
    let error: unknown;
    try {
      loadSettings({ [name]: value }, dataDir);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(SettingsError);
    expect((error as Error).message).toContain(name);
    expect((error as Error).message).not.toContain(value);
  });
});

describe('an empty DATA_DIR', () => {
  it('is refused, instead of putting the database and the secrets in the working folder', () => {
    const workingFolder = mkdtempSync(join(tmpdir(), 'zelmar-working-'));
    const before = process.cwd();
    process.chdir(workingFolder);
    try {
      expect(() => loadSettings({ DATA_DIR: '' })).toThrow(new SettingsError('DATA_DIR is set but empty: name a folder, or leave it unset for ./data'));
      expect(readdirSync(workingFolder)).toEqual([]);
    } finally {
      process.chdir(before);
      rmSync(workingFolder, { recursive: true, force: true });
    }
  });
});

describe('map display settings', () => {
  let dataDir: string;
  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'zelmar-settings-'));
  });
  afterEach(() => {
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('default to the offline background, WGS-84 and no routing service', () => {
    expect(loadSettings({}, dataDir).mapDisplay).toEqual({ tileUrl: '', tileDatum: 'WGS84', tileAttribution: '', routeServiceUrl: '' });
  });

  it('read a tile template, its datum and credit, and a routing service without its trailing slash', () => {
    const settings = loadSettings(
      {
        MAP_TILE_URL: 'https://{s}.tile.example/{z}/{x}/{y}.png',
        MAP_TILE_DATUM: 'gcj-02',
        MAP_TILE_ATTRIBUTION: '© Tile Example',
        ROUTE_SERVICE_URL: 'http://127.0.0.1:5000/',
      },
      dataDir,
    );
    expect(settings.mapDisplay).toEqual({
      tileUrl: 'https://{s}.tile.example/{z}/{x}/{y}.png',
      tileDatum: 'GCJ02',
      tileAttribution: '© Tile Example',
      routeServiceUrl: 'http://127.0.0.1:5000',
    });
  });

  it.each([
    ['a template without {y}', { MAP_TILE_URL: 'https://tile.example/{z}/{x}.png' }, 'MAP_TILE_URL must be'],
    ['a tile source that is not on the web', { MAP_TILE_URL: 'file:///tiles/{z}/{x}/{y}.png' }, 'MAP_TILE_URL must be'],
    ['a datum of no XYZ source', { MAP_TILE_DATUM: 'BD09' }, 'MAP_TILE_DATUM must be one of WGS84, GCJ02'],
    ['a routing service that is not on the web', { ROUTE_SERVICE_URL: 'javascript:alert(1)' }, 'ROUTE_SERVICE_URL must be'],
  ])('refuse %s', (_name, env, message) => {
    expect(() => loadSettings(env, dataDir)).toThrow(message);
  });
});
