import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeProduct, type Product, startProduct } from './harness';
import { RETURNING_MEMBER_NEARBY, screenNames, startOnScreen } from './journey-steps';

/**
 * In the screen's document: every element's computed style with the page's stylesheets as they
 * came, and again with all but the first (the base every screen links first) in the reverse order,
 * which turns round every pair of them. The style of anything that moves on its own (a banner's
 * slide) changes between two looks anyway, so a property counts only where the first look and a
 * look after putting the order back agree. Returns the elements and properties that the order
 * decides.
 */
function orderDecides(): string[] {
  const freeze = document.createElement('style');
  freeze.textContent = '*, *::before, *::after { transition: none !important; animation: none !important; }';
  document.head.append(freeze);
  const elements = [...document.querySelectorAll('body *')];
  const look = () => elements.map((element) => {
    const style = getComputedStyle(element);
    return Object.fromEntries([...style].map((name) => [name, style.getPropertyValue(name)]));
  });
  const links = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')];
  const sheets = links.map((link) => link.sheet).filter((sheet): sheet is CSSStyleSheet => sheet !== null);
  // The sheets' rules again, in constructed sheets: the originals are switched off while these apply.
  const copies = sheets.map((sheet) => {
    const copy = new CSSStyleSheet();
    copy.replaceSync([...sheet.cssRules].map((rule) => rule.cssText).join('\n'));
    return copy;
  });
  const before = look();
  for (const sheet of sheets) sheet.disabled = true;
  document.adoptedStyleSheets = [copies[0] as CSSStyleSheet, ...copies.slice(1).reverse()];
  const reversed = look();
  document.adoptedStyleSheets = [];
  for (const sheet of sheets) sheet.disabled = false;
  const again = look();
  freeze.remove();
  const decided: string[] = [];
  elements.forEach((element, index) => {
    for (const [name, value] of Object.entries(before[index] ?? {})) {
      if (again[index]?.[name] !== value || reversed[index]?.[name] === value) continue;
      const label = `${element.tagName.toLowerCase()}.${[...element.classList].join('.')}`;
      decided.push(`${label} ${name}: ${value} | reversed: ${reversed[index]?.[name]}`);
    }
  });
  return decided;
}

describe('every screen looks the same whichever order its stylesheets come in', () => {
  let product: Product | undefined;
  beforeAll(async () => {
    product = await startProduct({ ...RETURNING_MEMBER_NEARBY, open: false });
  });
  afterAll(() => closeProduct(product));

  it.each(screenNames())('%s', async (screen) => {
    const frame = await startOnScreen(product!, screen);
    // The first answers fill the screen within a few exchanges.
    await product!.page.waitForTimeout(800);
    expect(await frame.evaluate(orderDecides)).toEqual([]);
  });
});
