import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seriousViolations } from './accessibility';
import { closeProduct, type Product, ROOT, startProduct, waitForView } from './harness';

/** Every screen the build holds, by the name the host opens it under ("examples/details"). */
function screenNames(dir = join(ROOT, 'screens')): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return screenNames(path);
    return entry.name.endsWith('.html') ? [relative(join(ROOT, 'screens'), path).replace(/\.html$/, '')] : [];
  });
}

describe('every screen, started by its address, for a screen reader', () => {
  let product: Product | undefined;
  beforeAll(async () => {
    product = await startProduct({ open: false, position: { latitude: 28.7637, longitude: 104.6435 }, persistent: { UserId: 'demo-member', Q11: '1' } });
  });
  afterAll(() => closeProduct(product));

  it.each(screenNames())('%s has no serious or critical axe finding', async (screen) => {
    const { page } = product!;
    await product!.openHost(`?start=${screen}`);
    await waitForView(page, 'launch', { shown: true });
    await page.locator('.zh-start-picture').waitFor({ state: 'detached', timeout: 10000 });
    await page.waitForTimeout(800);
    expect(await seriousViolations(page, `screen-${screen.replace('/', '-')}`)).toEqual([]);
  });
});
