/** Screen names and the view ids they open under. */
export const ViewId = {
  launch: 'launch',
  index: 'index',
  signIn: 'forget_password',
  district: 'MainBuy',
  mall: 'MainShop',
  points: 'integral',
  personal: 'personage',
  /** The merchant page and the product details opened from the mall and the points screens. */
  shop: 'shop',
  /** Product details opened from a merchant page, so that the merchant page stays. */
  shopDetails: 'shopDetails',
  shopList: 'shopList',
  productList: 'ProList',
  routeMap: 'MapDaoH',
  giftList: 'DHIntegralList',
  pointsCashList: 'HGIntegralList',
  orderSearch: 'order_search',
} as const;

export const Screen = {
  home: 'index',
  signIn: 'forget_password',
  district: 'MainBuy',
  mall: 'MainShop',
  points: 'integral',
  personal: 'personage',
  merchant: 'shop',
  productDetails: 'details',
  reducedProductDetails: 'examples/details',
  shopList: 'shopList',
  productList: 'ProList',
  routeMap: 'MapDaoH',
  giftList: 'DHIntegralList',
  pointsCashList: 'HGIntegralList',
  orderSearch: 'order_search',
  instalment: 'aging',
  addFriend: 'add_Bf',
  helper: 'helper',
  cart: 'tab-webview-subpage-setting',
} as const;

/** Address parameters in the order the opened screen expects them. */
export type ScreenParams = readonly (readonly [name: string, value: string | number])[];

/** "?a=1&b=2", values inserted unchanged (ids need no escaping); "" without parameters. */
export function screenQuery(params: ScreenParams = []): string {
  return params.length === 0 ? '' : `?${params.map(([name, value]) => `${name}=${value}`).join('&')}`;
}
