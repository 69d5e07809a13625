/*
 * Turns one order record into a detached article element, which the caller has to place in the
 * page. ORDER_CARD_FIELDS names the fields a card reads and also types the record, so reading a
 * further field means adding it there first. Plain fields pass through fieldText, while the state
 * and the former price are worked out by the figures module.
 */
import { companyPictureUrl, ORDER_FIELDS, pickFields, type RecordOf } from '../../service';
import { button, element, fieldText } from '../../shell/dom';
import { formerPrice, statusText } from './figures';

/** Every order holds one piece. */
export const COUNT_PREFIX = '共1件商品 合计:';
export const CARD_BUTTONS = ['删除订单', '评价'] as const;

/** What an order card reads of its order. */
export const ORDER_CARD_FIELDS = pickFields(
  ORDER_FIELDS,
  'Status',
  'ShopName',
  'ShopImgID',
  'ProductId',
  'ProName',
  'OrderPrice',
  'OrderIntegal',
  'Orderdiscount',
);

/**
 * The empty alt marks the picture as decoration, so screen readers skip it. Lazy loading is set
 * before src, because setting src can already start the fetch.
 */
function thumbnail(document: Document, className: string, src: string): HTMLImageElement {
  const picture = element(document, 'img', className);
  picture.alt = '';
  picture.loading = 'lazy';
  picture.src = src;
  return picture;
}

/** One order: merchant and state, product and amounts, the count line and two buttons without action. */
export function orderCard(document: Document, record: Partial<RecordOf<typeof ORDER_CARD_FIELDS>>, serviceBaseUrl: string): HTMLElement {
  const card = element(document, 'article', 'order-card');
  // Shown twice, in the content and in the count line. A price of 20 with 500 points reads ￥20 +
  // 500积分.
  const amount = `￥${fieldText(record.OrderPrice)} + ${fieldText(record.OrderIntegal)}积分`;

  const top = element(document, 'div', 'order-card__top');
  const shop = element(document, 'div', 'order-card__shop');
  shop.append(
    thumbnail(document, 'order-card__shop-picture', companyPictureUrl(serviceBaseUrl, fieldText(record.ShopImgID), '80x80')),
    element(document, 'b', 'order-card__shop-name', fieldText(record.ShopName)),
  );
  // The status goes in raw: the number 1 reads 下单成功, but the text '1' would read 异常订单.
  top.append(shop, element(document, 'b', 'order-card__status', statusText(record.Status)));

  const content = element(document, 'div', 'order-card__content');
  const figures = element(document, 'div', 'order-card__figures');
  figures.append(
    element(document, 'span', 'order-card__amount', amount),
    element(document, 's', 'order-card__former-price', `￥${formerPrice(record.OrderPrice, record.Orderdiscount)}`),
  );
  // The product picture uses the same URL builder as the shop picture, with the product id as its
  // name.
  content.append(
    thumbnail(document, 'order-card__product-picture', companyPictureUrl(serviceBaseUrl, fieldText(record.ProductId), '80x80')),
    element(document, 'span', 'order-card__product-name', fieldText(record.ProName)),
    figures,
  );

  const count = element(document, 'p', 'order-card__count', `${COUNT_PREFIX}${amount}`);
  const buttons = element(document, 'div', 'order-card__buttons');
  for (const label of CARD_BUTTONS) buttons.append(button(document, 'order-card__button', label));
  card.append(top, content, count, buttons);
  return card;
}
