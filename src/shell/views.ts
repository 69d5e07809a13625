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

const PLAIN = /[A-Za-z0-9_.~-]/;

/**
 * Escapes a parameter value in the form `getQueryString` decodes: %XX for a character below 256,
 * %uXXXX for each UTF-16 unit above. Ids and coordinates stay as they are; a value holding "&",
 * "#" or "=" can no longer add or cut parameters of the opened screen.
 */
export function escapeParameter(value: string): string {
  let escaped = '';
  for (let i = 0; i < value.length; i += 1) {
    const character = value[i]!;
    const code = value.charCodeAt(i);
    if (PLAIN.test(character)) escaped += character;
    else if (code < 256) escaped += `%${code.toString(16).toUpperCase().padStart(2, '0')}`;
    else escaped += `%u${code.toString(16).toUpperCase().padStart(4, '0')}`;
  }
  return escaped;
}

/** "?a=1&b=2", each value escaped; "" without parameters. */
export function screenQuery(params: ScreenParams = []): string {
  return params.length === 0 ? '' : `?${params.map(([name, value]) => `${name}=${escapeParameter(String(value))}`).join('&')}`;
}
