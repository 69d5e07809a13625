/**
 * Steps the journeys share: getting the app to its first screen with prepared storage, and waiting
 * until a screen is settled enough to be looked at, touched or photographed.
 */
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { BrowserContext, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { closeProduct, type Product, ROOT, startProduct, waitForView } from './harness';

/** The storage of a device whose demo member signed in on an earlier start and has seen the first-run slides. */
export const SIGNED_IN_LATER_START: Readonly<Record<string, string>> = { 'zelmar:UserId': 'demo-member', 'zelmar:Q11': '1' };

/** Puts these items into the top window's localStorage whenever a page of the context loads. */
export async function seedTopWindowStorage(context: BrowserContext, items: Readonly<Record<string, string>>): Promise<void> {
  await context.addInitScript((entries) => {
    if (window !== window.top) return;
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, items);
}

/** Waits until the host's start picture has gone. */
export async function startPictureGone(page: Page, timeout = 10000): Promise<void> {
  await page.locator('.zh-start-picture').waitFor({ state: 'detached', timeout });
}

/** Opens the host page and waits until its start picture has gone. */
export async function openPastStartPicture(product: Product): Promise<void> {
  await product.openHost();
  await startPictureGone(product.page);
}

/** Opens the app as a signed-in member on a later start: straight to the home, no first-run slides. */
export async function openSignedInLaterStart(product: Product): Promise<void> {
  await seedTopWindowStorage(product.context, SIGNED_IN_LATER_START);
  await openPastStartPicture(product);
}

/** Near the demo merchants (WGS-84; the host converts it to the map service's coordinates). */
export const NEAR_THE_MERCHANTS = { latitude: 28.7637, longitude: 104.6435 } as const;

/** A returning, signed-in member near the demo merchants, so that every screen fills as it would. */
export const RETURNING_MEMBER_NEARBY = { position: NEAR_THE_MERCHANTS, persistent: { UserId: 'demo-member', Q11: '1' } } as const;

/** Every screen the build holds, by the name the host opens it under ("examples/details"). */
export function screenNames(dir = join(ROOT, 'screens')): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return screenNames(path);
    return entry.name.endsWith('.html') ? [relative(join(ROOT, 'screens'), path).replace(/\.html$/, '')] : [];
  });
}

/** Opens the host on one screen by its address; its view's frame once the start picture has gone. */
export async function startOnScreen(product: Product, screen: string): Promise<Frame> {
  await product.openHost(`?start=${screen}`);
  const frame = await waitForView(product.page, 'launch', { shown: true });
  await startPictureGone(product.page);
  return frame;
}

/**
 * Inside a `describe`: one product for its tests, opened near the demo merchants as a signed-in
 * member on a later start, and closed after the last of them. Returns what gives that product.
 */
export function signedInLaterStartForBlock(): () => Product {
  let running: Product | undefined;
  beforeAll(async () => {
    running = await startProduct({ position: NEAR_THE_MERCHANTS, open: false });
    await openSignedInLaterStart(running);
  });
  afterAll(() => closeProduct(running));
  return () => {
    if (!running) throw new Error('the product of this block has not started');
    return running;
  };
}

/** The id of the view the host shows now, or null when it shows none. */
export function currentViewId(page: Page): Promise<string | null> {
  return page.$eval('#views iframe[data-current="true"]', (frame) => frame.getAttribute('data-view-id'));
}

/** Waits until the host's waiting dialog has gone. */
export async function waitingGone(page: Page): Promise<void> {
  await page.locator('#overlays .zh-waiting').waitFor({ state: 'detached', timeout: 15000 });
}

/** Waits until the view is the shown one and its slide-in has finished. */
export async function shownView(page: Page, viewId: string): Promise<Frame> {
  const frame = await waitForView(page, viewId, { shown: true, timeout: 20000 });
  // Let the slide-in finish before the screen is looked at or touched.
  await page.waitForTimeout(350);
  return frame;
}

/** Which of the matching pictures must be drawn: those inside the window, or the first few (at least one). */
export type PicturesWanted = 'in-view' | { readonly first: number };

/** Waits until the wanted pictures have arrived, so that a screenshot shows them; without a timeout, playwright's own. */
export async function picturesLoaded(frame: Frame, selector: string, wanted: PicturesWanted, timeout?: number): Promise<void> {
  const firstFew = wanted === 'in-view' ? null : wanted.first;
  await frame.waitForFunction(
    ([pictureSelector, count]) => {
      const matching = [...document.querySelectorAll<HTMLImageElement>(pictureSelector)];
      const pictures = count === null ? matching.filter((picture) => picture.getBoundingClientRect().top < window.innerHeight) : matching.slice(0, count);
      const drawn = pictures.every((picture) => picture.complete && picture.naturalWidth > 0);
      return count === null ? drawn : pictures.length > 0 && drawn;
    },
    [selector, firstFew] as const,
    timeout === undefined ? {} : { timeout },
  );
}

/**
 * A member's finger swiping right from the left edge of the phone: touches as the touch screen sends
 * them, so that the browser makes its own pointer events (and may take the gesture for a pan).
 */
export async function fingerSwipeFromLeftEdge(page: Page, options: { fromX?: number; toX?: number; y?: number } = {}): Promise<void> {
  const phone = await page.locator('#phone').boundingBox();
  if (!phone) throw new Error('The host page shows no phone');
  const y = phone.y + (options.y ?? phone.height / 2);
  const fromX = phone.x + (options.fromX ?? 6);
  const toX = phone.x + (options.toX ?? 220);
  const session = await page.context().newCDPSession(page);
  try {
    await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
    for (let step = 1; step <= 8; step += 1) {
      await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: fromX + ((toX - fromX) * step) / 8, y: y + step }] });
    }
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await session.detach();
  }
}

/** From the home, once its merchants are shown, the tab "积 分": answers the points mall. */
export async function openPointsMallFromHome(page: Page): Promise<Frame> {
  const home = await waitForView(page, 'launch', { shown: true });
  await home.locator('.merchant-card').first().waitFor({ timeout: 15000 });
  await waitingGone(page);
  await home.locator('.tab-bar [data-view-id="integral"]').click();
  return shownView(page, 'integral');
}
