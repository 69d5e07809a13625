import { companyPictureUrl, type DiscountForm, discountText, MERCHANT_FIELDS, pickFields, type RecordOf } from '../service';
import { starRating } from './star-rating';

/** Every card shows the same placeholder rating and sales, whatever the record holds. */
export const CARD_RATING = 3.8;
export const CARD_SALES = '月售700单';
export const FEE_TEXT = '配送费:￥3 | ￥22/人';
export const FEE_TEXT_COMPACT = '配送费:￥3|￥22/人';

/** How the merchant cards of one screen look. */
export interface MerchantCardStyle {
  /** `dark`: light text on the home's dark list; `light`: white cards with a thin border. */
  readonly theme: 'dark' | 'light';
  readonly discountForm: DiscountForm;
  readonly feeText: string;
  /** Replace the rating's own caption by "3.8" and the sales text. */
  readonly salesCaption: boolean;
}

export const MerchantCardStyleOf = {
  homeFeed: { theme: 'dark', discountForm: 'home', feeText: FEE_TEXT, salesCaption: true },
  district: { theme: 'light', discountForm: 'home', feeText: FEE_TEXT, salesCaption: true },
  districtList: { theme: 'light', discountForm: 'list', feeText: FEE_TEXT_COMPACT, salesCaption: false },
} as const satisfies Record<string, MerchantCardStyle>;

/** What a merchant card reads of its record: the picture, name and discount, and the position for its distance. */
export const MERCHANT_CARD_FIELDS = pickFields(MERCHANT_FIELDS, 'Id', 'StopName', 'ImgsID', 'zhekou', 'LONG', 'Dismension');
export type MerchantCardRecord = RecordOf<typeof MERCHANT_CARD_FIELDS>;

export interface MerchantCard {
  readonly card: HTMLElement;
  /** Empty until the screen's locator writes the distance. */
  readonly distanceLabel: HTMLElement;
}

function line(document: Document, className: string, text: string): HTMLElement {
  const element = document.createElement('div');
  element.className = className;
  element.textContent = text;
  return element;
}

/** The card of one merchant; the whole card is one tap target. */
export function merchantCard(
  document: Document,
  record: MerchantCardRecord,
  style: MerchantCardStyle,
  serviceBaseUrl: string,
  onTap: (merchantId: string) => void,
): MerchantCard {
  const card = document.createElement('button');
  card.type = 'button';
  card.className = `merchant-card merchant-card--${style.theme}`;
  card.dataset['merchantId'] = String(record.Id);

  const picture = document.createElement('img');
  picture.className = 'merchant-card__picture';
  picture.alt = '';
  picture.loading = 'lazy';
  picture.src = companyPictureUrl(serviceBaseUrl, String(record.ImgsID), '80x80');

  const body = document.createElement('div');
  body.className = 'merchant-card__body';
  const caption = style.salesCaption
    ? [
        { text: String(CARD_RATING), className: 'merchant-card__score' },
        { text: CARD_SALES, className: 'merchant-card__sales' },
      ]
    : null;
  const rating = document.createElement('div');
  rating.className = 'merchant-card__rating';
  rating.append(starRating(document, CARD_RATING, { caption, size: 'large' }));
  body.append(line(document, 'merchant-card__name', String(record.StopName ?? '')), rating, line(document, 'merchant-card__fee', style.feeText));

  const side = document.createElement('div');
  side.className = 'merchant-card__side';
  const distanceLabel = line(document, 'merchant-card__distance', '');
  side.append(line(document, 'merchant-card__discount', discountText(record.zhekou, style.discountForm)), distanceLabel);

  card.append(picture, body, side);
  card.addEventListener('click', () => onTap(String(record.Id)));
  return { card, distanceLabel };
}
