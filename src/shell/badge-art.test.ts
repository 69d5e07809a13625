// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { BADGE_ART, type BadgeName } from './badge-art';
import { type GridTile, buildTilePages } from './tile-pages';

const tile = (badge: BadgeName): GridTile => ({ label: badge, typeId: badge === 'merchants/coming-soon' ? null : badge, badge });

describe('the round category badges on a page', () => {
  it('give every badge gradients of its own, where one badge repeats and two grids share the page', () => {
    const names = Object.keys(BADGE_ART) as BadgeName[];
    // One tile of each badge plus six more of "merchants/coming-soon", so a gradient id fixed per
    // badge would repeat within a single grid as well as across the two.
    const grid = [...names, ...Array.from({ length: 6 }, (): BadgeName => 'merchants/coming-soon')].map(tile);
    document.body.replaceChildren(buildTilePages(document, 'district-grid', grid, 10).frame, buildTilePages(document, 'mall-categories', grid, 10).frame);
    const badges = [...document.querySelectorAll<SVGSVGElement>('button > svg')];
    expect(badges).toHaveLength(grid.length * 2);
    const ids = [...document.querySelectorAll('[id]')].map((node) => node.id);
    expect(new Set(ids).size).toBe(ids.length);
    for (const badge of badges) {
      // Cutting five characters in front and one behind turns "url(#a)" into "a".
      const references = [...badge.querySelectorAll('[fill^="url(#"]')].map((node) => node.getAttribute('fill')?.slice(5, -1) ?? '');
      expect(references).toHaveLength(2);
      // The search stays inside the badge's own svg, so a fill that points to another badge's
      // gradient fails even though the id exists on the page. The attribute selector takes ids
      // that would need escaping after "#".
      for (const id of references) expect(badge.querySelector(`[id="${id}"]`)?.localName).toBe('linearGradient');
    }
    // The expected list relies on document order: the district grid's tiles come first, then the
    // mall's.
    expect(badges.map((badge) => [badge.getAttribute('class'), badge.getAttribute('aria-hidden')])).toEqual(
      grid.map(() => ['district-grid__picture', 'true']).concat(grid.map(() => ['mall-categories__picture', 'true'])),
    );
  });
});
