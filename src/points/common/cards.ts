import { companyPictureUrl } from '../../service';
import { element, fieldText, pendingHeading, picture } from '../../shell/dom';
import { drawSvg } from '../../shell/svg-elements';
import { POINTS_BADGE_ART } from './points-badge-art';
import type { PointsKind, PointsProduct } from './products';

function productPicture(document: Document, record: PointsProduct, serviceBaseUrl: string): HTMLImageElement {
  const img = picture(document, 'points-card__picture', companyPictureUrl(serviceBaseUrl, fieldText(record.InterImg), '650x320'));
  img.loading = 'lazy';
  img.width = 650;
  img.height = 320;
  return img;
}

/** Points alone: the figure under the name. */
function giftFigures(document: Document, record: PointsProduct): HTMLElement {
  const line = element(document, 'p', 'points-card__points');
  line.append(element(document, 'strong', 'points-card__points-figure', fieldText(record.XIntegral)), document.createTextNode(' 积分'));
  return line;
}

/** Points plus cash: the price, the former price struck through, and the points on a badge. */
function pointsCashFigures(document: Document, record: PointsProduct): HTMLElement {
  const line = element(document, 'p', 'points-card__prices');
  const price = element(document, 'span', 'points-card__price', `${fieldText(record.proprice)}元`);
  const former = element(document, 's', 'points-card__old-price', `原价${fieldText(record.Oldprice)}元`);
  const badge = element(document, 'span', 'points-badge');
  badge.append(drawSvg(document, POINTS_BADGE_ART, 'points-badge__picture'), element(document, 'span', 'points-badge__text', `+${fieldText(record.XIntegral)}积分`));
  line.append(price, former, badge);
  return line;
}

/** The level of a card's name: one below the heading the cards stand under. */
export type CardHeadingTag = 'h2' | 'h3';

/**
 * The card of one points product, the same on the points mall and in the lists; the whole card is
 * one tap target. `headingTag` keeps the levels in order: the lists put the cards under the page's
 * own heading, the points mall under a section's.
 */
export function pointsCard(
  document: Document,
  kind: PointsKind,
  record: PointsProduct,
  serviceBaseUrl: string,
  headingTag: CardHeadingTag,
  onTap: (record: PointsProduct) => void,
): HTMLElement {
  const card = element(document, 'button', `points-card points-card--${kind === 'gift' ? 'gift' : 'points-cash'}`);
  card.type = 'button';
  card.dataset['productId'] = fieldText(record.Id);
  const body = element(document, 'div', 'points-card__body');
  body.append(pendingHeading(document, headingTag, 'points-card__name', fieldText(record.ProName)), kind === 'gift' ? giftFigures(document, record) : pointsCashFigures(document, record));
  card.append(productPicture(document, record, serviceBaseUrl), body);
  card.addEventListener('click', () => onTap(record));
  return card;
}
