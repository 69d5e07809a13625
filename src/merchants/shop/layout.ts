/*
 * Creates the merchant page's elements and attaches them to the body before any data exists.
 * buildShopLayout joins the header, picture slider, information block, address row and product
 * list, and returns the nodes that the loading code later writes to. Fixed content, such as the
 * rating and the average spend, is set here and has no reference in the returned layout. The
 * address and phone buttons get their click handlers from the caller.
 */
import type { Host } from '../../platform/types';
import { element, iconButton, pendingHeading } from '../../shell/dom';
import { backButton } from '../../shell/back-button';
import { icon, solidStar } from './icons';
import { sliderFrame } from '../../shell/slider';

export const AVERAGE_SPEND = '人均：￥40';
export const PRODUCTS_HEADING = '优惠产品';
/**
 * Drives both the number of drawn stars and the spoken label, which reads 5 / 5, so the two cannot
 * drift apart.
 */
const STARS = 5;

/** The parts of the merchant page that the loading chain fills. */
export interface ShopLayout {
  readonly title: HTMLElement;
  /**
   * The frame is what the slider is started on; the wrapper inside it receives the slides.
   */
  readonly pictures: { frame: HTMLElement; wrapper: HTMLElement };
  readonly name: HTMLElement;
  readonly introduction: HTMLElement;
  /** The address text: its tap is the route action. */
  readonly address: HTMLButtonElement;
  readonly distance: HTMLElement;
  readonly phone: HTMLButtonElement;
  readonly products: HTMLElement;
}

function buildHeader(document: Document, host: Host): { header: HTMLElement; title: HTMLElement } {
  const header = element(document, 'header', 'app-header merchants-header shop-header');
  // The heading has no text yet and is kept from screen readers until setHeadingText gives it
  // some. Writing textContent directly would bypass that step.
  const title = pendingHeading(document, 'h1', 'app-header__title shop-header__title');
  // Share and favourite have no action yet.
  const share = iconButton(document, 'app-header__button', '分享', icon(document, 'share', 20));
  const favourite = iconButton(document, 'app-header__button', '收藏', icon(document, 'heart', 20));
  header.append(backButton(document, host), title, share, favourite);
  return { header, title };
}

function buildInformation(document: Document): { block: HTMLElement; name: HTMLElement; introduction: HTMLElement } {
  const block = element(document, 'section', 'shop-info');
  const top = element(document, 'div', 'shop-info__top');
  const name = pendingHeading(document, 'h2', 'shop-info__name');
  const rating = element(document, 'div', 'shop-info__rating');
  const stars = element(document, 'span', 'shop-info__stars');
  // The role and label make the row of stars read as a single image instead of five separate
  // graphics.
  stars.setAttribute('role', 'img');
  stars.setAttribute('aria-label', `${STARS} / ${STARS}`);
  for (let n = 0; n < STARS; n += 1) stars.append(solidStar(document, 13));
  rating.append(stars, element(document, 'span', 'shop-info__spend', AVERAGE_SPEND));
  top.append(name, rating);
  const introduction = element(document, 'p', 'shop-info__introduction');
  block.append(top, introduction);
  return { block, name, introduction };
}

function buildAddressRow(document: Document): { row: HTMLElement; address: HTMLButtonElement; distance: HTMLElement; phone: HTMLButtonElement } {
  const row = element(document, 'section', 'shop-address');
  const pin = element(document, 'span', 'shop-address__pin');
  pin.append(icon(document, 'location', 18));
  // A real button, so the route action can be reached by keyboard as well as by tap. It is
  // clickable while still empty, so its handler must cope with a merchant that has not loaded.
  const address = element(document, 'button', 'shop-address__text');
  address.type = 'button';
  // Starts empty and can stay so, as the distance needs both the merchant's coordinates and a
  // position.
  const distance = element(document, 'span', 'shop-address__distance');
  const phone = iconButton(document, 'shop-address__phone', '拨打电话', icon(document, 'phone', 20));
  row.append(pin, address, distance, phone);
  return { row, address, distance, phone };
}

export function buildShopLayout(document: Document, host: Host): ShopLayout {
  const { header, title } = buildHeader(document, host);
  const content = element(document, 'main', 'merchants-content shop-content');
  const pictures = sliderFrame(document, 'shop-pictures');
  const information = buildInformation(document);
  const addressRow = buildAddressRow(document);
  const productSection = element(document, 'section', 'shop-products');
  const heading = element(document, 'h3', 'shop-products__heading');
  heading.append(icon(document, 'hand', 18), element(document, 'span', '', PRODUCTS_HEADING));
  const products = element(document, 'div', 'shop-products__list');
  productSection.append(heading, products);
  content.append(pictures.frame, information.block, addressRow.row, productSection);
  // Appends without clearing the body, so a second call on the same document would add a second
  // header and main.
  document.body.append(header, content);
  return {
    title,
    pictures,
    name: information.name,
    introduction: information.introduction,
    address: addressRow.address,
    distance: addressRow.distance,
    phone: addressRow.phone,
    products,
  };
}
