import { iconsWith, solidIcon } from '../../shell/icons';

/** The merchant page's own marks. */
export const icon = iconsWith({
  /** A pointing hand, the mark of a product list. */
  hand: 'M9 11V5.5a1.5 1.5 0 0 1 3 0V10m0-1.5a1.5 1.5 0 0 1 3 0V11m0-1a1.5 1.5 0 0 1 3 0v4.5a6.5 6.5 0 0 1-6.5 6.5h-.8a6 6 0 0 1-4.6-2.2L4.3 15.4a1.4 1.4 0 0 1 2.1-1.9L9 16',
  heart: 'M12 20s-7.5-4.6-7.5-10A4.2 4.2 0 0 1 12 7.3 4.2 4.2 0 0 1 19.5 10c0 5.4-7.5 10-7.5 10z',
  share: 'M16 8l-8 4 8 4M18 5.5a2 2 0 1 1 0 .01M18 18.5a2 2 0 1 1 0 .01M6 12a2 2 0 1 1 0 .01',
});

const SOLID_STAR = 'M12 2.8l2.8 5.8 6.3.9-4.6 4.4 1.1 6.3L12 17.2l-5.6 3 1.1-6.3-4.6-4.4 6.3-.9z';

/** A solid star in the current colour. */
export function solidStar(document: Document, size = 14): SVGSVGElement {
  return solidIcon(document, SOLID_STAR, size);
}
