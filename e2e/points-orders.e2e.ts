/*
 * Orders a gift for points through the app and then tries to order it again with too few points
 * left. Before the page opens, the setup reads the demo member's Id from the back-end's database
 * and seeds it into the browser's storage, so the app starts with that member. The operator's
 * commands, run on the same data directory, set the balance and read it back, independently of
 * what the screens show. The second test needs the first: it starts on the order search the first
 * left open and relies on the balance it left.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from '../server/db/database';
import { runOperator } from '../server/operator/run';
import { openSqliteStore } from '../server/store/open';
import { dialogTexts } from './host-driver';
import { closeProduct, type Product, screenFrame, screenshot, startProduct } from './harness';
import { NEAR_THE_MERCHANTS, openPastStartPicture, openPointsMallFromHome, seedTopWindowStorage, shownView, waitingGone } from './journey-steps';

/**
 * Identifies the member both in the database query and in the operator's commands, so the two must
 * mean the same person.
 */
const DEMO_PHONE = '13800000000';

/** The points of a gift card, "1200 积分". */
function pointsOf(text: string | null): number {
  // The whole text must be digits, one space and the unit: "1200 积分" gives 1200. Anything else,
  // including null, throws with the text shown and does not become NaN in the sums below.
  const found = /^(\d+) 积分$/.exec(text ?? '');
  if (found === null) throw new Error(`a gift card shows "${text}" for its points`);
  return Number(found[1]);
}

/** One of the operator's commands on the journey's back-end; answers its last line. */
async function operator(product: Product, ...args: string[]): Promise<string> {
  // Normal and error output go into one list in the order written, so a failed command shows all
  // of it in the assertion's message.
  const lines: string[] = [];
  const code = await runOperator(args, { DATA_DIR: product.dataDir }, { out: (line) => lines.push(line), err: (line) => lines.push(line) });
  expect(code, lines.join('\n')).toBe(0);
  return lines.at(-1)!;
}

describe('points journey: a gift ordered for points, and a second one the points do not pay for', () => {
  let running: Product;
  beforeAll(async () => {
    // The page is not opened yet, because the stored member Id must be in place before the app
    // starts and is known only after the query below.
    running = await startProduct({ position: NEAR_THE_MERCHANTS, open: false });
    const store = openSqliteStore(join(running.dataDir, DATABASE_FILE));
    const memberId = (await store.get<{ Id: string }>('SELECT Id FROM members WHERE phone = ?', [DEMO_PHONE]))!.Id;
    await store.close();
    // A device on which the demo member signed in on an earlier start.
    await seedTopWindowStorage(running.context, { 'zelmar:UserId': memberId, 'zelmar:Q11': '1' });
    await openPastStartPicture(running);
  });
  afterAll(() => closeProduct(running));

  /** From the points mall, the newest gift's details with its ordering button; answers its points. */
  const openNewestGift = async () => {
    const { page } = running;
    const mall = await shownView(page, 'integral');
    const card = mall.locator('.points-section--gift .points-card').first();
    await card.waitFor({ timeout: 15000 });
    await waitingGone(page);
    // Name and points are taken from the card before the click and serve as the expected values
    // for the details and the dialog.
    const name = (await card.locator('.points-card__name').textContent())!;
    const points = pointsOf(await card.locator('.points-card__points').textContent());
    await card.click();
    const details = await shownView(page, 'shop');
    // The frame can be shown before its product has arrived, so the title is polled. The order
    // button is pressed only once it names the tapped gift.
    await expect.poll(() => details.locator('.details-header__title').textContent(), { timeout: 15000 }).toBe(name);
    await waitingGone(page);
    await details.getByRole('button', { name: '积分兑换' }).click();
    // Exactly one dialog may be open, and it must ask for the number of points the card showed.
    await expect.poll(() => dialogTexts(page)).toEqual([expect.stringContaining(`是否使用${points}积分换购该产品`)]);
    await page.locator('#overlays .zh-backdrop .zh-button-primary').click();
    return { name, points };
  };

  it('the demo member orders the newest gift from the points mall, and the order search shows it first', async () => {
    const { page } = running;
    const mall = await openPointsMallFromHome(page);
    const newest = mall.locator('.points-section--gift .points-card__points').first();
    await newest.waitFor({ timeout: 15000 });
    const points = pointsOf(await newest.textContent());
    // The operator leaves the member points for this gift once, and no more.
    const balance = Number(await operator(running, 'points', DEMO_PHONE));
    // Brings the balance to one point less than two gifts cost. With a gift of 1200 and a balance
    // of 1000, the grant is 2400 - 1 - 1000 = 1399 and the balance 2399; the first order leaves
    // 1199, one short of a second. The command's last line is the new balance.
    expect(await operator(running, 'grant', DEMO_PHONE, String(2 * points - 1 - balance), 'for the journey')).toBe(String(2 * points - 1));
    const gift = await openNewestGift();
    expect(gift.points).toBe(points);
    const orders = await shownView(page, 'order_search');
    await orders.locator('.order-card').first().waitFor({ timeout: 15000 });
    const first = orders.locator('.order-card').first();
    expect(await first.locator('.order-card__status').textContent()).toBe('下单成功');
    expect(await first.locator('.order-card__product-name').textContent()).toBe(gift.name);
    expect(await first.locator('.order-card__amount').textContent()).toBe(`￥0 + ${gift.points}积分`);
    // From 2 × points - 1 one gift has been paid, so points - 1 remain. The next test's refusal
    // rests on this number.
    expect(await operator(running, 'points', DEMO_PHONE)).toBe(String(gift.points - 1));
    await screenshot(page, 'points-gift-ordered');
  });

  it('a second order of the gift, beyond the balance, shows the refusal in an alert and places nothing', async () => {
    const { page } = running;
    // Back to the points mall: the order search, then the details it was opened from, close.
    await (await screenFrame(page, 'order_search')).locator('.merchants-back').click();
    await page.waitForFunction(() => !document.querySelector('iframe[data-view-id="order_search"]'));
    await (await screenFrame(page, 'shop')).locator('.merchants-back').click();
    // The old details frame must be gone before the gift is opened again, since the new details
    // appear under the same view id.
    await page.waitForFunction(() => !document.querySelector('iframe[data-view-id="shop"]'));
    const gift = await openNewestGift();
    // Polling lets the confirmation give way to the refusal. For a gift of 1200 it must name a
    // balance of 1199 and a need of 1200.
    await expect.poll(() => dialogTexts(page)).toEqual([expect.stringContaining(`积分不足，当前积分${gift.points - 1}，需要${gift.points}`)]);
    await screenshot(page, 'points-short-alert');
    await page.locator('#overlays').getByRole('button').first().click();
    await expect.poll(() => dialogTexts(page)).toEqual([]);
    // No order search opened and, by the operator's count, no points were taken: the refused order
    // left no trace in either place.
    expect(await page.$('iframe[data-view-id="order_search"]')).toBeNull();
    expect(await operator(running, 'points', DEMO_PHONE)).toBe(String(gift.points - 1));
  });
});
