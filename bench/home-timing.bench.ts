import type { Browser } from 'playwright-core';
import { closeProduct, PHONE_VIEWPORT, startProduct } from '../e2e/harness';
import { STAGE_PAUSE_MS } from '../src/service';
import { PagedListSettingsOf } from '../src/shell/paged-list';
import { BANNER_QUERY_DELAY_MS, LAYOUT_SETTLE_MS } from '../src/shell/home/timing';

/**
 * From opening the host page to the home's first feed card and to its banners on screen (pictures
 * decoded), in Chromium against the local reference back-end, next to the sum of the fixed delays
 * the home puts on each path. The home is measured on a later start (no first-run slides), once
 * without and once with the banner cache. The host's start picture lies over the home for 1500 ms
 * but holds nothing up, so it is not on either path.
 */
const RUNS = 7;
const POSITION = { latitude: 28.7637, longitude: 104.6435 };

const feedDelays = LAYOUT_SETTLE_MS + (PagedListSettingsOf.homeFeed.startDelayMs ?? 0) + STAGE_PAUSE_MS;
const freshBannerDelays = LAYOUT_SETTLE_MS + BANNER_QUERY_DELAY_MS + STAGE_PAUSE_MS;
const cachedBannerDelays = LAYOUT_SETTLE_MS;

interface Marks {
  /** The home layout shown: the host and the screen document have loaded. */
  readonly layout: number;
  readonly card: number;
  readonly banner: number;
}

/** Opens the host in a fresh browser context and reads when the first card and banner appeared. */
async function oneStart(browser: Browser, url: string, cache: { uilimt: string; uilByggimg: string } | null): Promise<Marks & { cache: { uilimt: string; uilByggimg: string } }> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2, permissions: ['geolocation'], geolocation: POSITION });
  try {
    await context.addInitScript((stored) => {
      if (window !== window.top) return;
      localStorage.setItem('zelmar:UserId', 'bench');
      localStorage.setItem('zelmar:Q11', '1');
      if (stored) {
        localStorage.setItem('zelmar:uilimt', stored.uilimt);
        localStorage.setItem('zelmar:uilByggimg', stored.uilByggimg);
      }
      // Looks into the launch view every 4 ms and notes (on this page's clock, from its navigation)
      // when the first card and the first decoded carousel picture are there.
      const marks: Record<string, number> = {};
      (window as unknown as { benchMarks: Record<string, number> }).benchMarks = marks;
      const timer = setInterval(() => {
        const screen = document.querySelector<HTMLIFrameElement>('iframe[data-view-id="launch"]')?.contentDocument;
        if (!screen) return;
        if (marks['layout'] === undefined && screen.querySelector('.home-header:not([hidden])')) marks['layout'] = performance.now();
        if (marks['card'] === undefined && screen.querySelector('.merchant-card')) marks['card'] = performance.now();
        const picture = screen.querySelector<HTMLImageElement>('.banner-carousel .banner-slide img');
        if (marks['banner'] === undefined && picture?.complete && picture.naturalWidth > 0) marks['banner'] = performance.now();
        if (marks['card'] !== undefined && marks['banner'] !== undefined) clearInterval(timer);
      }, 4);
    }, cache);
    const page = await context.newPage();
    await page.goto(`${url}/`);
    await page.waitForFunction(() => {
      const marks = (window as unknown as { benchMarks?: Record<string, number> }).benchMarks;
      return marks?.['card'] !== undefined && marks['banner'] !== undefined;
    }, undefined, { timeout: 20000 });
    const marks = await page.evaluate(() => (window as unknown as { benchMarks: Record<string, number> }).benchMarks);
    await page.waitForFunction(() => localStorage.getItem('zelmar:uilByggimg') !== null, undefined, { timeout: 20000 });
    const stored = await page.evaluate(() => ({ uilimt: localStorage.getItem('zelmar:uilimt') ?? '', uilByggimg: localStorage.getItem('zelmar:uilByggimg') ?? '' }));
    return { layout: marks['layout'] ?? Number.NaN, card: marks['card'] ?? Number.NaN, banner: marks['banner'] ?? Number.NaN, cache: stored };
  } finally {
    await context.close();
  }
}

const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

function report(label: string, values: readonly number[], fixed: number): void {
  const middle = median(values);
  console.log(
    `${label.padEnd(36)} median ${middle.toFixed(0).padStart(5)} ms  (min ${Math.min(...values).toFixed(0)}, max ${Math.max(...values).toFixed(0)})  fixed delays ${String(fixed).padStart(4)} ms  overhead ${(middle - fixed).toFixed(0).padStart(5)} ms  ratio ${(middle / fixed).toFixed(2)}`,
  );
}

async function main(): Promise<void> {
  const product = await startProduct({ open: false, position: POSITION });
  try {
    // One start to warm the server's caches and to get a banner cache to start from.
    const warm = await oneStart(product.browser, product.url, null);
    const fresh: Marks[] = [];
    const cached: Marks[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      fresh.push(await oneStart(product.browser, product.url, null));
      cached.push(await oneStart(product.browser, product.url, warm.cache));
    }
    console.log(`home on a later start, ${RUNS} runs each, times from opening the host page`);
    report('first feed card (no cache)', fresh.map((m) => m.card), feedDelays);
    report('banners on screen (no cache)', fresh.map((m) => m.banner), freshBannerDelays);
    report('first feed card (cached banners)', cached.map((m) => m.card), feedDelays);
    report('banners on screen (cached banners)', cached.map((m) => m.banner), cachedBannerDelays);
    console.log('the same, from the moment the home layout was shown (host and screen loaded)');
    console.log(`${'home layout shown'.padEnd(36)} median ${median(fresh.map((m) => m.layout)).toFixed(0).padStart(5)} ms after opening the host page`);
    report('  first feed card (no cache)', fresh.map((m) => m.card - m.layout), feedDelays);
    report('  banners on screen (no cache)', fresh.map((m) => m.banner - m.layout), freshBannerDelays);
    report('  banners on screen (cached banners)', cached.map((m) => m.banner - m.layout), cachedBannerDelays);
  } finally {
    await closeProduct(product);
  }
}

await main();
