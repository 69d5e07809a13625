import { companyPictureUrl, PRODUCT_FIELDS, pickFields, type RecordOf } from '../service';
import { icon } from './icons';
import { element, fieldText, pendingHeading } from './dom';
import { productButton } from './product-button';

/** What a product row reads of its record; a tap opens the product's details with its id and picture group. */
export const PRODUCT_ROW_FIELDS = pickFields(PRODUCT_FIELDS, 'Id', 'ProName', 'proprice', 'Oldprice', 'ProDisInfo', 'ProPhotosId');
export type ProductRowRecord = RecordOf<typeof PRODUCT_ROW_FIELDS>;

/** One discounted product; the whole row is one tap target. */
export function productRow(document: Document, record: ProductRowRecord, serviceBaseUrl: string, onTap: (record: ProductRowRecord) => void): HTMLElement {
  const row = productButton(document, 'product-row', fieldText(record.Id), companyPictureUrl(serviceBaseUrl, fieldText(record.Id), '80x80'), () => onTap(record));
  const body = element(document, 'div', 'product-row__body');
  const price = element(document, 'div', 'product-row__prices');
  price.append(element(document, 'span', 'product-row__price', fieldText(record.proprice)), element(document, 's', 'product-row__old-price', `原${fieldText(record.Oldprice)}`));
  body.append(pendingHeading(document, 'h4', 'product-row__name', fieldText(record.ProName)), element(document, 'p', 'product-row__info', fieldText(record.ProDisInfo)), price);
  const arrow = icon(document, 'forward', 18);
  arrow.classList.add('product-row__arrow');
  row.append(body, arrow);
  return row;
}
