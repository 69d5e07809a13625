import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SliderSettingsOf } from '../src/shell/slider-settings';
import { closeProduct, type Product, startProduct, waitForView } from './harness';

/** A returning, signed-in member: the launch view is the home. */
const MEMBER = { position: { latitude: 28.7637, longitude: 104.6435 }, persistent: { UserId: 'demo-member', Q11: '1' } } as const;
const CAROUSEL = '.banner-carousel';

/**
 * How far the carousel's active page lies from the frame's start, in CSS pixels, measured
 * `afterMs` after the call (two frames later, so that what was due has been drawn).
 */
function pageOffsetAfter(home: Frame, afterMs: number): Promise<number> {
  return home.evaluate(
    ([selector, wait]) =>
      new Promise<number>((resolve) => {
        setTimeout(() => {
          requestAnimationFrame(() =>
            requestAnimationFrame(() => {
              const frame = document.querySelector<HTMLElement>(selector)!;
              const page = frame.querySelector<HTMLElement>('.slider__slide--active')!;
              resolve(page.getBoundingClientRect().left - frame.getBoundingClientRect().left);
            }),
          );
        }, wait);
      }),
    [CAROUSEL, afterMs] as const,
  );
}

/** Resolves when the carousel selects another page (an automatic advance). */
const nextAdvance = (home: Frame) =>
  home.evaluate(
    (selector) =>
      new Promise<void>((resolve) => {
        const dots = document.querySelector(`${selector} .slider__dots`)!;
        new MutationObserver((_changes, observer) => {
          observer.disconnect();
          resolve();
        }).observe(dots, { attributes: true, subtree: true, attributeFilter: ['class'] });
      }),
    CAROUSEL,
  );

describe('sliders come to rest exactly on a page', () => {
  let product: Product;
  let home: Frame;
  beforeAll(async () => {
    product = await startProduct(MEMBER);
    home = await waitForView(product.page, 'launch', { shown: true });
    await home.locator(`${CAROUSEL} .banner-slide`).nth(1).waitFor({ state: 'attached', timeout: 10000 });
  });
  afterAll(() => closeProduct(product));

  // The spring of a move covers its last hundredth for about a second more: a sliver of the next
  // page stayed in view long after the transition.
  it('once an automatic advance has had its transition time', async () => {
    for (let advance = 0; advance < 2; advance += 1) {
      await nextAdvance(home);
      expect(Math.abs(await pageOffsetAfter(home, SliderSettingsOf.homeCarousel.speedMs + 100))).toBeLessThanOrEqual(0.5);
    }
  });

  it('once a swipe has let go and its move has had its time, and after a resize', async () => {
    const { page } = product;
    const box = (await home.locator(CAROUSEL).boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width * 0.8, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.55, y, { steps: 8 });
    await page.mouse.up();
    expect(Math.abs(await pageOffsetAfter(home, SliderSettingsOf.homeCarousel.speedMs + 100))).toBeLessThanOrEqual(0.5);

    await page.setViewportSize({ width: 372, height: 820 });
    expect(Math.abs(await pageOffsetAfter(home, 300))).toBeLessThanOrEqual(0.5);
  });
});
