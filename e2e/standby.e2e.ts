/*
 * Checks how the host page treats screens out of sight: a merchant page is loaded ahead in a frame
 * of its own and taken over when a card is opened, and covered or unshown views rest without being
 * drawn. A mark written on the standby's window shows whether the opened page is that same
 * document, since a newly loaded one would not carry it. Resting is read from the frame's
 * attribute and, for the home, confirmed by counting animation frames and watching its carousel.
 * Tests within a block share a page and build on the state left by the one before.
 */
import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenFrame } from './harness';
import { shownView, signedInLaterStartForBlock, waitingGone } from './journey-steps';

/**
 * Matches a frame only while it stands by: once a card has opened it, the frame has a view id and
 * no `data-standby`.
 */
const STANDBY = 'iframe[data-standby="shop"]';

/** The exchange requests the page sends from now on: the path with its counter, and the form text. */
function recordExchange(page: Page): { readonly sent: { readonly path: string; readonly body: string }[]; stop(): void } {
  // The caller gets this same array, so it goes on filling until `stop` is called. The listener is
  // kept in a constant because `off` must be given the very function that `on` was.
  const sent: { path: string; body: string }[] = [];
  const listener = (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/Search') || url.pathname.startsWith('/api/SafeInfo')) {
      // In form text a plus stands for a space and a real plus is written %2B, so the pluses are
      // replaced before decoding: "a+b%2Bc" becomes "a b+c". The other way round, both would end
      // as spaces. A request without a body is recorded as an empty text.
      sent.push({ path: `${url.pathname}${url.search}`, body: decodeURIComponent((request.postData() ?? '').replace(/\+/g, ' ')) });
    }
  };
  page.on('request', listener);
  return { sent, stop: () => page.off('request', listener) };
}

/** Waits until the standby page of the merchant screen has loaded, and marks its document. */
async function readyStandby(page: Page, mark: string): Promise<void> {
  // The standby is not on show, so the wait is for `attached`; the default, a visible element,
  // would not fit it.
  await page.waitForSelector(`${STANDBY}[data-rendered="true"]`, { state: 'attached', timeout: 20000 });
  await page.$eval(STANDBY, (frame, value) => {
    // The property lives as long as the frame's document does, and it moves along when the host
    // turns the frame into a view.
    ((frame as HTMLIFrameElement).contentWindow as unknown as Record<string, string>)['standbyMark'] = value;
  }, mark);
}

describe('the merchant page loaded ahead', () => {
  const running = signedInLaterStartForBlock();

  it('waits unseen and unstarted, and is not one of the views', async () => {
    const { page } = running();
    await readyStandby(page, 'first');
    // That nothing happens cannot be waited for, so a screen that did start gets half a second to
    // build something.
    await page.waitForTimeout(500);
    const standby = await page.$eval(STANDBY, (frame) => ({
      viewId: frame.getAttribute('data-view-id'),
      resting: frame.getAttribute('data-resting'),
      inert: (frame as HTMLIFrameElement).inert,
      address: (frame as HTMLIFrameElement).contentWindow?.location.search,
      // Its screen has not started: it has built nothing.
      body: (frame as HTMLIFrameElement).contentDocument?.body.childElementCount,
    }));
    // The empty address means that no merchant has been chosen yet; the query with the id comes
    // when a card is opened.
    expect(standby).toEqual({ viewId: null, resting: 'true', inert: true, address: '', body: 0 });
  });

  it('becomes the merchant page a card opens: its address, the same requests in the same order, and another standby after it', async () => {
    const { page } = running();
    const home = await screenFrame(page, 'launch');
    await home.locator('.merchant-card').first().waitFor({ timeout: 15000 });
    await waitingGone(page);
    // The click must find a standby that is ready and marked, or the mark checked below would be
    // missing.
    await readyStandby(page, 'first');
    // Recording starts before the click so that the first request is caught, and stops before the
    // next standby is awaited.
    const exchange = recordExchange(page);
    await home.locator('.merchant-card').first().click();
    const shop = await shownView(page, 'shop');
    await shop.locator('.product-row').first().waitFor({ timeout: 15000 });
    await waitingGone(page);
    exchange.stop();
    const opened = await page.$eval('iframe[data-view-id="shop"]', (frame) => {
      const screenWindow = (frame as HTMLIFrameElement).contentWindow as unknown as Window & Record<string, string>;
      return { mark: screenWindow['standbyMark'], id: new URLSearchParams(screenWindow.location.search).get('id'), standby: frame.getAttribute('data-standby'), resting: frame.getAttribute('data-resting') };
    });
    // The mark shows that the document loaded ahead is the one now on screen, not a fresh load;
    // the two nulls show that it has stopped being a standby and is not resting.
    expect(opened).toMatchObject({ mark: 'first', standby: null, resting: null });
    expect(opened.id).toMatch(/\S/);
    // The screen's own counter from 1, each query with its continuation stage after it.
    expect(exchange.sent.map((request) => request.path)).toEqual([
      '/api/SearchAES?1',
      '/api/SafeInfoTest?2',
      '/api/SearchAES?3',
      '/api/SafeInfoTest?4',
      '/api/SearchAES?5',
      '/api/SafeInfoTest?6',
    ]);
    // Entries 0, 2 and 4 are the queries, 1, 3 and 5 their continuations. The id from the page's
    // address has to be in the first two queries, which ties the requests to the merchant that was
    // tapped.
    expect(exchange.sent[0]?.body).toContain("'Name':'QZ_Imgs'");
    expect(exchange.sent[0]?.body).toContain(`'V':'${opened.id}'`);
    expect(exchange.sent[2]?.body).toContain(`'V':'${opened.id}'`);
    expect(await shop.locator('.shop-info__name').textContent()).not.toBe('');
    // Another standby comes once the screens are quiet, for the next merchant.
    await readyStandby(page, 'second');
  });

  it('a second merchant takes the next standby, and the page closed before it is gone for good', async () => {
    const { page } = running();
    await page.keyboard.press('Escape');
    // The next merchant page gets the same view id, so the old frame must be gone before the
    // selector can stand for the new one.
    await page.waitForSelector('iframe[data-view-id="shop"]', { state: 'detached' });
    const home = await screenFrame(page, 'launch');
    await home.locator('.merchant-card').nth(1).click();
    const shop = await shownView(page, 'shop');
    await shop.locator('.product-row').first().waitFor({ timeout: 15000 });
    // This mark was set at the end of the test before, on the standby that followed the first
    // merchant page.
    expect(await page.$eval('iframe[data-view-id="shop"]', (frame) => ((frame as HTMLIFrameElement).contentWindow as unknown as Record<string, string>)['standbyMark'])).toBe('second');
    expect(await page.$$eval('#views iframe[data-view-id="shop"]', (frames) => frames.length)).toBe(1);
  });
});

describe('views never shown', () => {
  const running = signedInLaterStartForBlock();

  it('rest once the screens are quiet, and are drawn again, filled, when a tab shows them', async () => {
    const { page } = running();
    const preloaded = ['MainShop', 'MainBuy', 'integral'];
    // The function runs in the page, so the ids are handed over as an argument. A frame that does
    // not exist yet gives undefined, which keeps the wait going.
    await page.waitForFunction(
      (ids) => ids.every((id) => document.querySelector(`iframe[data-view-id="${id}"]`)?.getAttribute('data-resting') === 'true'),
      preloaded,
      { timeout: 20000 },
    );
    expect(await page.$eval('iframe[data-view-id="launch"]', (frame) => frame.getAttribute('data-resting'))).toBeNull();
    const home = await screenFrame(page, 'launch');
    await home.locator('.tab-bar [data-view-id="MainShop"]').click();
    const mall = await shownView(page, 'MainShop');
    expect(await page.$eval('iframe[data-view-id="MainShop"]', (frame) => frame.getAttribute('data-resting'))).toBeNull();
    await mall.locator('.mall-card').first().waitFor({ state: 'visible' });
    // A picture that failed to load is `complete` too, but its natural width is 0. The wait for
    // the first card comes before this because `every` is true for an empty list.
    await mall.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.mall-card img')].slice(0, 2).every((picture) => picture.complete && picture.naturalWidth > 0));
    // The others still rest beneath it.
    expect(await page.$eval('iframe[data-view-id="integral"]', (frame) => frame.getAttribute('data-resting'))).toBe('true');
  });
});

describe('views covered by the one on top', () => {
  const running = signedInLaterStartForBlock();

  /** Animation frames the view's page gets in half a second. */
  const framesIn = (page: Page, viewId: string) =>
    page.$eval(`iframe[data-view-id="${viewId}"]`, async (frame) => {
      // The frames are requested from the view's own window, as the outer page goes on being drawn
      // while the view rests.
      const screenWindow = (frame as HTMLIFrameElement).contentWindow!;
      let frames = 0;
      const tick = () => {
        frames += 1;
        screenWindow.requestAnimationFrame(tick);
      };
      screenWindow.requestAnimationFrame(tick);
      // The timer belongs to the outer page, so the count ends on time even when the view gets no
      // frames at all and the result is 0.
      await new Promise((resolve) => setTimeout(resolve, 500));
      return frames;
    });
  const resting = (page: Page, viewId: string) => page.$eval(`iframe[data-view-id="${viewId}"]`, (frame) => frame.getAttribute('data-resting'));

  it('rest once the top one is in place, are drawn while a finger drags it aside, and again once it closes', async () => {
    const { page } = running();
    const home = await screenFrame(page, 'launch');
    // A low bound on purpose: at 60 frames a second half a second gives about 30, and a slow
    // machine still passes 5.
    expect(await framesIn(page, 'launch')).toBeGreaterThan(5);
    await home.locator('.merchant-card').first().click();
    const shop = await shownView(page, 'shop');
    await shop.locator('.shop-info__name').waitFor();
    // Beneath the merchant page the home is not drawn: its banners do not animate there.
    await page.waitForFunction(() => document.querySelector('iframe[data-view-id="launch"]')?.getAttribute('data-resting') === 'true');
    expect(await framesIn(page, 'launch')).toBe(0);
    expect(await resting(page, 'shop')).toBeNull();

    // A finger on the left edge of the merchant page: the home beneath is drawn while it drags.
    await shop.evaluate(() => {
      document.dispatchEvent(new PointerEvent('pointerdown', { pointerId: 7, isPrimary: true, clientX: 5, clientY: 300, bubbles: true }));
    });
    // Read once, without polling: the home has to be back in the drawing as soon as the finger is
    // down, before any movement.
    expect(await resting(page, 'launch')).toBeNull();
    expect(await framesIn(page, 'launch')).toBeGreaterThan(5);
    await shop.evaluate(() => {
      // The same pointer id ends the drag begun above. It has moved only 5 pixels, from 5 to 10,
      // and the merchant page stays open, so the home goes back to rest.
      document.dispatchEvent(new PointerEvent('pointerup', { pointerId: 7, isPrimary: true, clientX: 10, clientY: 300, bubbles: true }));
    });
    expect(await resting(page, 'launch')).toBe('true');

    await page.keyboard.press('Escape');
    await page.waitForSelector('iframe[data-view-id="shop"]', { state: 'detached' });
    expect(await resting(page, 'launch')).toBeNull();
    expect(await framesIn(page, 'launch')).toBeGreaterThan(5);
  });

  it('hold the automatic advance of their sliders until they are in sight again', async () => {
    const { page } = running();
    const home = await screenFrame(page, 'launch');
    const carouselPage = () =>
      home.evaluate(() => [...document.querySelectorAll('.banner-carousel .slider__slide')].findIndex((slide) => slide.classList.contains('slider__slide--active')));
    await home.locator('.merchant-card').first().click();
    const shop = await shownView(page, 'shop');
    await shop.locator('.shop-info__name').waitFor();
    await page.waitForFunction(() => document.querySelector('iframe[data-view-id="launch"]')?.getAttribute('data-resting') === 'true');
    // The home's carousel moves on every 3 s on screen; beneath the merchant page it stays put.
    const covered = await carouselPage();
    // Longer than the 3 second interval, so an advance that was not held would show up as another
    // page.
    await page.waitForTimeout(3600);
    expect(await carouselPage()).toBe(covered);

    await page.keyboard.press('Escape');
    await page.waitForSelector('iframe[data-view-id="shop"]', { state: 'detached' });
    // The 4.5 seconds cover one full interval with 1.5 seconds to spare, in case the wait starts
    // afresh when the home is back in sight.
    await expect.poll(carouselPage, { timeout: 4500 }).not.toBe(covered);
  });
});
