import type { Host } from '../../platform/types';
import {
  DataSource,
  getQueryString,
  type ParamRecord,
  type PictureRecord,
  PRODUCT_FIELDS,
  pickFields,
  type RecordOf,
  parseRecords,
  QueryCondition,
  queryEnvelope,
  safeInterfaceFor,
  type WendmoorSafeInterface,
} from '../../service';
import { fieldText, setHeadingText } from '../dom';
import { companyPictureSlides, fillPictureSlides, LINKED_SLIDE, SLIDE_CLASS, type SliderSettings, startSlider, webLink } from '../slider';
import { withDescriptionWriter } from './description';
import { buildDetailsLayout, type DetailsLayout } from './layout';
import { type PointsPrice, type ShopPriceLayout, showPriceLine } from './price-line';

/** What the full product details and their reduced form do differently. */
export interface DetailsSettings {
  /** The header's title until the product arrives. */
  readonly loadingTitle: string;
  readonly buttons: readonly [string, string];
  /** Wait from the page being ready to the picture query; null sends it at once. */
  readonly picturesDelayMs: number | null;
  /** Whether the picture query carries the screen's own `Handshake_Time`. */
  readonly picturesStampTime: boolean;
  readonly shopPriceLayout: ShopPriceLayout;
  /** `whenHostReady`: the full form waits for the host; `atOnce`: right after the product is shown. */
  readonly closeWaiting: 'whenHostReady' | 'atOnce';
  /** From the page to the screens' own files. */
  readonly assets: string;
}

/**
 * A product's own pictures, one dot per picture. Set here rather than with the mall home's sliders,
 * so that the details screens do not download a chunk of their own for one setting.
 */
export const PRODUCT_PICTURES_SLIDER: SliderSettings = { loop: true, autoplayDelayMs: 3000, speedMs: 1100, pagination: true };

/** What the product details read of their product. */
export const PRODUCT_DETAILS_FIELDS = pickFields(PRODUCT_FIELDS, 'ProName', 'IsIntegral', 'XIntegral', 'XMoney', 'Oldprice', 'proprice', 'MercharID', 'ProInfo');
type ProductDetailsRecord = RecordOf<typeof PRODUCT_DETAILS_FIELDS>;

/** From the picture answer to the product query. */
export const PRODUCT_DELAY_MS = 50;

export interface ProductDetails {
  readonly layout: DetailsLayout;
  readonly service: WendmoorSafeInterface;
  /** The product id and its picture key from the address. */
  readonly id: string | null;
  readonly img: string | null;
  /** The selling merchant, once the product has arrived. */
  readonly merchantId: string | null;
  /** What a points product asks, once it has arrived; null for any other product. */
  readonly pointsPrice: PointsPrice | null;
  BindImg(): void;
  endImg(answer: string): void;
  BindProData(): void;
  endBindPro(answer: string): void;
}

/** A text address parameter as a filter value: a missing one travels as null. */
function byField(field: 'KeyId' | 'Id', value: string | null): ParamRecord {
  const condition = QueryCondition(field, '%', value ?? '');
  if (value === null) condition.set('V', null);
  return condition;
}

export function productPicturesQuery(img: string | null, stampTime: boolean): ParamRecord {
  return queryEnvelope({ name: DataSource.pictures, conditions: [byField('KeyId', img)], index: 0, size: 3, stampTime });
}

export function productQuery(id: string | null): ParamRecord {
  return queryEnvelope({ name: DataSource.products, conditions: [byField('Id', id)], index: 0, size: 1 });
}

/** What the screen learns of its product, read through the details' getters. */
interface DetailsLive {
  merchantId: string | null;
  pointsPrice: PointsPrice | null;
}

/** The product's name and price on screen; its merchant and points price kept. */
function showProduct(layout: DetailsLayout, settings: DetailsSettings, live: DetailsLive, record: Partial<ProductDetailsRecord>): void {
  const name = fieldText(record.ProName);
  setHeadingText(layout.title, name);
  setHeadingText(layout.name, name);
  live.pointsPrice = showPriceLine(layout.price, record, settings.shopPriceLayout);
  live.merchantId = record.MercharID === undefined || record.MercharID === null ? null : fieldText(record.MercharID);
}

/** Only a description in markup waits for its sanitizer: the rest of the product is on screen by then. */
function writeProductDescription(host: Host, layout: DetailsLayout, product: Partial<ProductDetailsRecord>): void {
  // A link in the description opens in this view only when it is a web address.
  const followDescriptionLink = (href: string) => {
    const target = webLink(href);
    if (target !== null) host.views.navigateSelf(target);
  };
  const description = fieldText(product.ProInfo);
  withDescriptionWriter(description, (writeDescription) => writeDescription(layout.description, description, followDescriptionLink, host.settings.serviceBaseUrl));
}

/** The loading chain every product details screen shares: pictures, then the product. */
export function createProductDetails(host: Host, document: Document, settings: DetailsSettings): ProductDetails {
  const base = host.settings.serviceBaseUrl;
  const search = document.location.search;
  const id = getQueryString('id', search);
  const img = getQueryString('img', search);
  const service = safeInterfaceFor(host);
  const layout = buildDetailsLayout(document, host, settings.loadingTitle, settings.buttons, settings.assets);
  const live: DetailsLive = { merchantId: null, pointsPrice: null };

  const details: ProductDetails = {
    layout,
    service,
    id,
    img,
    get merchantId() {
      return live.merchantId;
    },
    get pointsPrice() {
      return live.pointsPrice;
    },
    BindImg() {
      // Slides already on screen are started again rather than fetched anew.
      if (layout.pictures.wrapper.querySelector(`.${SLIDE_CLASS}`) !== null) {
        startSlider(layout.pictures.frame, PRODUCT_PICTURES_SLIDER);
        return;
      }
      const send = () => service.aes(productPicturesQuery(img, settings.picturesStampTime), (answer) => details.endImg(answer));
      if (settings.picturesDelayMs === null) send();
      else setTimeout(send, settings.picturesDelayMs);
    },
    endImg(answer) {
      const records = parseRecords<PictureRecord>(answer);
      // An answer that does not read stops the chain, like a failed exchange.
      if (records === null) return;
      // The product's query is due 50 ms after the answer, not after the pictures have gone in.
      setTimeout(() => details.BindProData(), PRODUCT_DELAY_MS);
      fillPictureSlides(layout.pictures.wrapper, companyPictureSlides(base, records), (url) => host.views.navigateSelf(url), LINKED_SLIDE);
      // The pictures start loading and go to the screen before the slider's measuring, in a task of its own.
      setTimeout(() => startSlider(layout.pictures.frame, PRODUCT_PICTURES_SLIDER), 0);
    },
    BindProData() {
      service.aes(productQuery(id), (answer) => details.endBindPro(answer));
    },
    endBindPro(answer) {
      const records = parseRecords<ProductDetailsRecord>(answer);
      if (records === null) return;
      const record = records[0];
      const product = record !== null && typeof record === 'object' ? record : null;
      if (product !== null) showProduct(layout, settings, live, product);
      if (settings.closeWaiting === 'atOnce') host.dialogs.closeWaiting();
      else host.onReady(() => host.dialogs.closeWaiting());
      if (product === null) return;
      writeProductDescription(host, layout, product);
    },
  };

  // "评价" is not offered yet: the description stays shown under "产品详情".
  return details;
}
