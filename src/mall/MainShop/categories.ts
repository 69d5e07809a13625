import type { BadgeName } from '../../shell/badge-art';

/** One tile of the mall's category grid; tiles without a category are announced for later and do nothing. */
export interface MallCategoryTile {
  readonly label: string;
  /** Id of the type record behind the tile; null for a "coming soon" tile. */
  readonly typeId: string | null;
  readonly badge: BadgeName;
}

export const COMING_SOON_LABEL = '敬请期待';
export const TILES_PER_PAGE = 10;

const category = (label: string, typeId: string, badge: BadgeName): MallCategoryTile => ({ label, typeId, badge });
const comingSoon: MallCategoryTile = { label: COMING_SOON_LABEL, typeId: null, badge: 'merchants/coming-soon' };

/** Twenty tiles in reading order: two pages of two rows of five. Two labels keep their trailing blank. */
export const MALL_CATEGORY_TILES: readonly MallCategoryTile[] = [
  category('餐饮美食 ', '98d88969-4164-4735-ac3d-f04f410278ad', 'merchants/food'),
  category('休闲娱乐', '9d3f18d1-2497-4db4-a88b-02aab2d938f9', 'merchants/leisure'),
  category('酒店住宿', 'dc513731-15f9-4420-9f0c-ff45d3751544', 'merchants/hotel'),
  category('旅游出行', '0ed7dc5a-d824-448f-bfb2-e446d10cbf8e', 'merchants/travel'),
  category('双倍积分', '51e0d5a6-126c-4dd0-96e0-3484cc2e3a28', 'mall/double-points'),
  category('家装建材', 'e5b1faca-e7e9-4dff-94eb-98f0de1b8307', 'merchants/home'),
  category('教育培训', '837ec631-d406-4c30-bc74-cdb31a8638cf', 'merchants/education'),
  category('美发丽人', 'f92ae2d4-fb8d-4b09-a3ed-52d993f1dcee', 'merchants/beauty'),
  category('母婴亲子', '8642f0b0-21da-4409-bda7-9300556fb8dc', 'merchants/family'),
  category('电影演出', '58b7bdf3-4646-4326-98b9-c0545fa54e09', 'merchants/cinema'),
  category('汽车房产 ', '67c412b9-57fd-4f4d-86c7-32c2ba82f647', 'merchants/car'),
  category('结婚必备', 'df1459d5-d3e2-4761-99d3-332016fbaa4f', 'merchants/wedding'),
  category('鲜花蛋糕', 'de3ca654-2ae3-480c-96ac-dce34e4b7b4d', 'merchants/flowers'),
  category('分期商城', 'c7d6430a-33a3-4d1a-b3a8-c7fd12451e9f', 'mall/instalment'),
  ...Array.from({ length: 6 }, () => comingSoon),
];
