/*
 * Plays the home screen's journeys in Chromium against a running back-end: the first start,
 * carousel, feed, tabs, a merchant page, a cached start, sign-in and a failed update. Each
 * describe block starts its own product before its tests and closes it after them, so storage and
 * server settings don't pass between blocks. The tests of the first block share one page and must
 * run in order: the first leaves the home open with six merchants, and later ones build on that
 * before the last reloads the host. Storage is prepared between launching the browser and opening
 * the page.
 */
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialogTexts, withHost } from './host-driver';
import { closeProduct, openViewIds, type Product, type ProductOptions, screenFrame, screenshot, startProduct, VIEW_FRAMES, waitForView } from './harness';
import { expectAccessible } from './accessibility';
import { currentViewId, NEAR_THE_MERCHANTS, openPastStartPicture, seedTopWindowStorage, shownView } from './journey-steps';

/** Starts the product with its page not yet open, so that the storage can be prepared first. */
async function product(options: ProductOptions & { signedIn?: boolean } = {}): Promise<Product> {
  // `open: false` comes after the spread, so a caller can't override it; `position` comes before
  // it, so a caller can. The page has to stay closed here because an init script only reaches
  // pages loaded after it is added.
  const started = await startProduct({ position: NEAR_THE_MERCHANTS, ...options, open: false });
  // Only an explicit `false` leaves the member out. The key `zelmar:Q11` stays unset, unlike in
  // `SIGNED_IN_LATER_START`, so the first opening still shows the slides. The script runs again on
  // later page loads, which keeps the member signed in when a test reopens the host.
  if (options.signedIn !== false) await seedTopWindowStorage(started.context, { 'zelmar:UserId': 'demo-member' });
  await openPastStartPicture(started);
  return started;
}

/** Swipes the first-run slider one picture to the left. */
async function swipeLeft(page: Page): Promise<void> {
  // Without a fixed viewport the size falls back to that of the phone. At 390 × 844 the drag runs
  // at y = 422 from x = 312 through 195 to 58.5, about 65% of the width.
  const { width, height } = page.viewportSize() ?? { width: 390, height: 844 };
  await page.mouse.move(width * 0.8, height / 2);
  await page.mouse.down();
  await page.mouse.move(width * 0.5, height / 2, { steps: 6 });
  await page.mouse.move(width * 0.15, height / 2, { steps: 6 });
  await page.mouse.up();
  // A fixed pause, not a condition: it lets the slider come to rest before the next swipe or tap
  // begins.
  await page.waitForTimeout(1100);
}

/**
 * Waits for banners, then six merchants, then their distances, with 10 seconds for each. The order
 * matters for the last step, since `every` is also true of an empty list.
 */
async function homeIsFilled(home: Frame): Promise<void> {
  await home.locator('.banner-carousel .banner-slide').first().waitFor({ state: 'attached', timeout: 10000 });
  await home.locator('.merchant-card').nth(5).waitFor({ timeout: 10000 });
  // "850m" and "1.2km" pass; an empty label or a placeholder without digits keeps the wait going.
  await home.waitForFunction(() => [...document.querySelectorAll('.merchant-card__distance')].slice(0, 6).every((label) => /^\d+(\.\d+)?k?m$/.test(label.textContent ?? '')), undefined, { timeout: 10000 });
}

describe('first and later starts', () => {
  let running: Product;
  beforeAll(async () => {
    running = await product();
  });
  afterAll(() => closeProduct(running));

  it('a first start shows the three slides; a tap on the third hands over to the filled home', async () => {
    const { page } = running;
    const launch = await waitForView(page, 'launch', { shown: true });
    expect(await launch.locator('.first-run').isVisible()).toBe(true);
    // A picture that has not loaded yields `false` in place of its address, so this one comparison
    // checks loading, addresses and order together.
    expect(await launch.locator('.first-run__picture').evaluateAll((pictures) => pictures.map((picture) => (picture as HTMLImageElement).naturalWidth > 0 && picture.getAttribute('src')))).toEqual(['jggimg/1.jpg', 'jggimg/2.jpg', 'jggimg/3.jpg']);
    expect(await launch.locator('.home-header').isHidden()).toBe(true);
    await screenshot(page, 'home-first-run-slide-1');
    await expectAccessible(page, 'home-first-run-slide-1');
    // The preloaded home and the main screens wait hidden, each going into the page in its turn;
    // the launch view loads no banners.
    for (const viewId of ['index', 'MainShop', 'MainBuy', 'integral']) await waitForView(page, viewId, { timeout: 20000 });
    expect(await openViewIds(page)).toEqual(expect.arrayContaining(['launch', 'index', 'MainShop', 'MainBuy', 'integral']));
    expect(await launch.locator('.banner-slide').count()).toBe(0);

    // A tap on the first slide must not leave the slides; only the tap on the third hands over.
    await launch.locator('.first-run__slide[data-slide="1"]').click();
    expect(await currentViewId(page)).toBe('launch');
    await swipeLeft(page);
    await swipeLeft(page);
    // The active class in the selector makes the click wait until both swipes have really arrived
    // at the third slide.
    await launch.locator('.first-run__slide[data-slide="3"].slider__slide--active').click();

    const home = await waitForView(page, 'index', { shown: true });
    // Handing over also closes the launch view, so from here on the home is found under the id
    // `index`.
    await page.waitForFunction(() => !document.querySelector('iframe[data-view-id="launch"]'));
    await homeIsFilled(home);
    expect(await home.locator('.banner-advert .banner-slide').count()).toBeGreaterThan(0);
    const discounts = await home.locator('.merchant-card__discount').allTextContents();
    // The fixed length also keeps the next check from passing on an empty list.
    expect(discounts).toHaveLength(6);
    // Exactly one decimal is required: "8.5折" passes, "8折" does not.
    expect(discounts.every((text) => /^\d+\.\d折$/.test(text))).toBe(true);
    // A picture taken while the home still slides in would show it part of the way.
    await page.waitForFunction(() => document.querySelector('iframe[data-view-id="index"]')?.getAnimations().length === 0, undefined, { timeout: 15000 });
    await screenshot(page, 'home-first-start-handed-over');
    await expectAccessible(page, 'home-first-start-handed-over');
  });

  it('the banner carousel moves on by itself, loops, and a tap on a dot brings its page', async () => {
    const home = await screenFrame(running.page, 'index');
    const carousel = home.locator('.banner-carousel');
    const activeDot = () => carousel.locator('.slider__dot').evaluateAll((dots) => dots.findIndex((dot) => dot.classList.contains('slider__dot--active')));
    const dotCount = await carousel.locator('.slider__dot').count();
    expect(dotCount).toBe(await carousel.locator('.banner-slide').count());
    const first = await activeDot();
    // The remainder covers a start on the last page: with four dots, index 3 is followed by 0.
    await home.waitForFunction((before) => {
      const dots = [...document.querySelectorAll('.banner-carousel .slider__dot')];
      return dots.findIndex((dot) => dot.classList.contains('slider__dot--active')) === (before + 1) % dots.length;
    }, first, { timeout: 4500 });
    // The last page's dot, then on past the end to the first page again.
    await carousel.locator('.slider__dot').nth(dotCount - 1).click();
    // Read once without polling, so the dot has to be marked as soon as the tap is handled.
    expect(await activeDot()).toBe(dotCount - 1);
    await home.waitForFunction(() => document.querySelector('.banner-carousel .slider__dot')?.classList.contains('slider__dot--active'), undefined, { timeout: 4500 });
  });

  it('scrolling to the end of the feed brings the next six merchants', async () => {
    const home = await screenFrame(running.page, 'index');
    await home.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    // Indexes start at 0, so this is the twelfth card. The exact count below then catches a page
    // added twice, which would give 18.
    await home.locator('.merchant-card').nth(11).waitFor({ timeout: 10000 });
    expect(await home.locator('.merchant-card').count()).toBe(12);
    await screenshot(running.page, 'home-feed-second-page');
  });

  it('the tab bar moves between the preloaded screens without creating them again', async () => {
    const { page } = running;
    const home = await screenFrame(page, 'index');
    // Undoes the scrolling of the previous test, which used this same frame.
    await home.evaluate(() => window.scrollTo(0, 0));
    // The names are compared in order after the tour, so a view closed, added or moved on the way
    // would show up.
    const before = await page.$$eval(VIEW_FRAMES, (frames) => frames.map((frame) => (frame as HTMLIFrameElement).name));
    for (const tab of ['MainShop', 'integral', 'MainBuy']) {
      // The click goes through the home's own tab bar, which is why each round has to end with the
      // home current again.
      await home.locator(`.tab-bar [data-view-id="${tab}"]`).click();
      await page.waitForSelector(`iframe[data-view-id="${tab}"][data-current="true"]`);
      // Back to the home through its own tab where the screen carries one, else through the host.
      const shown = await screenFrame(page, tab);
      if ((await shown.locator('.tab-bar [data-view-id="index"]').count()) > 0) await shown.locator('.tab-bar [data-view-id="index"]').click();
      else await withHost(page, tab, (host) => host.views.find('index')?.show({ kind: 'slide-in-right', durationMs: 200 }));
      await page.waitForSelector('iframe[data-view-id="index"][data-current="true"]');
    }
    expect(await page.$$eval(VIEW_FRAMES, (frames) => frames.map((frame) => (frame as HTMLIFrameElement).name))).toEqual(before);
    await home.locator('.tab-bar [data-view-id="integral"]').click();
    await page.waitForSelector('iframe[data-view-id="integral"][data-current="true"]');
    // Photographed once it has slid in, as the member sees it, not halfway.
    await shownView(page, 'integral');
    await screenshot(page, 'home-tab-integral');
    await expectAccessible(page, 'home-tab-integral');
    // Leaves the home current for the next test, which clicks a card in it.
    await withHost(page, 'integral', (host) => host.views.find('index')?.show({ kind: 'default' }));
    await page.waitForSelector('iframe[data-view-id="index"][data-current="true"]');
  });

  it('a merchant card opens its page under the view id shop', async () => {
    const { page } = running;
    const home = await screenFrame(page, 'index');
    const card = home.locator('.merchant-card').first();
    // Read before the tap, so that the opened view's query can be compared with the card that was
    // tapped.
    const merchantId = await card.getAttribute('data-merchant-id');
    await card.click();
    const shop = await page.waitForSelector('iframe[data-view-id="shop"][data-current="true"]');
    expect(await shop.getAttribute('data-screen')).toBe('shop');
    // The merchant page may not be built yet: the host keeps the view's parameters either way.
    expect(await withHost(page, 'index', (host) => host.views.find('shop')?.query)).toBe(`?id=${merchantId}`);
    await screenshot(page, 'home-merchant-opened');
    await expectAccessible(page, 'home-merchant-opened');
  });

  it('a second start goes straight to the home and shows the cached banners, even with the back-end silent', async () => {
    const { page, context } = running;
    const cached = await page.evaluate(() => localStorage.getItem('zelmar:uilimt'));
    // The cache must hold at least one entry: an empty list is stored as "[]" and fails here,
    // before it could make the later comparison meaningless.
    expect(cached).toMatch(/^\[\[/);
    // Every answer of the exchange fails: whatever the home shows of the banners comes from its cache.
    await context.route('**/api/SafeInfoTest*', (route) => route.abort());
    // Loads the host page anew in the same context, so localStorage keeps the banners and what the
    // first start stored.
    await openPastStartPicture(running);
    const launch = await waitForView(page, 'launch', { shown: true });
    // This time the launch view itself shows the home, where on the first start it showed the
    // slides.
    expect(await launch.locator('.first-run').isHidden()).toBe(true);
    expect(await launch.locator('.home-header').isVisible()).toBe(true);
    await launch.locator('.banner-carousel .banner-slide').first().waitFor({ state: 'attached' });
    const shown = await launch.locator('.banner-carousel .banner-slide img').evaluateAll((pictures) => pictures.map((picture) => picture.getAttribute('src')));
    // Each cached entry is a pair whose second item is the picture's address. Sets ignore order
    // and repeated slides, so only the choice of pictures counts.
    expect(new Set(shown)).toEqual(new Set((JSON.parse(cached ?? '[]') as [string, string][]).map(([, picture]) => picture)));
    await waitForView(page, 'index');
    await screenshot(page, 'home-second-start-cached-banners');
    await expectAccessible(page, 'home-second-start-cached-banners');
    await context.unroute('**/api/SafeInfoTest*');
  });
});

describe('without a member id', () => {
  let running: Product;
  beforeAll(async () => {
    running = await product({ signedIn: false });
  });
  afterAll(() => closeProduct(running));

  it('opens the sign-in view over the home', async () => {
    const { page } = running;
    await page.waitForSelector('iframe[data-view-id="forget_password"][data-current="true"]', { timeout: 15000 });
    expect(await page.$eval('iframe[data-view-id="forget_password"]', (frame) => frame.getAttribute('data-screen'))).toBe('forget_password');
    // The launch view must still be open underneath: sign-in is laid over it and does not replace
    // it.
    expect(await openViewIds(page)).toEqual(expect.arrayContaining(['launch', 'forget_password']));
    await screenshot(page, 'home-sign-in-over-home');
    await expectAccessible(page, 'home-sign-in-over-home');
  });
});

describe('self-update against a newer server version', () => {
  let running: Product;
  beforeAll(async () => {
    // The variable reaches only this block's back-end, through `serverEnvironment`, where extra
    // values override the defaults.
    running = await product({ env: { RESOURCE_VERSION: '1.9.9.3' } });
  });
  afterAll(() => closeProduct(running));

  it('asks for the package of the installed version and reports that it is missing', async () => {
    const { page } = running;
    await page.waitForFunction(() => document.querySelector('#overlays')?.textContent?.includes('Download failed: 404'), undefined, { timeout: 15000 });
    // The wait above accepts the text anywhere in the overlays; this check requires it inside a
    // dialog.
    expect((await dialogTexts(page)).some((text) => text.includes('Download failed: 404'))).toBe(true);
    await screenshot(page, 'home-update-download-failed');
    await expectAccessible(page, 'home-update-download-failed');
  });
});
