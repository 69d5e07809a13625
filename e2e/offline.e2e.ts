/*
 * Checks that the app can be installed and that it starts without a network once it has started
 * with one. One product, opened for a returning member, serves both tests. The first reads the
 * manifest and draws its icons in the page. The second fills the caches online, cuts the network
 * and reloads, looks at what the home can still show and at which addresses are cached, then
 * reconnects and reloads. The order matters: going offline before the worker controls the page and
 * holds pictures would leave nothing to start from.
 */
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NoticeText } from '../host/http-client';
import { expectAccessible } from './accessibility';
import { closeProduct, type Product, screenshot, startProduct, waitForView } from './harness';

/** A returning, signed-in member near the demo merchants: the launch view is the home. */
const MEMBER = { position: { latitude: 28.7637, longitude: 104.6435 }, persistent: { UserId: 'demo-member', Q11: '1' } } as const;

/**
 * Waits for the launch view and then for the start picture above it to leave the page. A reload
 * replaces the frames, so this has to be called again after each one and the earlier frame
 * dropped.
 */
async function startedHome(product: Product): Promise<Frame> {
  const home = await waitForView(product.page, 'launch', { shown: true });
  await product.page.locator('.zh-start-picture').waitFor({ state: 'detached', timeout: 10000 });
  return home;
}

/** Every address the page's caches hold (the worker's and any other). */
const cachedAddresses = (page: Page) =>
  page.evaluate(async () => {
    // Holds path names only, without host or query. An address kept in two caches, or under two
    // queries, appears twice.
    const addresses: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) addresses.push(new URL(request.url).pathname);
    }
    return addresses;
  });

/** Whether every banner picture of the home has been drawn. */
const bannerPicturesDrawn = (home: Frame) =>
  home.locator('.banner-slide img').evaluateAll((pictures) => pictures.length > 0 && pictures.every((picture) => (picture as HTMLImageElement).naturalWidth > 0));

describe('the app installed: it starts offline after one start online', () => {
  // Stays undefined if the start fails, and `afterAll` then hands that undefined on to
  // `closeProduct`.
  let product: Product | undefined;
  beforeAll(async () => {
    product = await startProduct(MEMBER);
  });
  afterAll(() => closeProduct(product));

  it('offers a manifest for a standalone app with its icons and theme colour', async () => {
    const { page, url } = product!;
    const manifestAddress = await page.getAttribute('link[rel="manifest"]', 'href');
    const manifest = (await (await page.request.get(new URL(manifestAddress ?? '', url).href)).json()) as {
      name: string;
      display: string;
      theme_color: string;
      start_url: string;
      icons: { src: string; sizes: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({ name: 'Zelmar 会员卡', display: 'standalone', theme_color: '#1f1a12', start_url: '/' });
    const appleIcon = await page.getAttribute('link[rel="apple-touch-icon"]', 'href');
    // The Apple icon's link is read for its address only, so its expected size is written in here.
    // It goes last, which the ordered comparison below relies on.
    const icons = [...manifest.icons.map((icon) => ({ src: icon.src, size: icon.sizes, purpose: icon.purpose })), { src: appleIcon ?? '', size: '180x180', purpose: 'apple' }];
    expect(icons.map((icon) => `${icon.size} ${icon.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable', '180x180 apple']);
    for (const icon of icons) {
      // `decode()` rejects for a picture that cannot be loaded or decoded, which fails the test.
      // Otherwise the real size, such as "192x192", is compared with the declared one.
      const drawn = await page.evaluate(async (src) => {
        const picture = new Image();
        picture.src = src;
        await picture.decode();
        return `${picture.naturalWidth}x${picture.naturalHeight}`;
      }, icon.src);
      expect(drawn).toBe(icon.size);
    }
  });

  it('offline, the home opens from the worker with its cached banners; back online, the feed loads', async () => {
    const { page, context } = product!;
    let home = await startedHome(product!);
    await home.locator('.merchant-card').first().waitFor({ timeout: 10000 });
    await home.locator('.banner-carousel .banner-slide').first().waitFor({ state: 'attached', timeout: 10000 });
    // The worker takes over this first start and is handed the pictures it loaded.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 15000 });
    // `caches.open` creates a cache that does not exist yet, so before the hand-over this counts 0
    // and goes on polling. At least one picture must be stored before the network is cut.
    await page.waitForFunction(async () => (await (await caches.open('zelmar-pictures')).keys()).length > 0, undefined, { timeout: 15000 });

    await context.setOffline(true);
    await page.reload();
    home = await startedHome(product!);
    await home.locator('.banner-carousel .banner-slide').first().waitFor({ state: 'attached', timeout: 10000 });
    // `complete` is also true for a picture that failed to load, so this only waits for loading to
    // settle. Whether the pictures were really drawn is decided by the next check.
    await home.waitForFunction(() => [...document.querySelectorAll('.banner-slide img')].every((picture) => (picture as HTMLImageElement).complete));
    expect(await bannerPicturesDrawn(home)).toBe(true);
    expect(await home.locator('.banner-advert .banner-slide').count()).toBeGreaterThan(0);
    // The feed cannot come without the back-end, and the host says why.
    expect(await home.locator('.merchant-card').count()).toBe(0);
    await page.locator('.zh-notice', { hasText: NoticeText.offline }).waitFor({ timeout: 15000 });
    await screenshot(page, 'offline-home-cached-banners');
    await expectAccessible(page, 'offline-home-cached-banners');

    // What the worker keeps: the build and the pictures, never the exchange, the updates or the settings.
    const kept = await cachedAddresses(page);
    // `arrayContaining` ignores order and further entries, so other files of the build may be
    // cached as well.
    expect(kept).toEqual(expect.arrayContaining(['/', '/host/index.html', '/screens/index.html', '/manifest.webmanifest']));
    expect(kept.some((path) => path.startsWith('/Images/'))).toBe(true);
    // Lists the offenders instead of counting them, so a failure names the paths. Case is ignored:
    // "/api/x" and "/file/x" are both caught, while "/Images/x" passes.
    expect(kept.filter((path) => /^\/(api|File)\/|^\/app-settings\.json$/i.test(path))).toEqual([]);

    await context.setOffline(false);
    await page.reload();
    home = await startedHome(product!);
    // Waits for a sixth card. The offline start had none, so these come from the back-end after
    // the reconnection.
    await home.locator('.merchant-card').nth(5).waitFor({ timeout: 10000 });
    await screenshot(page, 'offline-back-online-feed');
  });
});
