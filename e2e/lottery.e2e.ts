/*
 * Plays one draw of the lottery and checks both the grid at rest and the path of its light. One
 * product is started for the block with the lottery as its start screen, and both tests work on
 * the same frame. They need their order, because the first expects no cell lit and the draw leaves
 * one lit. During the draw an observer inside the frame notes each step on the frame's window,
 * from where the test reads it back.
 */
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeProduct, type Product, screenshot, startProduct, waitForView } from './harness';
import { expectAccessible } from './accessibility';

/** Longest pause between two steps of a draw (before the 68th step), with room to spare. */
const QUIET_AFTER_DRAW_MS = 1200;

/** Starts counting the steps of the light: each time a prize cell becomes lit. */
function watchSteps(frame: Frame): Promise<void> {
  // The record sits on the frame's window because this function runs there, and later calls into
  // the frame can reach it only that way.
  return frame.evaluate(() => {
    const record = window as unknown as { litSteps: number[]; lastStepAt: number };
    record.litSteps = [];
    record.lastStepAt = performance.now();
    new MutationObserver((changes) => {
      for (const change of changes) {
        const cell = change.target as HTMLElement;
        // Counts only the change from unlit to lit: "lottery-unit" becoming "lottery-unit active"
        // is a step, while another class change on a cell already lit is not.
        if (cell.classList.contains('active') && !(change.oldValue ?? '').split(' ').includes('active')) {
          record.litSteps.push(Number(cell.dataset['cell']));
          record.lastStepAt = performance.now();
        }
      }
    }).observe(document.querySelector('.lottery') as Node, { subtree: true, attributeFilter: ['class'], attributeOldValue: true });
  });
}

describe('the lottery, started by its address', () => {
  let product: Product | undefined;
  let frame: Frame;
  beforeAll(async () => {
    product = await startProduct({ hostQuery: '?start=jgg' });
    frame = await waitForView(product.page, 'launch', { shown: true });
    await product.page.locator('.zh-start-picture').waitFor({ state: 'detached', timeout: 10000 });
  });
  afterAll(() => closeProduct(product));

  it('shows the grid with its pictures and no cell lit', async () => {
    expect(frame.url()).toMatch(/\/screens\/jgg\.html$/);
    expect(await frame.title()).toBe('九宫格大转盘抽奖');
    // A picture that failed to load has a natural width of 0, so one broken picture among the nine
    // puts a false in this list.
    const pictures = await frame.$$eval('.lottery img', (images) => images.map((image) => (image as HTMLImageElement).naturalWidth > 0));
    expect(pictures).toEqual(Array(9).fill(true));
    // A background has no image element to measure, so its address is cut out of the computed
    // url("...") and fetched.
    const background = await frame.evaluate(async () => {
      const address = getComputedStyle(document.body).backgroundImage.replace(/^url\("?|"?\)$/g, '');
      return (await fetch(address)).status;
    });
    expect(background).toBe(200);
    expect(await frame.locator('.lottery-unit.active').count()).toBe(0);
  });

  it('ends a draw on one lit cell, after 61 to 68 steps from cell 0', async () => {
    const page = product!.page;
    // The observer must be in place before the tap, or the first steps would be missing from the
    // record.
    await watchSteps(frame);
    await frame.locator('.lottery-start').tap();
    await frame.waitForFunction(
      (quietMs) => {
        const record = window as unknown as { litSteps: number[]; lastStepAt: number };
        // Sixty-one steps alone do not end the wait, since up to seven more may follow; the light
        // must also have rested longer than the quiet time.
        return record.litSteps.length >= 61 && performance.now() - record.lastStepAt > quietMs;
      },
      QUIET_AFTER_DRAW_MS,
      { timeout: 15000, polling: 100 },
    );
    const steps = await frame.evaluate(() => (window as unknown as { litSteps: number[] }).litSteps);
    // The range lets a draw end on each of the eight cells: 61 steps end on cell 60 % 8 = 4, 64 on
    // cell 7, 65 on cell 0 and 68 on cell 3.
    expect(steps.length).toBeGreaterThanOrEqual(61);
    expect(steps.length).toBeLessThanOrEqual(68);
    // The light runs clockwise from cell 0, one cell a step.
    expect(steps).toEqual(steps.map((_, step) => step % 8));
    const lit = await frame.$$eval('.lottery-unit.active', (cells) => cells.map((cell) => Number((cell as HTMLElement).dataset['cell'])));
    // Holds only if exactly one cell is lit and it is the one recorded last.
    expect(lit).toEqual([steps.at(-1)]);
    await screenshot(page, 'lottery-after-draw');
    await expectAccessible(page, 'lottery-after-draw');
  });
});
