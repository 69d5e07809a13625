/**
 * Runs the whole product for a journey: the reference back-end on a free port with a fresh data
 * folder, serving the built client, and Debian's Chromium on a phone-sized page of the web host.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Frame, type Page } from 'playwright-core';
import { findChromium } from '../scripts/chromium';
import { PERSISTENT_PREFIX } from '../host/storage';
import { startServer } from '../server/app';

export const ROOT = join(import.meta.dirname, '..');
/** The built client; ZELMAR_CLIENT_DIR points elsewhere, e.g. at a private build while others rebuild dist/. */
export const CLIENT_DIR = process.env['ZELMAR_CLIENT_DIR'] || join(ROOT, 'dist');
export const SCREENSHOT_DIR = join(ROOT, 'test-results', 'screenshots');

/** A phone: 390 × 844 CSS pixels at twice the density, with touch, in Chinese. */
export const PHONE_VIEWPORT = { width: 390, height: 844 } as const;
export const DESKTOP_VIEWPORT = { width: 1280, height: 900 } as const;

const CHROMIUM_ARGS = ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];

/** A WGS-84 position the browser reports, or a refused lookup. */
export type BrowserPosition = { readonly latitude: number; readonly longitude: number } | 'refused';

export interface ProductOptions {
  /** What the browser's geolocation gives; refused when absent. */
  readonly position?: BrowserPosition;
  readonly viewport?: { readonly width: number; readonly height: number };
  /** Changes to the settings the host reads at start (e.g. `fixedPosition: null`). */
  readonly settings?: Readonly<Record<string, unknown>>;
  /** The host address's query, e.g. "?start=shop" ("" for the launch screen `index`). */
  readonly hostQuery?: string;
  /** Variables of the back-end's environment. */
  readonly env?: Readonly<Record<string, string>>;
  /** Keys of the app's persistent storage as they stand before the host page first loads. */
  readonly persistent?: Readonly<Record<string, string>>;
  /** Opens the host page before returning (default true). */
  readonly open?: boolean;
  /** The browser's time zone (IANA), e.g. "America/New_York". */
  readonly timezoneId?: string;
  /** Keeps the offline worker out, so that the test's own routes see every request of the views. */
  readonly blockServiceWorkers?: boolean;
}

export interface Product {
  readonly url: string;
  /** The back-end's data folder, for the operator's commands. */
  readonly dataDir: string;
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
  /** Opens (or reopens) the host page and waits for its launch view to exist. */
  openHost(query?: string): Promise<void>;
  /** Stops the back-end, as an outage would. */
  stopBackend(): Promise<void>;
  /** Starts the back-end again on the same address and data. */
  startBackend(): Promise<void>;
}

interface RunningProduct extends Product {
  stop(): Promise<void>;
}

/** Builds the client once when dist/ is missing (the test command builds it before the journeys run). */
export function ensureBuilt(): void {
  if (existsSync(join(CLIENT_DIR, 'host', 'index.html'))) return;
  const outcome = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', CLIENT_DIR], { cwd: ROOT, stdio: 'inherit' });
  if (outcome.status !== 0) throw new Error('The client does not build: run `npx vite build` and look at its messages');
}

export function chromiumPath(): string {
  const found = findChromium();
  if (!found) throw new Error('No Chromium: install Debian\'s chromium or set CHROMIUM_PATH');
  return found;
}

/** Debian's Chromium, headless, with the flags that keep it from reaching for the internet. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS, headless: true });
}

/** The environment of a back-end for tests: nothing of the developer's own settings leaks in. */
export function serverEnvironment(dataDir: string, extra: Readonly<Record<string, string>> | undefined): Record<string, string> {
  // Warnings and faults only: the journeys' output stays readable, and a fault still shows.
  const env: Record<string, string> = { DATA_DIR: dataDir, HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'warn' };
  if (process.env['PATH']) env['PATH'] = process.env['PATH'];
  return { ...env, ...extra };
}

/** A phone-like browser context: its position, settings changed for the run, and stored keys seeded once. */
async function openContext(browser: Browser, options: ProductOptions): Promise<BrowserContext> {
  const position = options.position ?? 'refused';
  const context = await browser.newContext({
    viewport: options.viewport ?? PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: 'zh-CN',
    ...(options.timezoneId ? { timezoneId: options.timezoneId } : {}),
    ...(options.blockServiceWorkers ? { serviceWorkers: 'block' as const } : {}),
    ...(position === 'refused' ? { permissions: [] } : { permissions: ['geolocation'], geolocation: position }),
  });
  const settingsChanges = options.settings;
  if (settingsChanges) {
    await context.route('**/app-settings.json', async (route) => {
      const answer = await route.fetch();
      const body = { ...((await answer.json()) as Record<string, unknown>), ...settingsChanges };
      await route.fulfill({ response: answer, json: body });
    });
  }
  if (options.persistent) {
    await context.addInitScript(
      ([prefix, items]) => {
        if (window !== window.top || sessionStorage.getItem('zelmar-e2e:seeded')) return;
        sessionStorage.setItem('zelmar-e2e:seeded', '1');
        for (const [key, value] of Object.entries(items)) localStorage.setItem(prefix + key, value);
      },
      [PERSISTENT_PREFIX, options.persistent] as const,
    );
  }
  return context;
}

/** Starts the back-end, Chromium and a phone-sized page; close it with `closeProduct`. */
export async function startProduct(options: ProductOptions = {}): Promise<Product> {
  ensureBuilt();
  const dataDir = mkdtempSync(join(tmpdir(), 'zelmar-e2e-'));
  const serve = (port: number) =>
    startServer({ port, host: '127.0.0.1', dataDir, clientDir: CLIENT_DIR, env: serverEnvironment(dataDir, options.env) });
  let server = await serve(0);
  let serverRunning = true;
  let browser: Browser | null = null;
  try {
    browser = await launchChromium();
    const context = await openContext(browser, options);
    const page = await context.newPage();
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') pageErrors.push(message.text());
    });
    const openedBrowser = browser;
    const product: RunningProduct = {
      url: server.url,
      dataDir,
      browser: openedBrowser,
      context,
      page,
      async openHost(query = options.hostQuery ?? '') {
        await page.goto(`${server.url}/${query}`);
        try {
          await page.waitForSelector('iframe[data-view-id="launch"]', { state: 'attached', timeout: 15000 });
        } catch (error) {
          throw new Error(`The host did not create its launch view; errors of the page: ${pageErrors.join(' | ') || 'none'}`, { cause: error });
        }
      },
      async stopBackend() {
        if (!serverRunning) return;
        serverRunning = false;
        await server.close();
      },
      async startBackend() {
        if (serverRunning) return;
        server = await serve(Number(new URL(server.url).port));
        serverRunning = true;
      },
      async stop() {
        await openedBrowser.close().catch(() => undefined);
        if (serverRunning) await server.close();
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
    if (options.open !== false) await product.openHost();
    return product;
  } catch (error) {
    await browser?.close().catch(() => undefined);
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}

export async function closeProduct(product: Product | undefined): Promise<void> {
  if (product) await (product as RunningProduct).stop();
}

/** The iframes of the open views (a page the host loads ahead has no view id, and is none of them). */
export const VIEW_FRAMES = '#views iframe[data-view-id]';

/** The ids of the open views, in the order of their iframes. */
export function openViewIds(page: Page): Promise<(string | null)[]> {
  return page.$$eval(VIEW_FRAMES, (frames) => frames.map((frame) => frame.getAttribute('data-view-id')));
}

const viewSelector = (viewId: string) => `iframe[data-view-id="${viewId.replace(/["\\]/g, '\\$&')}"]`;

/** The frame of the view with this id (it must exist). */
export async function screenFrame(page: Page, viewId: string): Promise<Frame> {
  const handle = await page.waitForSelector(viewSelector(viewId), { state: 'attached' });
  const frame = await handle.contentFrame();
  if (!frame) throw new Error(`view "${viewId}" has no document`);
  return frame;
}

/** Waits until the view exists and has rendered, and (with `shown`) until it is the current view. */
export async function waitForView(page: Page, viewId: string, options: { shown?: boolean; timeout?: number } = {}): Promise<Frame> {
  const condition = options.shown ? '[data-rendered="true"][data-current="true"]' : '[data-rendered="true"]';
  await page.waitForSelector(viewSelector(viewId) + condition, { state: 'attached', timeout: options.timeout ?? 15000 });
  return screenFrame(page, viewId);
}

/** Keeps a picture of the page as test-results/screenshots/<name>.png for a person to look at. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const path = join(SCREENSHOT_DIR, `${name.replace(/[^A-Za-z0-9_-]/g, '_')}.png`);
  await page.screenshot({ path });
  return path;
}
