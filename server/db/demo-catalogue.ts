/** The category tiles of the business district and the mall home, with the sub-types behind each. */
export const CATEGORY_TYPES: ReadonlyArray<{ readonly tileId: string; readonly subTypes: readonly string[] }> = [
  { tileId: '98d88969-4164-4735-ac3d-f04f410278ad', subTypes: ['火锅', '川菜', '小吃快餐', '西餐'] },
  { tileId: '9d3f18d1-2497-4db4-a88b-02aab2d938f9', subTypes: ['KTV', '茶馆', '足浴按摩'] },
  { tileId: 'dc513731-15f9-4420-9f0c-ff45d3751544', subTypes: ['经济型酒店', '精品酒店', '客栈民宿'] },
  { tileId: '0ed7dc5a-d824-448f-bfb2-e446d10cbf8e', subTypes: ['周边游', '景点门票', '租车'] },
  { tileId: '5b0f2201-e30f-4db2-b4f8-d3265289cbd4', subTypes: ['服饰', '数码家电', '珠宝'] },
  { tileId: 'e5b1faca-e7e9-4dff-94eb-98f0de1b8307', subTypes: ['建材', '家具', '装修设计'] },
  { tileId: '837ec631-d406-4c30-bc74-cdb31a8638cf', subTypes: ['语言培训', '职业技能', '艺术培训'] },
  { tileId: 'f92ae2d4-fb8d-4b09-a3ed-52d993f1dcee', subTypes: ['美发', '美甲', '美容SPA'] },
  { tileId: '8642f0b0-21da-4409-bda7-9300556fb8dc', subTypes: ['亲子乐园', '母婴用品', '早教'] },
  { tileId: '58b7bdf3-4646-4326-98b9-c0545fa54e09', subTypes: ['电影院', '演出票务', '剧场'] },
  { tileId: '67c412b9-57fd-4f4d-86c7-32c2ba82f647', subTypes: ['汽车保养', '洗车', '房产中介'] },
  { tileId: 'df1459d5-d3e2-4761-99d3-332016fbaa4f', subTypes: ['婚纱摄影', '婚宴酒店', '婚庆策划'] },
  { tileId: 'de3ca654-2ae3-480c-96ac-dce34e4b7b4d', subTypes: ['鲜花', '蛋糕', '甜品'] },
  { tileId: '51e0d5a6-126c-4dd0-96e0-3484cc2e3a28', subTypes: ['双倍积分商品', '积分加倍活动'] },
  { tileId: 'c7d6430a-33a3-4d1a-b3a8-c7fd12451e9f', subTypes: ['手机分期', '家电分期', '旅游分期'] },
];

/**
 * Position matters: the entry at index k belongs with the introduction at index k, so index 5 is
 * the barbecue shop in both lists. Each has 36 entries, and nothing in the types ties their
 * lengths together, so a shop inserted or removed here needs the same change at the same place
 * there. The as const makes each name a literal type, from which the demo products derive the
 * merchants they may name; renaming a shop therefore fails type checking until its products
 * follow. Keep the names distinct, since a product identifies its shop by name alone.
 */
export const MERCHANT_NAMES = [
  '蜀香园火锅', '翠屏山茶馆', '宜宾燃面老店', '江北丽人美发', '金沙江酒店', '三江口烧烤', '长江鲜花坊',
  '南岸亲子乐园', '酒都影城', '竹海旅行社', '五粮液专卖店', '叙府家居', '合江门甜品', '白塔山书院',
  '流杯池足浴', '李庄古镇客栈', '屏山汽车美容', '戎州婚纱摄影', '东门口小吃', '大观楼西餐厅', '岷江建材城',
  '真武山KTV', '天池蛋糕店', '人民路数码城', '西郊农家乐', '龙头山美甲', '南广早教中心', '临港精品酒店',
  '翠屏区珠宝行', '蜀南竹海茶庄', '江安夏布坊', '宜宾芽菜铺', '城北健身会所', '兴文石海旅游', '高县土火锅',
  '珙县凉糕店',
] as const;

/**
 * A flat list with no district or map point attached. Six of these ten, such as 人民路 and 临港大道, also
 * stand as whole entries under DISTRICTS, while others, such as 江北路, stand under none. An address
 * that has to agree with a district and its coordinates should therefore take its street from
 * DISTRICTS instead. Unlike the names and introductions, the order here matches no other list in
 * this module. Without as const or a readonly type it is an ordinary string array, so its entries
 * are not checked as literals and a change made through one import is seen by the others.
 */
export const STREETS = ['人民路', '南岸西区', '临港大道', '长江大道', '中山街', '北大街', '酒都路', '翠屏路', '东城路', '江北路'];

/** One-line introductions, in the order of MERCHANT_NAMES. */
export const MERCHANT_INTRODUCTIONS = [
  '老成都牛油锅底，鲜切黄牛肉每日现送，会员到店享折扣。', '江边老茶馆，盖碗茶配川剧清音，午后最宜。', '宜宾燃面三十年老店，碱面现煮，芽菜香脆。',
  '日系剪发与护理，资深发型师一对一设计。', '江景客房与会议厅，步行可达合江门广场。', '三江口夜市烧烤，现串现烤，冷啤酒管够。',
  '每日云南直供鲜花，同城两小时送达。', '室内淘气堡与亲子手工课，周末有主题派对。', '激光巨幕与杜比全景声，会员观影特价。',
  '蜀南竹海、兴文石海一日游，小团出行。', '五粮液官方授权专卖，正品保真，可开发票。', '实木家具与全屋定制，免费上门测量。',
  '手工凉糕、冰粉与双皮奶，老宜宾的夏天味道。', '少儿书法、国画与阅读课，小班教学。', '中药泡脚与全身推拿，营业至凌晨两点。',
  '李庄古镇临河客栈，木楼小院，早餐含白肉。', '精洗、打蜡与内饰清洁，会员洗车特价。', '外景、棚拍与婚礼跟拍，一站式定制。',
  '东门口老字号，猪儿粑、黄粑、叶儿粑现做。', '牛排与意面，落地窗俯瞰大观楼夜景。', '瓷砖、地板与卫浴，品牌直供，送货上门。',
  '大中小包房齐全，曲库每周更新。', '现烤蛋糕与慕斯，支持定制图案，提前一天预订。', '手机、电脑与家电，以旧换新，分期免息。',
  '竹林小院农家菜，柴火鸡与河鲜，可垂钓。', '日式美甲与美睫，款式每月上新。', '零到三岁早教与感统训练，免费试听。',
  '设计师精品酒店，近临港大学城与高铁站。', '黄金、铂金与翡翠，以旧换新免工费。', '竹海野生竹荪与早茶，可寄往全国。',
  '江安夏布手工坊，非遗技艺，可预约体验。', '宜宾芽菜与腊味，真空包装，便于携带。', '器械区、团课与私教，会员次卡更划算。',
  '石海洞乡门票与导游，节假日提前预约。', '高县土火锅，铜锅炭火，老味道。', '珙县凉糕，红糖汁现熬，清凉解暑。',
] as const;

/** The city's districts, with the streets of each and a point near its centre (BD-09). */
export const DISTRICTS: ReadonlyArray<{ readonly name: string; readonly streets: readonly string[]; readonly centre: { readonly lng: number; readonly lat: number } }> = [
  { name: '翠屏区', streets: ['人民路', '中山街', '北大街', '东城路', '翠屏路'], centre: { lng: 104.6357, lat: 28.7721 } },
  { name: '翠屏区', streets: ['南岸西区长江大道', '南岸酒都路', '南岸东区蜀南大道'], centre: { lng: 104.6436, lat: 28.7505 } },
  { name: '叙州区', streets: ['金沙江大道', '叙州大道', '岷江路'], centre: { lng: 104.5512, lat: 28.6954 } },
  { name: '南溪区', streets: ['南溪大道', '滨江路', '仙临路'], centre: { lng: 104.9765, lat: 28.8512 } },
  { name: '翠屏区', streets: ['临港大道', '港园路', '大学城路'], centre: { lng: 104.7289, lat: 28.7638 } },
];
