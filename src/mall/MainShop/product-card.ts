import { companyPictureUrl, PRODUCT_FIELDS, pickFields, type RecordOf } from '../../service';
import { element, fieldText, pendingHeading } from '../../shell/dom';
import { productButton } from '../../shell/product-button';

/** Every card shows the same sales figure, whatever the record holds. */
export const SALES_TEXT = '售999';
/** The picture address carries this fixed query part. */
export const PICTURE_QUERY = '?1=1';
const CARDS_PER_ROW = 2;

/** What a mall card reads of its product; a tap opens the details with its id and picture group. */
export const MALL_CARD_FIELDS = pickFields(PRODUCT_FIELDS, 'Id', 'ProName', 'proprice', 'Oldprice', 'ProPhotosId');
type MallCardRecord = RecordOf<typeof MALL_CARD_FIELDS>;

function productCard(document: Document, record: MallCardRecord, serviceBaseUrl: string, onTap: (record: MallCardRecord) => void): HTMLButtonElement {
  const pictureUrl = `${companyPictureUrl(serviceBaseUrl, fieldText(record.Id), '80x80')}${PICTURE_QUERY}`;
  const card = productButton(document, 'mall-card', fieldText(record.Id), pictureUrl, () => onTap(record));
  const prices = element(document, 'div', 'mall-card__prices');
  // Prices are shown exactly as the server sent them.
  prices.append(
    element(document, 'span', 'mall-card__price', `￥${fieldText(record.proprice)}`),
    element(document, 's', 'mall-card__old-price', `￥${fieldText(record.Oldprice)}`),
    element(document, 'span', 'mall-card__sales', SALES_TEXT),
  );
  card.append(pendingHeading(document, 'h3', 'mall-card__name', fieldText(record.ProName)), prices);
  return card;
}

/** Adds a card to the grid, two to a row, filling a row left then right. */
export function appendProductCard(grid: HTMLElement, record: MallCardRecord, serviceBaseUrl: string, onTap: (record: MallCardRecord) => void): void {
  const document = grid.ownerDocument;
  const last = grid.lastElementChild;
  let row: Element;
  if (last?.classList.contains('mall-grid__row') && last.childElementCount < CARDS_PER_ROW) row = last;
  else {
    row = element(document, 'div', 'mall-grid__row');
    grid.append(row);
  }
  row.append(productCard(document, record, serviceBaseUrl, onTap));
}
