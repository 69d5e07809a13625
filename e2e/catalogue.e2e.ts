/*
 * Checks that merchants and pictures imported by an operator reach the home feed of a back-end
 * that is already running. Setup starts the product with demo data off and the app unopened,
 * imports the sample into the same data directory, and only then opens the app.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { renderImage } from '../server/catalogue/images';
import { runOperator } from '../server/operator/run';
import { closeProduct, type Product, ROOT, screenshot, startProduct, waitForView } from './harness';
import { NEAR_THE_MERCHANTS, openSignedInLaterStart } from './journey-steps';

const SAMPLE = join(ROOT, 'catalogue-sample');

describe('an operator\'s own catalogue', () => {
  let running: Product;
  beforeAll(async () => {
    running = await startProduct({ position: NEAR_THE_MERCHANTS, env: { DEMO_DATA: 'off' }, open: false });
    const lines: string[] = [];
    // Both output streams go into one list, so a failed import can report its reason in the error
    // below.
    const code = await runOperator(['import', SAMPLE], { DATA_DIR: running.dataDir }, { out: (line) => lines.push(line), err: (line) => lines.push(line) });
    if (code !== 0) throw new Error(`the sample catalogue did not import: ${lines.join('\n')}`);
    await openSignedInLaterStart(running);
  });
  afterAll(() => closeProduct(running));

  it('after an import the home feed shows the imported merchants, each with its imported picture at the size its card asks', async () => {
    const { page } = running;
    // On a later start the launch view is the home.
    const home = await waitForView(page, 'launch', { shown: true });
    const card = home.locator('.merchant-card[data-merchant-id="shop-tea"]');
    await card.waitFor({ timeout: 15000 });
    expect(await card.locator('.merchant-card__name').textContent()).toBe('江畔茶舍');
    // Equality with the whole list also proves that no other merchant is in the feed, and fixes
    // the order.
    expect(await home.locator('.merchant-card').evaluateAll((cards) => cards.map((one) => (one as HTMLElement).dataset['merchantId']))).toEqual(['shop-flower', 'shop-noodle', 'shop-tea']);

    const picture = card.locator('.merchant-card__picture');
    await picture.scrollIntoViewIfNeeded();
    await home.waitForFunction(() => {
      const image = document.querySelector<HTMLImageElement>('.merchant-card[data-merchant-id="shop-tea"] .merchant-card__picture');
      // `complete` is also true for a picture that failed to load; only a width above 0 shows that
      // it was decoded.
      return image?.complete === true && image.naturalWidth > 0;
    }, undefined, { timeout: 15000 });
    const shown = await picture.evaluate((image) => {
      const element = image as HTMLImageElement;
      return { src: element.src, naturalWidth: element.naturalWidth, naturalHeight: element.naturalHeight };
    });
    // The address asks for 80x80 while the picture has 160 pixels a side, two for each one named.
    expect(shown).toEqual({ src: `${running.url}/Images/ExpertImg/admin/CompanyImg/pic-shop-tea_80x80.jpg`, naturalWidth: 160, naturalHeight: 160 });
    // What the card shows is the operator's photo cut to its size, not a drawing of the back-end's.
    const served = Buffer.from(await (await page.request.get(shown.src!)).body());
    // Compares bytes, so the sample photo must go through the same renderImage at the same 160 by
    // 160.
    expect(served.equals(await renderImage(readFileSync(join(SAMPLE, 'pictures', 'shop-tea.jpg')), 160, 160))).toBe(true);
    await screenshot(page, 'home-imported-catalogue');
  });
});
