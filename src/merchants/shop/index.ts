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
  return queryEnvelope({ name: DataSource.products, index, size });
}

/** What the merchant page reads of its merchant. */
export const MERCHANT_PAGE_FIELDS = pickFields(MERCHANT_FIELDS, 'StopName', 'Introduction', 'MerAddress', 'LONG', 'Dismension', 'ShopPhone');
type MerchantPageRecord = RecordOf<typeof MERCHANT_PAGE_FIELDS>;

const present = (text: string | null): text is string => text !== null && text !== '';

export function start(host: Host, document: Document): ShopState {
  const base = host.settings.serviceBaseUrl;
  const id = getQueryString('id', document.location.search);
  const service = safeInterfaceFor(host);
  const layout = buildShopLayout(document, host);
  host.gestures.enableSwipeBack(true);

  let ShopLng = '';
  let SHopLAT = '';
  let Alng = host.session.getItem('lng');
  let Alat = host.session.getItem('lat');
  let phone = '';
  const coordinates = (): MerchantCoordinates => ({ LONG: ShopLng, Dismension: SHopLAT });

  // The page's own lookup writes the metres with two decimals.
  const locator = createLocator(host, {
    lookupMetreStyle: 'twoDecimals',
    onPosition: (position) => {
      Alng = String(position.lng);
      Alat = String(position.lat);
      layout.distance.textContent = locator.distanceTo(coordinates(), 'twoDecimals') ?? '';
    },
  });

  const openProduct = (record: ProductRowRecord) => {
    openFresh(host, Screen.productDetails, [['id', fieldText(record.Id)], ['img', fieldText(record.ProPhotosId)]], ViewId.shopDetails);
  };

  // One page of the platform's newest products; there is no scroll watcher.
  const list = createPagedList<ProductRecord>({
    settings: PagedListSettingsOf.merchantProducts,
    list: layout.products,
    query: merchantProductsQuery,
    aes: service.aes,
    loadingRow: (doc, text) => element(doc, 'div', 'loading-row', text),
    appendCard: (record, target) => target.append(productRow(document, record, base, openProduct)),
    afterPage: () => host.dialogs.closeWaiting(),
  });

  function showMerchant(record: MerchantPageRecord): void {
    const name = fieldText(record.StopName);
    setHeadingText(layout.title, name);
    setHeadingText(layout.name, name);
    const introduction = fieldText(record.Introduction);
    layout.introduction.textContent = introduction === '' ? NO_INTRODUCTION : introduction;
    const address = fieldText(record.MerAddress);
    layout.address.textContent = address === '' ? NO_ADDRESS : address;
    ShopLng = fieldText(record.LONG);
    SHopLAT = fieldText(record.Dismension);
    phone = fieldText(record.ShopPhone);
    if (locator.position !== null) layout.distance.textContent = locator.distanceTo(coordinates()) ?? '';
    else locator.getPeoplePosition();
  }

  const state: ShopState = {
    host,
    layout,
    service,
    locator,
    list,
    id,
    get ShopLng() {
      return ShopLng;
    },
    get SHopLAT() {
      return SHopLAT;
    },
    get Alng() {
      return Alng;
    },
    get Alat() {
      return Alat;
    },
    get phone() {
      return phone;
    },
    BindImg() {
      service.aes(picturesQuery(id), (answer) => state.endImg(answer));
    },
    endImg(answer) {
      const records = parseRecords<PictureRecord>(answer);
      // An answer that does not read stops the chain, like a failed exchange.
      if (records === null) return;
      // The merchant's query is due 50 ms after the answer, not after the pictures have gone in.
      setTimeout(() => state.BindProData(), MERCHANT_DELAY_MS);
      fillPictureSlides(layout.pictures.wrapper, companyPictureSlides(base, records), (url) => host.views.navigateSelf(url), LINKED_SLIDE);
      // The page's first content: its pictures start loading and go to the screen before the
      // slider's few milliseconds of measuring, which wait for a task of their own.
      setTimeout(() => startSlider(layout.pictures.frame, SliderSettingsOf.merchantPictures), 0);
    },
    BindProData() {
      service.aes(merchantQuery(id), (answer) => state.endBindPro(answer));
    },
    endBindPro(answer) {
      const records = parseRecords<MerchantPageRecord>(answer);
      if (records === null) return;
      const record = records[0];
      // The products' wait starts with the answer; the merchant goes to the screen right after.
      list.AddShopList();
      if (record !== null && typeof record === 'object') showMerchant(record);
    },
    AddShopList: () => list.AddShopList(),
    endshop: (answer) => list.endshop(answer),
    MAPdaoh() {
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
      if (phone.trim() === '') {
        host.dialogs.alert(NO_PHONE);
        return;
      }
      host.device.dial(phone, true);
    },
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
