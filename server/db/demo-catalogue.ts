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

export const MERCHANT_NAMES = [
  '蜀香园火锅', '翠屏山茶馆', '宜宾燃面老店', '江北丽人美发', '金沙江酒店', '三江口烧烤', '长江鲜花坊',
  '南岸亲子乐园', '酒都影城', '竹海旅行社', '五粮液专卖店', '叙府家居', '合江门甜品', '白塔山书院',
  '流杯池足浴', '李庄古镇客栈', '屏山汽车美容', '戎州婚纱摄影', '东门口小吃', '大观楼西餐厅', '岷江建材城',
  '真武山KTV', '天池蛋糕店', '人民路数码城', '西郊农家乐', '龙头山美甲', '南广早教中心', '临港精品酒店',
  '翠屏区珠宝行', '蜀南竹海茶庄', '江安夏布坊', '宜宾芽菜铺', '城北健身会所', '兴文石海旅游', '高县土火锅',
  '珙县凉糕店',
] as const;

export const STREETS = ['人民路', '南岸西区', '临港大道', '长江大道', '中山街', '北大街', '酒都路', '翠屏路', '东城路', '江北路'];

export const PRODUCT_NAMES = [
  '宜宾燃面礼盒', '五粮液浓香型白酒', '蜀南竹海门票', '早茶双人套餐', '芽菜腊肉礼包', '竹荪干货', '夏布手帕',
  '酒店双人房一晚', '电影票两张', 'KTV欢唱三小时', '美发护理套餐', '亲子乐园年卡', '鲜花花束', '生日蛋糕8寸',
  '汽车精洗一次', '婚纱照套系', '保温杯', '蓝牙耳机', '移动电源', '雨伞', '毛巾礼盒', '茶叶礼盒', '充电台灯',
  '帆布背包',
] as const;
