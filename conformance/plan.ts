/*
 * Every request the client sends, screen by screen, built by the screens' own request builders and
 * checked against the fields the screens' own readers declare. Later rows use what earlier answers
 * held (merchant and product ids, picture keys, the member's id), as the screens do when one opens
 * another.
 */
import { ANSWER_FIELDS, CARD_FIELDS, MEMBER_FIELDS, OWNER_FIELDS } from '../src/account/forget_password/answers';
import { cardLookupRequest, codeRequest, registrationRequest, signInRequest } from '../src/account/forget_password/requests';
import { FULL_DETAILS } from '../src/mall/details';
import { ORDER_ANSWER_FIELDS, orderEnvelope } from '../src/mall/details/order';
import { PRODUCT_DETAILS_FIELDS, productPicturesQuery, productQuery } from '../src/mall/details/product-details';
import { REDUCED_DETAILS } from '../src/mall/examples/details';
import { MALL_CATEGORY_TILES } from '../src/mall/MainShop/categories';
import { bannerQuery as mallCarouselQuery, MALL_CAROUSEL_FIELDS } from '../src/mall/MainShop';
import { MALL_CARD_FIELDS, PICTURE_QUERY } from '../src/mall/MainShop/product-card';
import { mallProductsQuery } from '../src/mall/common/products';
import { subTypeQuery as productSubTypeQuery } from '../src/mall/ProList';
import { ORDER_CARD_FIELDS } from '../src/mall/order_search/order-card';
import { ordersQuery } from '../src/mall/order_search';
import { CATEGORY_TILES } from '../src/merchants/MainBuy/categories';
import { carouselSlides, DISTRICT_BANNER_FIELDS, bannerQuery as districtBannerQuery } from '../src/merchants/MainBuy';
import { PRODUCT_ROW_FIELDS } from '../src/merchants/shop/product-row';
import { MERCHANT_PAGE_FIELDS, merchantProductsQuery, merchantQuery, picturesQuery } from '../src/merchants/shop';
import { subTypeQuery as merchantSubTypeQuery, TYPE_PANEL_FIELDS } from '../src/merchants/shopList';
import { SECTION_SIZE, giftSectionQuery, pointsCashSectionQuery } from '../src/points/integral';
import { POINTS_CARD_FIELDS, type PointsKind, pointsQuery } from '../src/points/common/products';
import { IdentityCodeValid, advertPictureUrl, companyPictureUrl, type ParamRecord, type RecordOf } from '../src/service';
import { md5Hex } from '../src/service/md5';
import { fieldText } from '../src/shell/dom';
import { BANNER_FIELDS, bannerQuery as homeBannerQuery, splitBanners } from '../src/shell/home/banners';
import { positionReport } from '../src/shell/home/position-report';
import { MERCHANT_CARD_FIELDS } from '../src/shell/merchant-card';
import { merchantsQuery } from '../src/shell/merchant-list';
import { PagedListSettingsOf, type PagedListSettings } from '../src/shell/paged-list';
import { PICTURE_SLIDE_FIELDS, companyPictureSlides } from '../src/shell/slider';
import { checkUpdate, packageUrl, type UpdateHost } from '../src/shell/update';
import { Screen } from '../src/shell/views';
import type { AnswerRecord } from './checks';
import { type ClientFault, type TargetSettings, download, type HttpRecord, isSuccess, observedFetch, type ScreenClient, screenClient } from './exchange';
import { addPicture, type PictureAddresses, type PictureKind } from './pictures';
import { createRow, newTally, type Row, type RowResult, type WireTally } from './row';

/** The test member of `--member`. */
export interface TestMember {
  readonly phone: string;
  readonly password: string;
}

export interface CheckOptions {
  readonly member: TestMember | null;
  /** Whether requests that write (order, SMS code, registration, position report) may be sent. */
  readonly writes: boolean;
  /** The resource version the app reports, against which the version check is compared. */
  readonly installedVersion: string;
}

/** What earlier answers held, for the screens opened from them. */
interface Found {
  merchants: AnswerRecord[];
  mallProducts: AnswerRecord[];
  pointsProducts: Map<PointsKind, AnswerRecord[]>;
  memberId: string | null;
  owner: RecordOf<typeof OWNER_FIELDS> | null;
  cardRecordId: string | null;
  code: string | null;
  /** A product of the details screen with its merchant, for the order. */
  orderProduct: { id: string; merchantId: string | null } | null;
  readonly pictures: PictureAddresses;
}

export interface Context {
  readonly settings: TargetSettings;
  readonly options: CheckOptions;
  readonly found: Found;
  /** The service client of the one sign-in screen. */
  readonly signInScreen: ScreenClient;
  readonly tally: WireTally;
}

export function createContext(settings: TargetSettings, options: CheckOptions): Context {
  return {
    settings,
    options,
    found: {
      merchants: [],
      mallProducts: [],
      pointsProducts: new Map(),
      memberId: null,
      owner: null,
      cardRecordId: null,
      code: null,
      orderProduct: null,
      pictures: new Map(),
    },
    signInScreen: screenClient(settings),
    tally: newTally(),
  };
}

/** One row of the plan: what it is called and how it runs. */
export interface PlannedRow {
  readonly screen: string;
  readonly request: string;
  run(context: Context, row: Row): Promise<void>;
}

/** How many of the merchants and products found are opened, as a member would open a few. */
export const OPENED_PER_LIST = 3;
export const NEEDS_MEMBER = 'needs --member PHONE PASSWORD';
const NEEDS_WRITES = 'writes: sent only with --writes';

/** The pages a list screen asks for: the first, and the second where the list grows as the member scrolls. */
const pagesOf = (settings: PagedListSettings): number[] => (settings.scrollThresholdPx === null ? [0] : [0, 1]);

async function pagedQuery(context: Context, row: Row, settings: PagedListSettings, query: (index: number, size: number) => ParamRecord, fields: RecordFields): Promise<AnswerRecord[]> {
  const client = screenClient(context.settings);
  const records: AnswerRecord[] = [];
  for (const index of pagesOf(settings)) {
    const envelope = query(index, settings.pageSize);
    const page = await row.query(client, envelope, { fields, size: settings.pageSize });
    if (page === null || page.length === 0) break;
    // A back-end that ignores the page number sends the first page again, and the list repeats itself as the member scrolls.
    const seen = new Set(records.map((record) => JSON.stringify(record)));
    const repeated = page.filter((record) => seen.has(JSON.stringify(record))).length;
    if (repeated > 0) row.find('warn', `${String(envelope.get('Name'))}: page ${index} repeats ${repeated} of its ${page.length} records from the pages before it`);
    records.push(...page);
  }
  return records;
}
type RecordFields = Parameters<Row['query']>[2]['fields'];

/** Records as the screens hold them after `parseRecords`. */
const asRead = <T>(records: readonly AnswerRecord[]): T[] => records as unknown as T[];

function keepPictures(context: Context, kind: PictureKind, urls: readonly string[]): void {
  for (const url of urls) addPicture(context.found.pictures, kind, url);
}

function merchantListRow(screen: string, settings: PagedListSettings): PlannedRow {
  return {
    screen,
    request: 'merchant list',
    async run(context, row) {
      const records = await pagedQuery(context, row, settings, merchantsQuery, MERCHANT_CARD_FIELDS);
      if (context.found.merchants.length === 0) context.found.merchants = records;
      const base = context.settings.baseUrl;
      keepPictures(context, 'CompanyImg QZ_Stop.ImgsID _80x80', records.map((record) => companyPictureUrl(base, String(record['ImgsID']), '80x80')));
    },
  };
}

function subTypesRow(screen: string, tiles: readonly { readonly typeId: string | null }[], query: (typeId: string | null) => ParamRecord): PlannedRow {
  return {
    screen,
    request: 'sub-types of each category',
    async run(context, row) {
      const size = Number(query(null).get('Size'));
      // Each tile opens a screen of its own, so each sends from a fresh client, all at once.
      const typed = tiles.flatMap((tile) => (tile.typeId === null ? [] : [tile.typeId]));
      await Promise.all(typed.map((typeId) => row.query(screenClient(context.settings), query(typeId), { fields: TYPE_PANEL_FIELDS, size })));
    },
  };
}

function pointsListRow(screen: string, kind: PointsKind): PlannedRow {
  return {
    screen,
    request: kind === 'gift' ? 'gifts list' : 'points and cash list',
    async run(context, row) {
      const records = await pagedQuery(context, row, PagedListSettingsOf.pointsLists, (index, size) => pointsQuery(kind, index, size), POINTS_CARD_FIELDS[kind]);
      context.found.pointsProducts.set(kind, records);
      keepPictures(context, 'CompanyImg Qz_ProductInfo.InterImg _650x320', records.map((record) => companyPictureUrl(context.settings.baseUrl, fieldText(record['InterImg']), '650x320')));
    },
  };
}

/** The product details' two queries, for a few products found earlier. */
function productDetailsRows(screen: string, picturesStampTime: boolean, products: (found: Found) => AnswerRecord[]): PlannedRow[] {
  return [
    {
      screen,
      request: 'pictures of a product',
      async run(context, row) {
        const opened = products(context.found).slice(0, OPENED_PER_LIST);
        if (opened.length === 0) return row.skip('no product came back to open');
        for (const product of opened) {
          const records = await row.query(screenClient(context.settings), productPicturesQuery(fieldText(product['ProPhotosId']), picturesStampTime), {
            fields: PICTURE_SLIDE_FIELDS,
            size: 3,
          });
          const slides = companyPictureSlides(context.settings.baseUrl, asRead(records ?? []));
          keepPictures(context, 'CompanyImg QZ_Imgs.Id _750x360', slides.map((slide) => slide.imageUrl));
        }
      },
    },
    {
      screen,
      request: 'product',
      async run(context, row) {
        const opened = products(context.found).slice(0, OPENED_PER_LIST);
        if (opened.length === 0) return row.skip('no product came back to open');
        for (const product of opened) {
          const id = fieldText(product['Id']);
          const records = await row.query(screenClient(context.settings), productQuery(id), { fields: PRODUCT_DETAILS_FIELDS, size: 1 });
          if (records === null) continue;
          const record = records[0];
          if (record === undefined) row.find('fail', `Qz_ProductInfo: no record for the product ${id} that a list showed`);
          else if (context.found.orderProduct === null) context.found.orderProduct = { id, merchantId: record['MercharID'] == null ? null : fieldText(record['MercharID']) };
        }
      },
    },
  ];
}

/** The update check exactly as the home runs it, over a host that only records what it is asked. */
async function runUpdateCheck(context: Context): Promise<{ version: HttpRecord | null; downloads: string[] }> {
  let version: HttpRecord | null = null;
  const downloads: string[] = [];
  const ignore = () => undefined;
  const host: UpdateHost = {
    fetch: observedFetch(context.settings, (record) => {
      version = record;
    }),
    settings: { serviceBaseUrl: context.settings.baseUrl, handshakeConstant: context.settings.handshakeConstant, mapKey: '' },
    app: { resourceVersion: (callback) => callback(context.options.installedVersion), download: (url) => downloads.push(url), install: ignore, restart: ignore },
    dialogs: { showWaiting: ignore, closeWaiting: ignore, alert: ignore, confirm: ignore, actionSheet: ignore },
  };
  await checkUpdate(host, context.options.installedVersion);
  return { version, downloads };
}

/** The device id the position report carries: the check's own, never a member's device. */
export const CHECK_DEVICE_ID = md5Hex('zelmar conformance check');

const homeRows: PlannedRow[] = [
  merchantListRow(Screen.home, PagedListSettingsOf.homeFeed),
  {
    screen: Screen.home,
    request: 'banners',
    async run(context, row) {
      const envelope = homeBannerQuery();
      const records = await row.query(screenClient(context.settings), envelope, { fields: BANNER_FIELDS, size: Number(envelope.get('Size')) });
      if (records === null) return;
      const { carousel, advert } = splitBanners(asRead(records), context.settings.baseUrl);
      if (records.length > 0 && carousel.length + advert.length === 0) row.find('warn', 'QZ_Imgs: no record is a carousel or an advertisement picture (ImgType), so the home shows no banner');
      keepPictures(context, 'gg QZ_Imgs.Id __750x360', carousel.map((slide) => slide.imageUrl));
      keepPictures(context, 'gg QZ_Imgs.Id __299x70', advert.map((slide) => slide.imageUrl));
    },
  },
  {
    screen: Screen.home,
    request: 'position report',
    async run(context, row) {
      row.describe('api/Mapapi');
      if (!context.options.writes) return row.skip(NEEDS_WRITES);
      const placed = context.found.merchants.find((record) => Number.isFinite(Number.parseFloat(String(record['LONG']))) && Number.isFinite(Number.parseFloat(String(record['Dismension']))));
      if (placed === undefined) return row.skip('no merchant with a position came back to report');
      const position = { lng: Number(placed['LONG']), lat: Number(placed['Dismension']) };
      row.describe(`api/Mapapi at a merchant's position ${position.lng},${position.lat}`);
      // The home does not read the answer; it only has to arrive.
      await row.text(screenClient(context.settings), positionReport(position, CHECK_DEVICE_ID), true);
    },
  },
  {
    screen: Screen.home,
    request: 'version check and update package',
    async run(context, row) {
      const { version, downloads } = await runUpdateCheck(context);
      const installed = context.options.installedVersion;
      row.describe(`POST /api/UPdateApp, installed ${installed}`);
      if (version === null) return row.find('fail', 'api/UPdateApp: no request was made');
      const answered: HttpRecord = version;
      row.timed(answered.ms);
      if (answered.status !== 200) return row.find('fail', `api/UPdateApp: answered ${answered.status ?? `nothing (${answered.error ?? 'unknown error'})`}, not 200`);
      const server = answered.body;
      if (server === '') return row.find('fail', 'api/UPdateApp: answered an empty version');
      if (server.trim() !== server) row.find('warn', `api/UPdateApp: the version ${JSON.stringify(server)} carries blanks, which the app reads as another version`);
      // The package is fetched only when the versions differ; the address is probed either way.
      const url = downloads[0] ?? packageUrl(context.settings.baseUrl, installed);
      const got = await download(context.settings, url);
      row.timed(got.ms);
      const name = url.slice(url.lastIndexOf('/') + 1);
      if (downloads.length > 0) {
        row.describe(`POST /api/UPdateApp (${server} ≠ installed ${installed}), GET ${name}`);
        if (got.status !== 200 || got.size === 0) row.find('fail', `update package ${name}: answered ${got.status ?? 'nothing'}${got.size === 0 ? ' with no body' : ''}, but the app downloads it (server ${server}, installed ${installed})`);
      } else {
        row.describe(`POST /api/UPdateApp (${server} = installed), GET ${name}`);
        if (got.status !== 200 && got.status !== 404) row.find('warn', `update package ${name}: answered ${got.status ?? 'nothing'}; not needed while the versions agree`);
      }
    },
  },
];

const districtRows: PlannedRow[] = [
  {
    screen: Screen.district,
    request: 'banners',
    async run(context, row) {
      const envelope = districtBannerQuery();
      const records = await row.query(screenClient(context.settings), envelope, { fields: DISTRICT_BANNER_FIELDS, size: Number(envelope.get('Size')) });
      keepPictures(context, 'gg QZ_Imgs.Id __750x360', carouselSlides(asRead(records ?? []), context.settings.baseUrl).map((slide) => slide.imageUrl));
    },
  },
  merchantListRow(Screen.district, PagedListSettingsOf.district),
  subTypesRow(Screen.shopList, CATEGORY_TILES, merchantSubTypeQuery),
  merchantListRow(Screen.shopList, PagedListSettingsOf.districtList),
];

/** The merchant page of each of a few merchants of the feed: its pictures, then the merchant. */
const merchantRows: PlannedRow[] = [
  {
    screen: Screen.merchant,
    request: 'pictures of a merchant',
    async run(context, row) {
      const opened = context.found.merchants.slice(0, OPENED_PER_LIST);
      if (opened.length === 0) return row.skip('no merchant came back to open');
      for (const merchant of opened) {
        const records = await row.query(screenClient(context.settings), picturesQuery(String(merchant['Id'])), { fields: PICTURE_SLIDE_FIELDS, size: 3 });
        keepPictures(context, 'CompanyImg QZ_Imgs.Id _750x360', companyPictureSlides(context.settings.baseUrl, asRead(records ?? [])).map((slide) => slide.imageUrl));
      }
    },
  },
  {
    screen: Screen.merchant,
    request: 'merchant',
    async run(context, row) {
      const opened = context.found.merchants.slice(0, OPENED_PER_LIST);
      if (opened.length === 0) return row.skip('no merchant came back to open');
      for (const merchant of opened) {
        const id = String(merchant['Id']);
        const records = await row.query(screenClient(context.settings), merchantQuery(id), { fields: MERCHANT_PAGE_FIELDS, size: 1 });
        if (records !== null && records.length === 0) row.find('fail', `QZ_Stop: no record for the merchant ${id} that the feed showed`);
      }
    },
  },
  {
    screen: Screen.merchant,
    request: 'products',
    async run(context, row) {
      const records = await pagedQuery(context, row, PagedListSettingsOf.merchantProducts, merchantProductsQuery, PRODUCT_ROW_FIELDS);
      keepPictures(context, 'CompanyImg Qz_ProductInfo.Id _80x80', records.map((record) => companyPictureUrl(context.settings.baseUrl, fieldText(record['Id']), '80x80')));
    },
  },
];

const mallRows: PlannedRow[] = [
  {
    screen: Screen.mall,
    request: 'carousel',
    async run(context, row) {
      const envelope = mallCarouselQuery();
      const records = await row.query(screenClient(context.settings), envelope, { fields: MALL_CAROUSEL_FIELDS, size: Number(envelope.get('Size')) });
      const read = asRead<RecordOf<typeof MALL_CAROUSEL_FIELDS>>(records ?? []);
      keepPictures(context, 'gg QZ_Imgs.Id __750x360', read.map((record) => advertPictureUrl(context.settings.baseUrl, fieldText(record.Id), '750x360')));
    },
  },
  {
    screen: Screen.mall,
    request: 'product list',
    async run(context, row) {
      const records = await pagedQuery(context, row, PagedListSettingsOf.mallHome, mallProductsQuery, MALL_CARD_FIELDS);
      context.found.mallProducts = records;
      const base = context.settings.baseUrl;
      keepPictures(context, 'CompanyImg Qz_ProductInfo.Id _80x80', records.map((record) => `${companyPictureUrl(base, fieldText(record['Id']), '80x80')}${PICTURE_QUERY}`));
    },
  },
  subTypesRow(Screen.productList, MALL_CATEGORY_TILES, productSubTypeQuery),
  {
    screen: Screen.productList,
    request: 'product list',
    async run(context, row) {
      await pagedQuery(context, row, PagedListSettingsOf.productList, mallProductsQuery, PRODUCT_ROW_FIELDS);
    },
  },
  ...productDetailsRows(Screen.productDetails, FULL_DETAILS.picturesStampTime, (found) => found.mallProducts),
];

const pointsRows: PlannedRow[] = [
  ...(['gift', 'pointsCash'] as const).map(
    (kind): PlannedRow => ({
      screen: Screen.points,
      request: kind === 'gift' ? 'gifts' : 'points and cash',
      async run(context, row) {
        const envelope = kind === 'gift' ? giftSectionQuery() : pointsCashSectionQuery();
        await row.query(screenClient(context.settings), envelope, { fields: POINTS_CARD_FIELDS[kind], size: SECTION_SIZE });
      },
    }),
  ),
  pointsListRow(Screen.giftList, 'gift'),
  pointsListRow(Screen.pointsCashList, 'pointsCash'),
  ...productDetailsRows(Screen.reducedProductDetails, REDUCED_DETAILS.picturesStampTime, (found) => [
    ...(found.pointsProducts.get('gift') ?? []).slice(0, 1),
    ...(found.pointsProducts.get('pointsCash') ?? []).slice(0, 1),
  ]),
];

/** Sign-in, card lookup, code and reset come from one sign-in screen, with one request counter. */
const accountClientOf = (context: Context): ScreenClient => context.signInScreen;

const accountRows: PlannedRow[] = [
  {
    screen: Screen.signIn,
    request: 'sign-in',
    async run(context, row) {
      const member = context.options.member;
      row.describe(`api/appLogin phone ${member?.phone ?? '–'}`);
      if (member === null) return row.skip(NEEDS_MEMBER);
      const answer = await row.operation(accountClientOf(context), signInRequest(member.phone, member.password), { answer: ANSWER_FIELDS, ReturnData: MEMBER_FIELDS });
      if (answer === null) return;
      if (answer['suc'] !== true) return row.find('fail', `api/appLogin: the test member was refused: ${fieldText(answer['msg'])}`);
      const data = answer['ReturnData'] as AnswerRecord | undefined;
      context.found.memberId = typeof data?.['Id'] === 'string' && data['Id'] !== '' ? data['Id'] : null;
    },
  },
  {
    screen: Screen.signIn,
    request: 'card lookup',
    async run(context, row) {
      const member = context.options.member;
      row.describe(`api/GetIcByRandom userphone ${member?.phone ?? '–'}`);
      if (member === null) return row.skip(NEEDS_MEMBER);
      // A number that is a member's answers the member's card for the password reset, and reserves nothing.
      const answer = await row.operation(accountClientOf(context), cardLookupRequest(member.phone), { answer: ANSWER_FIELDS, ReturnData: { Id: CARD_FIELDS.Id }, ReturnDataTwo: OWNER_FIELDS });
      if (answer === null) return;
      if (answer['suc'] === true) row.find('warn', `api/GetIcByRandom: handed a new card to the test member's number, as if it were not registered${typeof (answer['ReturnData'] as AnswerRecord | undefined)?.['Icnum'] === 'string' ? '' : ' (and without Icnum)'}`);
      const data = answer['ReturnData'] as AnswerRecord | undefined;
      const two = answer['ReturnDataTwo'] as AnswerRecord | undefined;
      context.found.cardRecordId = typeof data?.['Id'] === 'string' ? data['Id'] : null;
      context.found.owner = two === undefined ? null : (Object.fromEntries(Object.keys(OWNER_FIELDS).map((key) => [key, fieldText(two[key])])) as RecordOf<typeof OWNER_FIELDS>);
    },
  },
  {
    screen: Screen.signIn,
    request: 'SMS code',
    async run(context, row) {
      const member = context.options.member;
      row.describe(`api/Message phoneNum ${member?.phone ?? '–'}`);
      if (member === null) return row.skip(NEEDS_MEMBER);
      if (!context.options.writes) return row.skip(NEEDS_WRITES);
      context.found.code = await row.text(accountClientOf(context), codeRequest(member.phone));
    },
  },
  {
    screen: Screen.signIn,
    request: 'password reset (registration)',
    async run(context, row) {
      const member = context.options.member;
      row.describe(`api/AddUserInfo phone ${member?.phone ?? '–'}, the member's own details and password`);
      if (member === null) return row.skip(NEEDS_MEMBER);
      if (!context.options.writes) return row.skip(NEEDS_WRITES);
      const { owner, code, cardRecordId } = context.found;
      if (owner === null || cardRecordId === null) return row.skip("the card lookup gave no member's details to send again");
      if (code === null || code === '') return row.skip('no SMS code came back');
      // The screen checks the identity number before it sends; one that fails would never reach the back-end.
      const problems: string[] = [];
      if (!IdentityCodeValid(owner.ICard, { alert: (message) => problems.push(message) })) return row.find('warn', `api/GetIcByRandom: the member's ICard fails the screen's check (${problems.join(' ')}), so no reset is sent`);
      const request = registrationRequest({
        cardID: cardRecordId,
        phone: member.phone,
        password: member.password,
        address: owner.address,
        realName: owner.UserName,
        ICard: owner.ICard,
        // The form's first choices, as the screen sends them when the member leaves them.
        sex: 'true',
        remark: '有房,有车',
      });
      const answer = await row.operation(accountClientOf(context), request, { answer: ANSWER_FIELDS, ReturnData: MEMBER_FIELDS });
      if (answer !== null && answer['suc'] !== true) row.find('fail', `api/AddUserInfo: the reset was refused: ${fieldText(answer['msg'])}`);
    },
  },
];

const orderRows: PlannedRow[] = [
  {
    screen: Screen.productDetails,
    request: 'order',
    async run(context, row) {
      row.describe('api/AddOrder of one product for the test member');
      if (context.options.member === null) return row.skip(NEEDS_MEMBER);
      if (!context.options.writes) return row.skip(NEEDS_WRITES);
      const { memberId, orderProduct } = context.found;
      if (memberId === null) return row.skip('the sign-in gave no member id');
      if (orderProduct === null) return row.skip('no product came back to order');
      row.describe(`api/AddOrder product ${orderProduct.id} for the test member`);
      const answer = await row.operation(screenClient(context.settings), orderEnvelope(orderProduct.id, orderProduct.merchantId, memberId), { answer: ORDER_ANSWER_FIELDS });
      if (answer !== null && answer['suc'] !== true) row.find('warn', `api/AddOrder: the order was refused: ${fieldText(answer['msg'])}`);
    },
  },
  {
    screen: Screen.orderSearch,
    request: 'orders of the member',
    async run(context, row) {
      row.describe(`QZ_Order · userID % the test member's Id · Size ${PagedListSettingsOf.orderSearch.pageSize} · Index 0`);
      if (context.options.member === null) return row.skip(NEEDS_MEMBER);
      const memberId = context.found.memberId;
      if (memberId === null) return row.skip('the sign-in gave no member id');
      const records = await pagedQuery(context, row, PagedListSettingsOf.orderSearch, (index, size) => ordersQuery(memberId, index, size), ORDER_CARD_FIELDS);
      const base = context.settings.baseUrl;
      keepPictures(
        context,
        'CompanyImg QZ_Order.ShopImgID/ProductId _80x80',
        asRead<RecordOf<typeof ORDER_CARD_FIELDS>>(records).flatMap((record) => [companyPictureUrl(base, fieldText(record.ShopImgID), '80x80'), companyPictureUrl(base, fieldText(record.ProductId), '80x80')]),
      );
    },
  },
];

const AN_HOUR_MS = 60 * 60_000;

/** A letter-for-letter different constant of the same form, so that every digest is wrong. */
export function wrongConstant(constant: string): string {
  return [...constant].map((letter) => String.fromCharCode(((letter.charCodeAt(0) - 97 + 1) % 26) + 97)).join('');
}

/**
 * What the back-end must refuse: a stage one that must not yield an answer. The same request sent
 * correctly comes first: a back-end that answers nothing refuses nothing.
 */
async function mustNotAnswer(context: Context, row: Row, faults: readonly { fault: ClientFault; what: string }[]): Promise<void> {
  const control = await screenClient(context.settings).exchange(homeBannerQuery());
  row.timed(control.ms);
  if (control.answer === null) return row.find('fail', 'api/ShopInfo: the correct request got no answer either, so no refusal can be told');
  for (const { fault, what } of faults) {
    const outcome = await screenClient(context.settings, fault).exchange(homeBannerQuery());
    row.timed(outcome.ms);
    if (outcome.answer !== null) row.find('fail', `api/ShopInfo: ${what} was answered`);
  }
}

export const REFUSAL_ROWS: readonly PlannedRow[] = [
  {
    screen: 'exchange',
    request: 'wrong digest refused',
    async run(context, row) {
      row.describe('QZ_Imgs banners, correct, then with the Handshake_Key of another constant');
      await mustNotAnswer(context, row, [{ fault: { handshakeConstant: wrongConstant(context.settings.handshakeConstant) }, what: 'a stage one with a wrong digest' }]);
    },
  },
  {
    screen: 'exchange',
    request: 'stamp an hour off refused',
    async run(context, row) {
      row.describe('QZ_Imgs banners, correct, then stamped an hour ahead and behind');
      await mustNotAnswer(context, row, [
        { fault: { clockOffsetMs: AN_HOUR_MS }, what: 'a stage one stamped an hour ahead' },
        { fault: { clockOffsetMs: -AN_HOUR_MS }, what: 'a stage one stamped an hour behind' },
      ]);
    },
  },
  {
    screen: 'exchange',
    request: 'token used twice refused',
    async run(context, row) {
      row.describe('QZ_Imgs banners, its token sent to stage two again');
      const client = screenClient(context.settings);
      const outcome = await client.exchange(homeBannerQuery());
      row.timed(outcome.ms);
      if (outcome.answer === null) return row.find('fail', 'api/ShopInfo: the first use of the token got no answer');
      const again = await client.resend(outcome.stageOne.body);
      row.timed(again.ms);
      if (isSuccess(again)) row.find('warn', 'api/SafeInfoTest: a token used twice was answered twice (a platform may allow it; a copied request then runs again)');
    },
  },
];

/**
 * Every row, in phases that run one after the other. A phase holds chains that run side by side, as
 * separate screens do; a chain runs its rows in turn, lists before the screens opened from them. The
 * member's orders wait for the sign-in and for a product of the details.
 */
export const PLAN: readonly (readonly (readonly PlannedRow[])[])[] = [
  [[...homeRows, ...districtRows, ...merchantRows], [...mallRows, ...pointsRows], accountRows],
  [orderRows, REFUSAL_ROWS],
];

/** Runs one planned row to its result; a row that throws fails with the reason. */
export async function runPlannedRow(planned: PlannedRow, context: Context): Promise<RowResult> {
  const row = createRow(planned.screen, planned.request, context.tally);
  try {
    await planned.run(context, row);
  } catch (error) {
    row.find('fail', `${planned.screen}: the check broke off: ${error instanceof Error ? error.message : String(error)}`);
  }
  return row.result();
}
