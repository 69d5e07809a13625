import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Frame, Page } from 'playwright-core';
import { CLIENT_DIR, ensureBuilt, launchChromium, PHONE_VIEWPORT, ROOT, serverEnvironment } from '../e2e/harness';
import { startServerProcess } from './load/processes';
import { BANNER_DELAY_MS as MALL_BANNER_DELAY_MS } from '../src/mall/MainShop/timing';
import { MERCHANT_DELAY_MS, PICTURES_DELAY_MS } from '../src/merchants/shop/timing';
import { STAGE_PAUSE_MS } from '../src/service';
import { SLIDE_MS } from '../src/shell/navigation';
import { PagedListSettingsOf } from '../src/shell/paged-list';
import { BANNER_QUERY_DELAY_MS, HAND_OVER_SLIDE_MS, LAYOUT_SETTLE_MS } from '../src/shell/home/timing';

/**
 * The paths a member takes most, in Chromium against the local reference back-end, each next to the
 * sum of the delays the screens write down for it: the home's first merchant and banners; a merchant
 * page opened from the feed; the mall home and the points mall opened from the tab bar. Each on a
 * later start (signed in, the home seen before) and on a first start (the slides, handed over from
 * the third one). One fresh browser context per run; the figures are medians over the runs.
 *
 * A page script notes (on the host page's clock) when each piece of content is in its page's
 * document; the home's layout is on screen at its page's first contentful paint. Taps come as a member's would: on the merchant and the tabs once the
 * home has settled (every view it starts has rendered, then a second more); "early" taps on a tab as
 * soon as the home's first merchant shows; the hand-over 2 s after the slides show (two swipes).
 */
const RUNS = Number(process.env['BENCH_START_RUNS'] ?? 5);
const POSITION = { latitude: 28.7637, longitude: 104.6435 };
const SETTLE_MS = Number(process.env['BENCH_SETTLE_MS'] ?? 1000);
const HAND_OVER_AFTER_MS = 2000;
/** `BENCH_START_PATHS=merchant,mall` runs those paths alone (the merchant's first start always), for a quick comparison. */
const ONLY = process.env['BENCH_START_PATHS']?.split(',').filter(Boolean) ?? null;
/**
 * `BENCH_CPU_SLOWDOWN=4` runs every path a second time with the page's processor slowed that many
 * times (the DevTools protocol's CPU throttling, as a phone preset does), in the same runs, turn about
 * with the full-speed ones; 1 (the default) runs at full speed alone.
 */
const SLOWDOWN = Number(process.env['BENCH_CPU_SLOWDOWN'] ?? 1);
const SPEEDS: readonly number[] = SLOWDOWN > 1 ? [1, SLOWDOWN] : [1];

const stage = STAGE_PAUSE_MS;
const feed = LAYOUT_SETTLE_MS + (PagedListSettingsOf.homeFeed.startDelayMs ?? 0) + stage;
const banners = LAYOUT_SETTLE_MS + BANNER_QUERY_DELAY_MS + stage;
const merchantPictures = PICTURES_DELAY_MS + stage;
const merchantRecord = merchantPictures + MERCHANT_DELAY_MS + stage;
const merchantProducts = merchantRecord + (PagedListSettingsOf.merchantProducts.startDelayMs ?? 0) + stage;
const mallBanners = MALL_BANNER_DELAY_MS + stage;
const mallProducts = mallBanners + (PagedListSettingsOf.mallHome.startDelayMs ?? 0) + stage;
/** The points mall sends both its queries as it starts. */
const pointsCards = stage;

type Test = 'present' | 'painted' | 'drawn' | 'text' | 'current' | 'inPlace' | 'start';
/** What the page script watches for: [mark name, view id, selector, test]. */
const PROBES: readonly (readonly [string, string, string, Test])[] = [
  ...(['launch', 'index'] as const).flatMap((view) => [
    [`${view}.layoutShown`, view, '.home-header:not([hidden])', 'present'] as const,
    [`${view}.layout`, view, '.home-header:not([hidden])', 'painted'] as const,
    [`${view}.card`, view, '.merchant-card', 'present'] as const,
    [`${view}.banner`, view, '.banner-carousel .banner-slide img', 'drawn'] as const,
    [`${view}.slides`, view, '.banner-carousel .banner-slide', 'present'] as const,
  ]),
  ['launch.slides', 'launch', '.first-run:not([hidden])', 'present'],
  ['index.inPlace', 'index', '', 'inPlace'],
  ['shop.start', 'shop', '', 'start'],
  ['shop.pictures', 'shop', '.picture-slide', 'present'],
  ['shop.name', 'shop', '.shop-info__name', 'text'],
  ['shop.products', 'shop', '.product-row', 'present'],
  ['MainShop.start', 'MainShop', '', 'start'],
  ['MainShop.banner', 'MainShop', '.mall-carousel .picture-slide', 'present'],
  ['MainShop.products', 'MainShop', '.mall-card', 'present'],
  ['MainShop.inPlace', 'MainShop', '', 'inPlace'],
  ['integral.start', 'integral', '', 'start'],
  ['integral.cards', 'integral', '.points-card', 'present'],
  ['integral.inPlace', 'integral', '', 'inPlace'],
  ['MainBuy.inPlace', 'MainBuy', '', 'inPlace'],
];

type Marks = Record<string, number>;
type Flow = 'merchant' | 'mall' | 'points' | 'district' | 'cached' | 'fresh' | 'early-mall' | 'early-points';

/**
 * The page script, run in the host page and in every screen page as its document starts: notes the
 * first moment each probe holds, on the host page's clock. A screen page looks at its own probes
 * whenever its document changes (a mutation observer, run as the change is made), whenever a
 * picture arrives in it and at its first paint; the host page looks at where its views are whenever
 * a view's attributes change. Nothing of it runs while nothing happens: no timer and no frame
 * callback of its own, which would wake or draw the very pages it measures.
 */
// biome-ignore lint/complexity/noExcessiveLinesPerFunction: the browser runs it from its source text, as one init script, so all it calls must sit inside it
function watch(input: { probes: typeof PROBES; firstStart: boolean }): void {
  type Root = Window & { benchMarks: Record<string, number> };
  const inPage = (test: Test) => test !== 'current' && test !== 'inPlace';
  if (window === window.top) {
    // Signed in: no sign-in screen over the home.
    localStorage.setItem('zelmar:UserId', 'bench');
    if (!input.firstStart) localStorage.setItem('zelmar:Q11', '1');
    const marks: Record<string, number> = {};
    (window as unknown as Root).benchMarks = marks;
    // In place: the view is the current one and its slide-in has ended (the host drops the mark of
    // a running show animation when it ends).
    const checkViews = () => {
      const now = performance.now();
      for (const [name, view, , test] of input.probes) {
        if (inPage(test) || marks[name] !== undefined) continue;
        const frame = document.querySelector<HTMLIFrameElement>(`#views iframe[data-view-id="${view}"]`);
        if (frame?.dataset['current'] !== 'true') continue;
        if (test === 'current' || (frame.dataset['animation'] === undefined && frame.getAnimations().length === 0)) marks[name] = now;
      }
    };
    new MutationObserver(checkViews).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-current', 'data-animation', 'data-view-id'] });
    return;
  }
  const frame = window.frameElement as HTMLIFrameElement | null;
  const root = window.top as Root | null;
  if (!frame || !root) return;
  const check = () => {
    // This page's clock, read on the host page's (read each time: a page taking over the window of
    // the frame's empty document brings its own time origin).
    const offset = performance.timeOrigin - root.performance.timeOrigin;
    // A page loaded ahead gets its view id when a view takes it over.
    const view = frame.dataset['viewId'];
    const marks = root.benchMarks;
    if (!view || !marks) return;
    const now = offset + performance.now();
    for (const [name, probeView, selector, test] of input.probes) {
      if (probeView !== view || marks[name] !== undefined || !inPage(test)) continue;
      if (test === 'start') {
        marks[name] = offset;
        continue;
      }
      const found = document.querySelector(selector);
      if (!found) continue;
      if (test === 'painted') {
        // On screen: the page's first contentful paint, which its layout is (its body shows nothing before).
        const paint = performance.getEntriesByName('first-contentful-paint')[0];
        if (paint) marks[name] = offset + paint.startTime;
        continue;
      }
      if (test === 'drawn' && !((found as HTMLImageElement).complete && (found as HTMLImageElement).naturalWidth > 0)) continue;
      if (test === 'text' && (found.textContent ?? '') === '') continue;
      marks[name] = now;
    }
  };
  const observe = () => {
    // The probes wait for elements, their text, pictures, a page's layout unhidden and its first paint.
    new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true, attributeFilter: ['hidden'] });
    document.addEventListener('load', check, true);
    new PerformanceObserver(check).observe({ type: 'paint', buffered: true });
    // A view id given to the frame later (a page loaded ahead, taken over) is seen with the first change it brings.
    new MutationObserver(check).observe(frame, { attributes: true, attributeFilter: ['data-view-id'] });
    check();
  };
  // A frame's first page may take over the window of its empty document, where this script ran
  // (the browser keeps the window and does not run it again): that one waits for its page, which
  // comes within a few milliseconds of the frame's address.
  const waitForPage = () => {
    if (location.href === 'about:blank') setTimeout(waitForPage, 1);
    else observe();
  };
  if (location.href !== 'about:blank' || frame.getAttribute('src') !== null) waitForPage();
  else {
    const addressed = new MutationObserver(() => {
      if (frame.getAttribute('src') === null) return;
      addressed.disconnect();
      waitForPage();
    });
    addressed.observe(frame, { attributes: true, attributeFilter: ['src'] });
  }
}

const marksOf = (page: Page) => page.evaluate(() => (window as unknown as { benchMarks: Record<string, number> }).benchMarks);

async function waitForMarks(page: Page, names: readonly string[]): Promise<void> {
  await page
    // The marks carry their own time: the wait only learns that they are all there, and a wait on
    // every frame would make the host page draw every frame.
    .waitForFunction((wanted) => wanted.every((name) => (window as unknown as { benchMarks?: Record<string, number> }).benchMarks?.[name] !== undefined), names, {
      timeout: 20000 * waitScale,
      polling: 100,
    })
    .catch(async (error: unknown) => {
      throw new Error(`${String(error)}; waiting for ${names.join(', ')}, noted: ${JSON.stringify(await marksOf(page).catch(() => null))}`);
    });
}

/** The waits' limits, longer on a slowed processor. */
let waitScale = 1;

/**
 * Every view the start opened has rendered, the merchant page's standby too, then a second more. A
 * view waiting for its turn is not in the page yet: the start opens the home (its launch view, or
 * the preloaded one handed over to) and the three tabs' screens, and the standby comes last.
 */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const frames = [...document.querySelectorAll<HTMLIFrameElement>('#views iframe')];
    return frames.length >= 5 && frames.some((frame) => frame.dataset['standby'] !== undefined) && frames.every((frame) => frame.dataset['rendered'] === 'true');
  }, undefined, { timeout: 20000 * waitScale, polling: 100 });
  await page.waitForTimeout(SETTLE_MS);
}

/** Taps the element in the view's document, noting the moment on the host page's clock. */
async function tap(page: Page, viewId: string, selector: string): Promise<void> {
  const frame = (await (await page.waitForSelector(`iframe[data-view-id="${viewId}"]`, { state: 'attached' })).contentFrame()) as Frame;
  await frame.waitForSelector(selector, { state: 'attached' });
  // The tap runs after the evaluation has returned: the hand-over closes the view it runs in.
  await frame.evaluate((target) => {
    setTimeout(() => {
      (window.parent as unknown as { benchMarks: Record<string, number> }).benchMarks['tap'] = window.parent.performance.now();
      document.querySelector<HTMLElement>(target)?.click();
    }, 0);
  }, selector);
  await page.waitForFunction(() => (window as unknown as { benchMarks: Record<string, number> }).benchMarks['tap'] !== undefined, undefined, { polling: 20 });
}

const tabSelector = (id: string) => `.tab-bar [data-view-id="${id}"]`;

/** A browser context of one device: the page script, geolocation, a phone's screen. */
async function deviceContext(browser: Browser, firstStart: boolean): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2, hasTouch: true, permissions: ['geolocation'], geolocation: POSITION });
  // tsx names the page script's inner functions through a helper of its own; the page needs it too.
  await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  await context.addInitScript(watch, { probes: PROBES, firstStart });
  if (process.env['BENCH_DEBUG']) context.on('page', (page) => page.on('pageerror', (error) => console.log('page error', error.message)));
  return context;
}

/**
 * One start of the host page (the first navigation of the context, or a reload of it), then the
 * flow's tap; returns every mark noted.
 */
async function oneStart(page: Page, url: string, firstStart: boolean, flow: Flow, slowdown = 1): Promise<Marks> {
  await slowDown(page, slowdown);
  waitScale = slowdown;
  if (page.url().startsWith(url)) await page.reload();
  else await page.goto(`${url}/`);
  let home = 'launch';
  if (firstStart) {
    await waitForMarks(page, ['launch.slides']);
    await page.waitForTimeout(HAND_OVER_AFTER_MS);
    await tap(page, 'launch', '.first-run__slide[data-slide="3"]');
    await page.evaluate(() => {
      const marks = (window as unknown as { benchMarks: Record<string, number> }).benchMarks;
      marks['handOver'] = marks['tap'] ?? Number.NaN;
    });
    home = 'index';
    await waitForMarks(page, ['index.inPlace', 'index.card', 'index.banner']);
  } else {
    await waitForMarks(page, ['launch.card', 'launch.banner']);
  }
  if (flow === 'early-mall' || flow === 'early-points') {
    const id = flow === 'early-mall' ? 'MainShop' : 'integral';
    await tap(page, home, tabSelector(id));
    await waitForMarks(page, flow === 'early-mall' ? ['MainShop.banner', 'MainShop.products'] : ['integral.cards']);
  } else if (flow !== 'cached' && flow !== 'fresh') {
    await settle(page);
    if (flow === 'merchant') {
      await tap(page, home, '.merchant-card');
      await waitForMarks(page, ['shop.pictures', 'shop.name', 'shop.products']);
      await noteRoundTrip(page);
    } else if (flow === 'district') {
      await tap(page, home, tabSelector('MainBuy'));
      await waitForMarks(page, ['MainBuy.inPlace']);
    } else {
      const id = flow === 'mall' ? 'MainShop' : 'integral';
      await tap(page, home, tabSelector(id));
      await waitForMarks(page, flow === 'mall' ? ['MainShop.inPlace', 'MainShop.banner', 'MainShop.products'] : ['integral.inPlace', 'integral.cards']);
    }
  }
  return await marksOf(page);
}

/**
 * What one request costs the page without any work of the back-end's or the client's: the median of
 * 20 stage-one posts that the back-end refuses at once (a few tenths of a millisecond), sent from the
 * host page as its screens send theirs. The merchant page waits for six of these.
 */
async function noteRoundTrip(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const times: number[] = [];
    for (let sent = 0; sent < 20; sent += 1) {
      const start = performance.now();
      const answer = await fetch('/api/SearchAES?1', {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
        body: 'json=%7B%7D',
      });
      await answer.text();
      times.push(performance.now() - start);
    }
    times.sort((a, b) => a - b);
    (window as unknown as { benchMarks: Record<string, number> }).benchMarks['roundTrip'] = times[10] ?? Number.NaN;
  });
}

/**
 * Slows the page's processor (its frames share the renderer, so the screens' pages with it). The
 * setting lasts while its session stays attached: one session per page, kept, through its reloads.
 */
const throttles = new WeakMap<Page, CDPSession>();
async function slowDown(page: Page, rate: number): Promise<void> {
  let session = throttles.get(page);
  if (!session) {
    if (rate === 1) return;
    session = await page.context().newCDPSession(page);
    throttles.set(page, session);
  }
  await session.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Waits until the offline worker controls the page, as it does from the second start on. */
async function workerInstalled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20000 });
}

const median = (values: readonly number[]) => {
  const known = values.filter((value) => Number.isFinite(value)).sort((a, b) => a - b);
  return known.length === 0 ? Number.NaN : (known[Math.floor((known.length - 1) / 2)]! + known[Math.ceil((known.length - 1) / 2)]!) / 2;
};

interface Row {
  readonly label: string;
  readonly written: number;
  readonly times: readonly number[];
}

/** The rows of one table at each speed, side by side: the median, what the client adds, the spread. */
function printTable(title: string, rowsAtSpeed: readonly (readonly Row[])[]): void {
  console.log(`\n${title}`);
  const heads = SPEEDS.map((speed) => `${speed === 1 ? 'full speed' : `CPU ${speed}x slower`}: median  adds   min-max`.padStart(38));
  console.log(`${'path'.padEnd(62)} ${'written'.padStart(8)} ${heads.join(' ')}`);
  (rowsAtSpeed[0] ?? []).forEach((row, index) => {
    const cells = rowsAtSpeed.map((rows) => {
      const times = rows[index]?.times ?? [];
      const middle = median(times);
      const known = times.filter((time) => Number.isFinite(time));
      const spread = known.length === 0 ? '-' : `${Math.min(...known).toFixed(0)}-${Math.max(...known).toFixed(0)}`;
      return `${`${middle.toFixed(0)} ms`.padStart(24)} ${`${(middle - row.written).toFixed(0)}`.padStart(5)} ${spread.padStart(9)}`;
    });
    console.log(`${row.label.padEnd(62)} ${`${row.written} ms`.padStart(8)} ${cells.join(' ')}`);
  });
}

const span = (runs: readonly Marks[], from: string, to: string) => runs.map((marks) => (marks[to] ?? Number.NaN) - (marks[from] ?? Number.NaN));

function rowsOf(runs: Record<Flow, Marks[]>, firstStart: boolean): Row[] {
  const home = firstStart ? 'index' : 'launch';
  const starts = [...runs.merchant, ...runs.mall, ...runs.points];
  const rows: Row[] = [];
  if (firstStart) {
    rows.push({ label: 'hand-over tap: the preloaded home slid in, filled', written: HAND_OVER_SLIDE_MS, times: span(starts, 'handOver', 'index.inPlace') });
    rows.push({ label: 'the preloaded home, hidden: layout shown by its code to first paint', written: 0, times: span(starts, 'index.layoutShown', 'index.layout') });
    rows.push({ label: 'the preloaded home, hidden: layout to first merchant', written: feed, times: span(starts, 'index.layout', 'index.card') });
    rows.push({ label: 'the preloaded home, hidden: layout to banner slides', written: banners, times: span(starts, 'index.layout', 'index.slides') });
    rows.push({ label: 'the preloaded home, hidden: layout to banners drawn', written: banners, times: span(starts, 'index.layout', 'index.banner') });
  } else {
    const homes = [...starts, ...runs.district, ...runs.cached, ...runs.fresh, ...runs['early-mall'], ...runs['early-points']];
    // The home's delays run from the moment its code shows the layout; the browser draws it later.
    rows.push({ label: 'home: layout shown by its code to on screen (first paint)', written: 0, times: span(homes, `${home}.layoutShown`, `${home}.layout`) });
    rows.push({ label: 'home: layout to first merchant', written: feed, times: span(homes, `${home}.layout`, `${home}.card`) });
    rows.push({ label: 'home: layout shown by its code to first merchant', written: feed, times: span(homes, `${home}.layoutShown`, `${home}.card`) });
    rows.push({ label: 'home: layout to cached banners (pictures drawn)', written: LAYOUT_SETTLE_MS, times: span(runs.cached, `${home}.layout`, `${home}.banner`) });
    rows.push({ label: 'home without a banner cache: layout to banner slides', written: banners, times: span(runs.fresh, `${home}.layout`, `${home}.slides`) });
    rows.push({ label: 'home without a banner cache: layout to banners drawn', written: banners, times: span(runs.fresh, `${home}.layout`, `${home}.banner`) });
  }
  rows.push(
    { label: 'one request answered at once, as the page sees it', written: 0, times: runs.merchant.map((marks) => marks['roundTrip'] ?? Number.NaN) },
    { label: 'merchant from the feed: tap to its document\'s start (< 0: loaded ahead)', written: 0, times: span(runs.merchant, 'tap', 'shop.start') },
    { label: 'merchant from the feed: tap to its pictures', written: merchantPictures, times: span(runs.merchant, 'tap', 'shop.pictures') },
    { label: 'merchant from the feed: tap to the merchant', written: merchantRecord, times: span(runs.merchant, 'tap', 'shop.name') },
    { label: 'merchant from the feed: tap to its products', written: merchantProducts, times: span(runs.merchant, 'tap', 'shop.products') },
    { label: 'mall home from the tab bar: tap to slid in, filled', written: SLIDE_MS, times: span(runs.mall, 'tap', 'MainShop.inPlace') },
    { label: 'mall home, hidden: its document\'s start to banners', written: mallBanners, times: span(runs.mall, 'MainShop.start', 'MainShop.banner') },
    { label: 'mall home, hidden: its document\'s start to products', written: mallProducts, times: span(runs.mall, 'MainShop.start', 'MainShop.products') },
    { label: 'points mall from the tab bar: tap to slid in, filled', written: SLIDE_MS, times: span(runs.points, 'tap', 'integral.inPlace') },
    { label: 'points mall, hidden: its document\'s start to its cards', written: pointsCards, times: span(runs.points, 'integral.start', 'integral.cards') },
  );
  if (!firstStart) {
    rows.push({ label: 'merchants tab from the tab bar: tap to slid in, filled', written: SLIDE_MS, times: span(runs.district, 'tap', 'MainBuy.inPlace') });
    // Tapped before the hidden screen has done its own start: the written delays run from the
    // moment it starts (at the latest the tap) to its content.
    const fromStart = (marks: Marks, to: string, start: string, written: number) =>
      (marks[to] ?? Number.NaN) - Math.max(marks['tap'] ?? Number.NaN, (marks[start] ?? Number.NaN) + written) + written;
    rows.push(
      { label: 'mall home tapped at the first merchant: to its banners', written: mallBanners, times: runs['early-mall'].map((m) => fromStart(m, 'MainShop.banner', 'MainShop.start', mallBanners)) },
      { label: 'mall home tapped at the first merchant: to its products', written: mallProducts, times: runs['early-mall'].map((m) => fromStart(m, 'MainShop.products', 'MainShop.start', mallProducts)) },
      { label: 'points mall tapped at the first merchant: to its cards', written: pointsCards, times: runs['early-points'].map((m) => fromStart(m, 'integral.cards', 'integral.start', pointsCards)) },
    );
  }
  return rows;
}

async function main(): Promise<void> {
  ensureBuilt();
  // The back-end runs in a process of its own, as a real one does: in this process it would share
  // its event loop with the driver of the browser, which handles several messages of each request.
  const dataDir = mkdtempSync(join(tmpdir(), 'zelmar-bench-'));
  const server = await startServerProcess(join(ROOT, 'server', 'main.ts'), { env: { ...serverEnvironment(dataDir, undefined), CLIENT_DIR } });
  const browser = await launchChromium();
  try {
    const { url } = server;
    const noRuns = (): Record<Flow, Marks[]> => ({ merchant: [], mall: [], points: [], district: [], cached: [], fresh: [], 'early-mall': [], 'early-points': [] });
    const laterAt = SPEEDS.map(noRuns);
    const firstAt = SPEEDS.map(noRuns);
    // One device to warm the back-end's caches (its pictures are drawn on the first ask).
    const warm = await deviceContext(browser, false);
    await oneStart(await warm.newPage(), url, false, 'merchant');
    await warm.close();
    for (let run = 0; run < RUNS; run += 1) {
      for (const [speedIndex, speed] of SPEEDS.entries()) {
        const later = laterAt[speedIndex]!;
        const first = firstAt[speedIndex]!;
        // A device's first start, then its later starts: reloads of the host page once its worker
        // is installed, with the banners the earlier start cached (one start without them).
        const device = await deviceContext(browser, true);
        const page = await device.newPage();
        first.merchant.push(await oneStart(page, url, true, 'merchant', speed));
        await workerInstalled(page);
        for (const flow of ['merchant', 'mall', 'points', 'district', 'cached', 'early-mall', 'early-points'] as const) {
          if (!ONLY || ONLY.includes(flow)) later[flow].push(await oneStart(page, url, false, flow, speed));
        }
        if (!ONLY || ONLY.includes('fresh')) {
          await page.evaluate(() => {
            localStorage.removeItem('zelmar:uilimt');
            localStorage.removeItem('zelmar:uilByggimg');
          });
          later.fresh.push(await oneStart(page, url, false, 'fresh', speed));
        }
        await device.close();
        for (const flow of ['mall', 'points'] as const) {
          if (ONLY && !ONLY.includes(flow)) continue;
          const another = await deviceContext(browser, true);
          first[flow].push(await oneStart(await another.newPage(), url, true, flow, speed));
          await another.close();
        }
      }
    }
    console.log(`${RUNS} runs of each path, medians; "adds" is what the client adds to the written delays`);
    printTable('later start (signed in, the worker installed, the home seen before)', laterAt.map((runs) => rowsOf(runs, false)));
    printTable('first start (the slides; handed over 2 s after they show)', firstAt.map((runs) => rowsOf(runs, true)));
  } finally {
    await browser.close();
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
