import type { Host } from '../../platform/types';
import {
  safeInterfaceFor,
  DataSource,
  getQueryString,
  MERCHANT_FIELDS,
  type ParamRecord,
  type PictureRecord,
  type ProductRecord,
  parseRecords,
  pickFields,
  type RecordOf,
  QueryCondition,
  queryEnvelope,
  type WendmoorSafeInterface,
} from '../../service';
import {
  createLocator,
  createPagedList,
  type Locator,
  type MerchantCoordinates,
  openFresh,
  type PagedList,
  PagedListSettingsOf,
  Screen,
  SLIDE_MS,
  ViewId,
} from '../../shell';
import { element, fieldText, setHeadingText } from '../../shell/dom';
import { companyPictureSlides, fillPictureSlides, LINKED_SLIDE, startSlider } from '../../shell/slider';
import { SliderSettingsOf } from '../../shell/slider-settings';
import { buildShopLayout, type ShopLayout } from './layout';
import { type ProductRowRecord, productRow } from '../../shell/product-row';

import { MERCHANT_DELAY_MS, PICTURES_DELAY_MS } from './timing';

export * from './timing';
export const NO_INTRODUCTION = '该商铺暂无介绍';
export const NO_ADDRESS = '该商铺暂无详细地址';
/**
 * Also shown when the merchant itself lacks a coordinate or has not arrived yet, not just while
 * the member's position is missing.
 */
export const POSITION_PENDING = '正在获取您的位置，请稍后再试!';
export const NO_PHONE = '该商铺暂无联系电话';

export interface ShopState {
  readonly host: Host;
  readonly layout: ShopLayout;
  readonly service: WendmoorSafeInterface;
  readonly locator: Locator;
  readonly list: PagedList;
  /** The merchant id from the address. */
  readonly id: string | null;
  /**
   * Empty until the merchant has arrived, and still empty afterwards if its record has no value;
   * MAPdaoh treats both cases alike.
   */
  readonly ShopLng: string;
  readonly SHopLAT: string;
  /** The member's position as text: the session's at load, then each lookup's; null while unknown. */
  readonly Alng: string | null;
  readonly Alat: string | null;
  readonly phone: string;
  BindImg(): void;
  endImg(answer: string): void;
  BindProData(): void;
  endBindPro(answer: string): void;
  AddShopList(): void;
  endshop(answer: string): void;
  /** The route action of the address text. */
  MAPdaoh(): void;
  /** The phone icon. */
  callPhone(): void;
  openProduct(record: ProductRowRecord): void;
  getPeoplePosition(): void;
}

const byMerchantId = (field: 'KeyId' | 'Id', operator: '%' | '=', id: string | null): ParamRecord => {
  // The condition is built with an empty string when there is no id, and its V is then overwritten
  // with null, so a missing id and an empty one are sent differently.
  const condition = QueryCondition(field, operator, id ?? '');
  if (id === null) condition.set('V', null);
  return condition;
};

export function picturesQuery(id: string | null): ParamRecord {
  return queryEnvelope({ name: DataSource.pictures, conditions: [byMerchantId('KeyId', '%', id)], index: 0, size: 3 });
}

export function merchantQuery(id: string | null): ParamRecord {
  return queryEnvelope({ name: DataSource.merchants, conditions: [byMerchantId('Id', '=', id)], index: 0, size: 1 });
}

/** One page of the platform's newest products, under the merchant. */
export function merchantProductsQuery(index: number, size: number): ParamRecord {
  // No condition is passed, so the merchant's id plays no part and different merchants show the
  // same rows.
  return queryEnvelope({ name: DataSource.products, index, size });
}

/** What the merchant page reads of its merchant. */
export const MERCHANT_PAGE_FIELDS = pickFields(MERCHANT_FIELDS, 'StopName', 'Introduction', 'MerAddress', 'LONG', 'Dismension', 'ShopPhone');
type MerchantPageRecord = RecordOf<typeof MERCHANT_PAGE_FIELDS>;

const present = (text: string | null): text is string => text !== null && text !== '';

/** What the page learns as it runs, read through the state's getters. */
interface ShopLive {
  ShopLng: string;
  SHopLAT: string;
  Alng: string | null;
  Alat: string | null;
  phone: string;
}

const coordinatesOf = (live: ShopLive): MerchantCoordinates => ({ LONG: live.ShopLng, Dismension: live.SHopLAT });

/** The member's position; the page's own lookup writes the metres with two decimals. */
function merchantLocator(host: Host, layout: ShopLayout, live: ShopLive): Locator {
  const locator = createLocator(host, {
    lookupMetreStyle: 'twoDecimals',
    onPosition: (position) => {
      live.Alng = String(position.lng);
      live.Alat = String(position.lat);
      layout.distance.textContent = locator.distanceTo(coordinatesOf(live), 'twoDecimals') ?? '';
    },
  });
  return locator;
}

/** One page of the platform's newest products; there is no scroll watcher. */
function productList(host: Host, document: Document, layout: ShopLayout, service: WendmoorSafeInterface, openProduct: (record: ProductRowRecord) => void): PagedList {
  const base = host.settings.serviceBaseUrl;
  return createPagedList<ProductRecord>({
    settings: PagedListSettingsOf.merchantProducts,
    list: layout.products,
    query: merchantProductsQuery,
    aes: service.aes,
    loadingRow: (doc, text) => element(doc, 'div', 'loading-row', text),
    appendCard: (record, target) => target.append(productRow(document, record, base, openProduct)),
    afterPage: () => host.dialogs.closeWaiting(),
  });
}

/** The merchant's name, introduction, address and distance on screen; its position and phone kept. */
function showMerchant(layout: ShopLayout, locator: Locator, live: ShopLive, record: MerchantPageRecord): void {
  const name = fieldText(record.StopName);
  setHeadingText(layout.title, name);
  setHeadingText(layout.name, name);
  const introduction = fieldText(record.Introduction);
  layout.introduction.textContent = introduction === '' ? NO_INTRODUCTION : introduction;
  const address = fieldText(record.MerAddress);
  layout.address.textContent = address === '' ? NO_ADDRESS : address;
  live.ShopLng = fieldText(record.LONG);
  live.SHopLAT = fieldText(record.Dismension);
  live.phone = fieldText(record.ShopPhone);
  if (locator.position !== null) layout.distance.textContent = locator.distanceTo(coordinatesOf(live)) ?? '';
  else locator.getPeoplePosition();
}

interface ShopParts {
  readonly host: Host;
  readonly id: string | null;
  readonly service: WendmoorSafeInterface;
  readonly layout: ShopLayout;
  readonly locator: Locator;
  readonly list: PagedList;
  readonly live: ShopLive;
}

/** The page's queries one after the other: the pictures, then the merchant, then its products. */
function queryChain(parts: ShopParts, self: () => ShopState): Pick<ShopState, 'BindImg' | 'endImg' | 'BindProData' | 'endBindPro'> {
  const { host, id, service, layout, locator, list, live } = parts;
  const base = host.settings.serviceBaseUrl;
  return {
    BindImg() {
      service.aes(picturesQuery(id), (answer) => self().endImg(answer));
    },
    endImg(answer) {
      const records = parseRecords<PictureRecord>(answer);
      // An answer that does not read stops the chain, like a failed exchange.
      if (records === null) return;
      // The merchant's query is due 50 ms after the answer, not after the pictures have gone in.
      setTimeout(() => self().BindProData(), MERCHANT_DELAY_MS);
      fillPictureSlides(layout.pictures.wrapper, companyPictureSlides(base, records), (url) => host.views.navigateSelf(url), LINKED_SLIDE);
      // The page's first content: its pictures start loading and go to the screen before the
      // slider's few milliseconds of measuring, which wait for a task of their own.
      setTimeout(() => startSlider(layout.pictures.frame, SliderSettingsOf.merchantPictures), 0);
    },
    BindProData() {
      service.aes(merchantQuery(id), (answer) => self().endBindPro(answer));
    },
    endBindPro(answer) {
      const records = parseRecords<MerchantPageRecord>(answer);
      if (records === null) return;
      const record = records[0];
      // The products' wait starts with the answer; the merchant goes to the screen right after.
      list.AddShopList();
      if (record !== null && typeof record === 'object') showMerchant(layout, locator, live, record);
    },
  };
}

/** The route to the merchant and the call to it, each refused with a word while what it needs is missing. */
function contactActions(host: Host, live: ShopLive): Pick<ShopState, 'MAPdaoh' | 'callPhone'> {
  return {
    MAPdaoh() {
      const { ShopLng, SHopLAT, Alng, Alat } = live;
      if (ShopLng === '' || SHopLAT === '' || !present(Alng) || !present(Alat)) {
        host.dialogs.alert(POSITION_PENDING);
        return;
      }
      openFresh(
        host,
        Screen.routeMap,
        [
          ['ShopLng', ShopLng],
          ['SHopLAT', SHopLAT],
          ['Alat', Alat],
          ['Alng', Alng],
        ],
        ViewId.routeMap,
      );
    },
    callPhone() {
      // Before the merchant has arrived, or for a merchant without a number, there is nothing to call.
      if (live.phone.trim() === '') {
        host.dialogs.alert(NO_PHONE);
        return;
      }
      host.device.dial(live.phone, true);
    },
  };
}

export function start(host: Host, document: Document): ShopState {
  const id = getQueryString('id', document.location.search);
  const service = safeInterfaceFor(host);
  const layout = buildShopLayout(document, host);
  host.gestures.enableSwipeBack(true);

  const live: ShopLive = { ShopLng: '', SHopLAT: '', Alng: host.session.getItem('lng'), Alat: host.session.getItem('lat'), phone: '' };
  const locator = merchantLocator(host, layout, live);
  const openProduct = (record: ProductRowRecord) => {
    openFresh(host, Screen.productDetails, [['id', fieldText(record.Id)], ['img', fieldText(record.ProPhotosId)]], ViewId.shopDetails);
  };
  const list = productList(host, document, layout, service, openProduct);
  const parts: ShopParts = { host, id, service, layout, locator, list, live };

  const state: ShopState = {
    host,
    layout,
    service,
    locator,
    list,
    id,
    get ShopLng() {
      return live.ShopLng;
    },
    get SHopLAT() {
      return live.SHopLAT;
    },
    get Alng() {
      return live.Alng;
    },
    get Alat() {
      return live.Alat;
    },
    get phone() {
      return live.phone;
    },
    ...queryChain(parts, () => state),
    AddShopList: () => list.AddShopList(),
    endshop: (answer) => list.endshop(answer),
    ...contactActions(host, live),
    openProduct,
    getPeoplePosition: () => locator.getPeoplePosition(),
  };

  layout.address.addEventListener('click', () => state.MAPdaoh());
  layout.phone.addEventListener('click', () => state.callPhone());

  host.onReady(() => {
    // The page shows itself once ready, unless its opener has already brought it to the top.
    const self = host.views.self();
    if (host.views.current()?.id !== self.id) self.show({ kind: 'slide-in-right', durationMs: SLIDE_MS });
    setTimeout(() => state.BindImg(), PICTURES_DELAY_MS);
  });

  return state;
}
