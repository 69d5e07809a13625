import type { MERCHANT_NAMES } from './demo-catalogue';

type MerchantName = (typeof MERCHANT_NAMES)[number];

/** One demo product as the shop that sells it would describe it. */
export interface DemoProduct {
  readonly name: string;
  readonly merchant: MerchantName;
  /** Price and shop price in yuan; the price is always the lower. */
  readonly price: number;
  readonly oldPrice: number;
  /** Points asked; 0 for a product of the mall alone. */
  readonly points: number;
  /** Cash asked with the points; 0 for a gift had for points alone. */
  readonly cash: number;
  /** The one line under the name. */
  readonly line: string;
  /** What the shop says of it, one entry a paragraph. */
  readonly story: readonly [string, string];
  /**
   * Whether it is an offer of the card, used at any partner shop, rather than one shop's own. Its
   * merchant is then only the one its orders are filed under.
   */
  readonly anyPartner: boolean;
}

type MallProduct = Omit<DemoProduct, 'points' | 'cash' | 'anyPartner'>;
type PointsGift = Omit<DemoProduct, 'cash' | 'anyPartner'>;

/**
 * Offers of the card for every partner shop: vouchers, gift cards and card-holder deals. The lists of
 * the merchant page and the mall show the platform's newest products under every merchant, so these
 * come last, newest first as listed here, and are more than the longest first page (the mall home's ten).
 */
const CARD_OFFERS: readonly MallProduct[] = [
  {
    name: 'Zelmar卡50元代金券', merchant: '蜀香园火锅', price: 45, oldPrice: 50, line: '满200元可用，全城合作商户通用',
    story: ['Zelmar卡会员专享代金券，在全城合作商户消费满二百元即可抵用五十元，餐饮、丽人、休闲娱乐都能用。', '每单限用一张，可与会员折扣同享，自购买起三十天内有效；购买后保存在订单里，结账时出示即可。'],
  },
  {
    name: 'Zelmar卡100元礼品卡', merchant: '长江鲜花坊', price: 95, oldPrice: 100, line: '可分次使用，一年内有效，可转赠亲友',
    story: ['一百元的电子礼品卡，在全城合作商户结账时按实际消费抵扣，没用完的余额留在卡里下次再用。', '一年内有效，可转赠亲友；节日、生日送上一张，吃喝玩乐由对方自己挑。'],
  },
  {
    name: 'Zelmar卡新会员见面礼', merchant: '酒都影城', price: 1, oldPrice: 20, line: '开卡三十天内，首单立减二十元',
    story: ['欢迎加入Zelmar卡：开卡三十天内，在任一合作商户的第一笔消费满五十元立减二十元。', '每位会员限领一份，一元购得后保存在订单里，到店结账时出示即可。'],
  },
  {
    name: 'Zelmar卡周末满减券', merchant: '三江口烧烤', price: 9.9, oldPrice: 30, line: '周六、周日全城合作商户通用',
    story: ['周末出门吃饭、看电影、做美甲，在任一合作商户消费满一百元立减三十元。', '限周六、周日使用，法定节假日同样可用；每单限用一张。'],
  },
  {
    name: 'Zelmar卡会员日八折券', merchant: '大观楼西餐厅', price: 6.6, oldPrice: 60, line: '每周三会员日全单八折，最高减六十元',
    story: ['每周三是Zelmar卡会员日，持券到任一合作商户消费，全单八折，最高可减六十元。', '购买后四周内有效，每个会员日可用一次，酒水与特价商品除外。'],
  },
  {
    name: 'Zelmar卡生日月礼券', merchant: '天池蛋糕店', price: 19.9, oldPrice: 50, line: '生日当月消费满150元减50元',
    story: ['会员生日当月，在任一合作商户消费满一百五十元立减五十元，为自己或家人庆生都可以用。', '凭开卡时登记的生日使用，整个生日月有效，每年限购一张。'],
  },
  {
    name: 'Zelmar卡300元储值卡', merchant: '金沙江酒店', price: 300, oldPrice: 330, line: '充三百得三百三，合作商户通用',
    story: ['一次充值三百元，卡内到账三百三十元，在全城合作商户结账时直接抵扣，常来常往更划算。', '余额长期有效，可随时在订单里查看；储值部分不可兑换现金。'],
  },
  {
    name: 'Zelmar卡双倍积分周卡', merchant: '人民路数码城', price: 9.9, oldPrice: 19.9, line: '七天内在合作商户消费，积分翻倍',
    story: ['购买后七天内，在任一合作商户刷Zelmar卡消费，所得积分一律翻倍，积分可在积分商城兑换好礼。', '从购买当天起算七天，期间消费次数不限；翻倍的积分在消费次日到账。'],
  },
  {
    name: 'Zelmar卡亲友同行券', merchant: '真武山KTV', price: 9.9, oldPrice: 50, line: '两人同行一人半价，最高减五十元',
    story: ['带上家人或朋友一起去合作商户消费，两人同行其中一人半价，最高减五十元。', '适用于套餐、门票与体验课等按人计价的项目，每单限用一张，自购买起三十天内有效。'],
  },
  {
    name: 'Zelmar卡新春红包券包', merchant: '合江门甜品', price: 8.8, oldPrice: 88, line: '四张满减券，合计八十八元',
    story: ['新春券包含满五十减八元、满一百减十五元、满二百减二十五元与满三百减四十元各一张，年夜饭、年货与走亲访友都用得上。', '四张券合计八十八元，全城合作商户通用，可分开使用，自购买起两个月内有效。'],
  },
  {
    name: 'Zelmar卡停车抵用券', merchant: '屏山汽车美容', price: 5, oldPrice: 10, line: '合作商户停车场，抵两小时停车费',
    story: ['开车去合作商户消费，凭券在商户合作的停车场抵扣两小时停车费，不用再为停车发愁。', '三十天内有效，每次停车限用一张；商户停车场以门店公示为准。'],
  },
  {
    name: 'Zelmar卡200元代金券', merchant: '叙府家居', price: 176, oldPrice: 200, line: '满800元可用，大额消费更划算',
    story: ['买家具、订酒店、拍婚纱照这样的大额消费，在任一合作商户满八百元即可抵用二百元。', '每单限用一张，自购买起九十天内有效，可与会员折扣同享。'],
  },
];

/** Products of the mall alone: vouchers and set meals of the partner shops. */
const MALL_PRODUCTS: readonly MallProduct[] = [
  {
    name: '牛油火锅双人套餐', merchant: '蜀香园火锅', price: 168, oldPrice: 238, line: '鸳鸯锅底，含鲜切黄牛肉、毛肚等10样菜',
    story: ['老成都牛油锅底现炒，麻辣鲜香；不吃辣的朋友可选菌汤或番茄鸳鸯锅。', '套餐含鲜切黄牛肉、千层毛肚、鸭肠、嫩豆花、时蔬拼盘等十样菜品，另送两杯酸梅汤。'],
  },
  {
    name: '燃面早餐十次卡', merchant: '宜宾燃面老店', price: 75, oldPrice: 100, line: '燃面或素面任选，加煎蛋不另收费',
    story: ['碱水面现煮现拌，浇上菜籽油、芽菜、碎米花生和葱花，油重无水，一点就燃，是宜宾人的早饭。', '十次卡可与家人同用，每次一碗，周末和节假日通用。'],
  },
  {
    name: '三江口烧烤四人餐', merchant: '三江口烧烤', price: 198, oldPrice: 276, line: '牛羊肉串、烤鱼与烤脑花，配四扎啤酒',
    story: ['炭火慢烤，现串现穿，秘制干碟辣椒面是老宜宾的味道。', '套餐含牛肉串、羊肉串各二十串，烤江团一条，烤脑花两份，素菜拼盘一份，另送啤酒四扎。'],
  },
  {
    name: '江景牛排双人餐', merchant: '大观楼西餐厅', price: 238, oldPrice: 356, line: '两份西冷牛排，含例汤、意面与甜点',
    story: ['靠窗座位可看大观楼和长江夜景，适合约会与纪念日，建议提前一天电话订座。', '套餐含澳洲西冷牛排两份、奶油蘑菇汤两份、肉酱意面一份、提拉米苏一份与饮品两杯。'],
  },
  {
    name: '江景大床房一晚', merchant: '金沙江酒店', price: 328, oldPrice: 468, line: '含双人早餐，可延迟退房至下午两点',
    story: ['高层江景大床房，推窗即见金沙江与岷江在此汇成长江，步行十分钟到合江门广场。', '含次日双人自助早餐；周五、周六入住需补差价五十元，入住前请电话确认房态。'],
  },
  {
    name: '双人观影套票', merchant: '酒都影城', price: 59.9, oldPrice: 90, line: '两张2D或3D电影票，送中份爆米花',
    story: ['激光巨幕与杜比全景声影厅，座椅宽大，可在前台任选场次与座位。', '含电影票两张与中份爆米花一份；巨幕厅与特殊场次需补差价。'],
  },
  {
    name: 'KTV中包欢唱三小时', merchant: '真武山KTV', price: 128, oldPrice: 218, line: '中包可坐八人，含果盘一份与软饮',
    story: ['曲库每周更新，热门新歌当天可点；中包可容纳六到八人，适合朋友聚会和生日派对。', '含欢唱三小时、水果拼盘一份与软饮六瓶，周一至周日下午场通用，晚场需补差价。'],
  },
  {
    name: '洗剪吹护理套餐', merchant: '江北丽人美发', price: 88, oldPrice: 158, line: '资深发型师设计剪发，含头皮护理',
    story: ['由资深发型师一对一沟通发型，根据脸型和发质给出建议，不满意可免费修剪一次。', '套餐含洗发、精剪、吹造型与二十分钟头皮护理，长发不加价。'],
  },
  {
    name: '中药泡脚推拿套餐', merchant: '流杯池足浴', price: 138, oldPrice: 198, line: '艾草泡脚四十分钟，全身推拿六十分钟',
    story: ['自配艾草、生姜与红花药包，泡脚时送一壶热茶和小食，营业到凌晨两点。', '全身推拿由从业十年以上的技师操作，力度可随时调整，适合久坐和常开车的朋友。'],
  },
  {
    name: '8寸鲜果奶油蛋糕', merchant: '天池蛋糕店', price: 158, oldPrice: 198, line: '动物奶油与当季鲜果，可写祝福语',
    story: ['选用动物奶油与当季鲜果，戚风蛋糕胚当天现烤，甜而不腻，老人小孩都爱吃。', '请至少提前一天预订，可免费写祝福语，附送蜡烛与餐具五套，城区可送货上门。'],
  },
  {
    name: '19枝红玫瑰花束', merchant: '长江鲜花坊', price: 139, oldPrice: 199, line: '云南昆明直供，城区两小时送达',
    story: ['昆明斗南花市每日直供，十九枝精选红玫瑰配尤加利叶，韩式雾面纸包装。', '下单时可留下贺卡内容，城区两小时内送达；节日当天价格以门店为准。'],
  },
  {
    name: '汽车精洗打蜡', merchant: '屏山汽车美容', price: 68, oldPrice: 120, line: '外观精洗、内饰吸尘与全车打蜡',
    story: ['泡沫预洗去除泥沙，再手工精洗，轮毂与门边缝一并清洁，不伤车漆。', '含内饰吸尘、仪表台护理与全车打蜡，轿车与SUV同价，约需一个半小时。'],
  },
  {
    name: '亲子乐园畅玩票', merchant: '南岸亲子乐园', price: 79, oldPrice: 120, line: '一大一小，当天不限时畅玩',
    story: ['室内淘气堡、海洋球池与蹦床区，全场软包，适合一到十岁的小朋友。', '一张票含一名儿童与一名家长，当天不限时；周末下午有手工课和主题派对。'],
  },
  {
    name: '日式美甲单色款', merchant: '龙头山美甲', price: 98, oldPrice: 168, line: '进口甲油胶，含修型与死皮护理',
    story: ['使用进口甲油胶，色卡八十余种可选，持久不易掉色，每月上新款式。', '含手部修型、死皮护理与单色上色；跳色与猫眼款需补差价，七天内免费补甲。'],
  },
  {
    name: '健身十次体验卡', merchant: '城北健身会所', price: 199, oldPrice: 380, line: '器械区与团课通用，送一次体测',
    story: ['器械区、有氧区与团课教室一应俱全，动感单车、瑜伽和搏击操每天排课。', '十次卡三个月内有效，首次到店送一次专业体测和训练建议，淋浴与储物柜免费。'],
  },
  {
    name: '外景婚纱照套系', merchant: '戎州婚纱摄影', price: 3999, oldPrice: 5999, line: '李庄古镇与三江口两地外景，送相册',
    story: ['外景可选李庄古镇、蜀南竹海或三江口江景，摄影师与化妆师全程跟拍。', '套系含四套服装与造型，精修照片四十张，送十寸相册一本与大幅挂画一幅。'],
  },
];

/** Gifts had for points alone. */
const POINTS_GIFTS: readonly PointsGift[] = [
  {
    name: '宜宾燃面礼盒', merchant: '宜宾燃面老店', price: 49, oldPrice: 68, points: 1200, line: '六人份，含碱面、芽菜与秘制红油',
    story: ['把宜宾燃面带回家：六人份碱水面、叙府芽菜、碎米花生与秘制红油，三分钟就能拌好一碗。', '礼盒包装精美，适合送给在外地的亲友，常温保存六个月。'],
  },
  {
    name: '芽菜腊肉礼包', merchant: '宜宾芽菜铺', price: 69, oldPrice: 98, points: 1800, line: '叙府芽菜两袋，柏枝熏腊肉一斤',
    story: ['宜宾芽菜选用本地二平桩青菜，经晾晒与多次腌制而成，咸甜适中，炒肉、做烧白都好吃。', '腊肉用柏树枝慢熏，肥瘦相间；真空包装，便于携带和寄送。'],
  },
  {
    name: '竹海野生竹荪', merchant: '蜀南竹海茶庄', price: 98, oldPrice: 138, points: 2600, line: '蜀南竹海野生竹荪，一百克装',
    story: ['竹荪生长在蜀南竹海的竹林深处，菌裙洁白，口感脆嫩，被称为“菌中皇后”。', '泡发后煲鸡汤或做竹荪酿，鲜味十足；一百克装，干燥密封保存。'],
  },
  {
    name: '早白尖绿茶礼盒', merchant: '翠屏山茶馆', price: 128, oldPrice: 188, points: 3200, line: '宜宾早茶明前采摘，两罐共二百克',
    story: ['宜宾是全国最早开采春茶的地方之一，早白尖明前采摘，一芽一叶，汤色清亮，栗香持久。', '礼盒内含两罐，每罐一百克，可在翠屏山茶馆当场冲泡品鉴后再带走。'],
  },
  {
    name: '不锈钢保温杯', merchant: '叙府家居', price: 59, oldPrice: 89, points: 1500, line: '五百毫升，316不锈钢内胆',
    story: ['316不锈钢内胆，保温保冷十二小时，杯盖带滤茶网，泡茶、装水都方便。', '五百毫升容量，磨砂杯身不易留指纹，颜色随机发货。'],
  },
  {
    name: '蓝牙耳机', merchant: '人民路数码城', price: 199, oldPrice: 269, points: 4800, line: '降噪通话，续航二十四小时',
    story: ['半入耳设计，佩戴轻盈不压耳，通话降噪，地铁和街边也能听清对方说话。', '单次续航六小时，配合充电盒可用二十四小时，支持一年质保与到店换新。'],
  },
  {
    name: 'LED护眼充电台灯', merchant: '人民路数码城', price: 89, oldPrice: 129, points: 2200, line: '三档色温无级调光，充满可用十小时',
    story: ['无频闪LED光源，三档色温与无级调光，孩子写作业、大人看书都合适。', '内置锂电池，充满电可用十小时，停电时也能应急；可折叠，便于收纳。'],
  },
  {
    name: '移动电源', merchant: '人民路数码城', price: 79, oldPrice: 109, points: 1900, line: '一万毫安，支持双向快充',
    story: ['一万毫安时容量，可为手机充电两到三次，双向快充，半小时充到一半。', '机身小巧，可带上飞机与高铁，附赠充电线一条。'],
  },
  {
    name: '夏布手帕两条装', merchant: '江安夏布坊', price: 36, oldPrice: 58, points: 900, line: '江安非遗夏布，手工织造',
    story: ['江安夏布以苎麻为原料，手工绩纱织造，是四川省非物质文化遗产，透气吸汗，越洗越软。', '两条装，素色与印花各一条，装在手作纸盒里，适合作为伴手礼。'],
  },
  {
    name: '纯棉毛巾礼盒', merchant: '叙府家居', price: 45, oldPrice: 69, points: 1100, line: '长绒棉毛巾两条，方巾一条',
    story: ['新疆长绒棉，毛圈柔软厚实，吸水快不掉毛，初次使用前清洗一遍即可。', '礼盒含毛巾两条与方巾一条，家用送礼都合适。'],
  },
  {
    name: '折叠晴雨伞', merchant: '叙府家居', price: 32, oldPrice: 49, points: 800, line: '黑胶防晒，三折便携',
    story: ['黑胶涂层防晒防紫外线，晴天遮阳、雨天挡雨，宜宾的夏天出门少不了。', '三折设计，收起只有一本书大，八根伞骨抗风不易翻。'],
  },
  {
    name: '帆布双肩背包', merchant: '江安夏布坊', price: 65, oldPrice: 99, points: 1600, line: '加厚帆布，可放十四寸电脑',
    story: ['加厚水洗帆布，耐磨耐脏，大容量主仓可放十四寸笔记本电脑和一天的换洗衣物。', '背带加宽减压，侧袋可放水杯与雨伞，通勤、短途出游都方便。'],
  },
  {
    name: '电影兑换券两张', merchant: '酒都影城', price: 60, oldPrice: 90, points: 1400, line: '2D场次任选，一年内有效',
    story: ['两张2D电影兑换券，可在酒都影城前台或自助机兑换任意2D场次。', '一年内有效，节假日通用；巨幕厅与3D场次需补差价。'],
  },
  {
    name: '珙县凉糕双人份', merchant: '珙县凉糕店', price: 18, oldPrice: 26, points: 500, line: '红糖汁现熬，配花生碎与山楂',
    story: ['米浆熬制后冷却成块，晶莹滑嫩，浇上现熬红糖汁，撒花生碎与山楂片，清凉解暑。', '双人份可到店享用，也可打包带走，当天食用风味最佳。'],
  },
  {
    name: '冰粉双皮奶双人份', merchant: '合江门甜品', price: 28, oldPrice: 42, points: 700, line: '手搓冰粉与双皮奶各两份',
    story: ['冰粉用冰粉籽手搓，加红糖、醪糟、葡萄干与西瓜粒；双皮奶每天现蒸，奶香浓郁。', '双人份各两碗，合江门门店全天供应，夏季晚上排队较多，可提前电话预订。'],
  },
  {
    name: '少儿书法体验课', merchant: '白塔山书院', price: 49, oldPrice: 80, points: 1000, line: '一节九十分钟，笔墨纸砚由书院提供',
    story: ['由书院老师带领六到十二岁的孩子认识笔墨纸砚，从握笔和基本笔画学起。', '一节课九十分钟，小班不超过八人，课后可把自己的作品带回家。'],
  },
];

/** Products had for points plus cash; the price is the cash asked. */
const POINTS_CASH_PRODUCTS: readonly PointsGift[] = [
  {
    name: '五粮液普五500毫升', merchant: '五粮液专卖店', price: 899, oldPrice: 1299, points: 6000, line: '第八代经典装，官方授权正品',
    story: ['浓香型白酒，五种粮食酿造，窖香浓郁，入口甘美，宜宾人逢年过节的首选。', '五粮液官方授权专卖店供货，一瓶一码可查验真伪，可开发票，到店自提。'],
  },
  {
    name: '蜀南竹海景区门票', merchant: '竹海旅行社', price: 55, oldPrice: 95, points: 800, line: '含景区观光车，当日有效',
    story: ['七万余亩翠竹连绵起伏，天宝寨、仙寓洞与翡翠长廊是必去的景点，也是电影《卧虎藏龙》的外景地。', '门票含景区观光车，当日有效；节假日游客较多，建议早上九点前入园。'],
  },
  {
    name: '兴文石海门票', merchant: '兴文石海旅游', price: 60, oldPrice: 100, points: 800, line: '天泉洞与石林景区，含讲解',
    story: ['世界地质公园，天泉洞、天坑与石林各有看头，洞内常年十八度左右，夏天也很凉快。', '门票含景区讲解一次，请在游玩前一天预约，当天凭手机号入园。'],
  },
  {
    name: '李庄临河客栈一晚', merchant: '李庄古镇客栈', price: 168, oldPrice: 288, points: 1500, line: '木楼小院临江房，含双人早餐',
    story: ['客栈是一座老木楼小院，推窗见长江，夜里能听到江水声，步行五分钟到李庄古街。', '含次日双人早餐，有李庄白肉与豆花饭；周末与节假日需提前三天预订。'],
  },
  {
    name: '精品酒店双床房', merchant: '临港精品酒店', price: 199, oldPrice: 329, points: 2000, line: '近高铁宜宾西站，含双早',
    story: ['设计师主题客房，床品选用五星酒店同款，隔音好，适合出差与家庭出游。', '距高铁宜宾西站约十分钟车程，含双人早餐，免费停车。'],
  },
  {
    name: '盖碗茶早茶双人套餐', merchant: '翠屏山茶馆', price: 58, oldPrice: 98, points: 600, line: '两碗盖碗茶，配宜宾小点心四样',
    story: ['江边老茶馆，竹椅盖碗，一坐就是一上午，周末上午有川剧清音表演。', '套餐含早白尖盖碗茶两碗，黄粑、叶儿粑、凉糕与瓜子四样茶点。'],
  },
  {
    name: '柴火鸡四人餐', merchant: '西郊农家乐', price: 128, oldPrice: 188, points: 900, line: '土鸡现杀，柴火铁锅慢炖',
    story: ['散养土鸡现杀现做，柴火铁锅慢炖，锅边贴玉米馍，香辣入味。', '套餐含柴火鸡一锅、时令野菜两份、米饭不限量；院里可垂钓，钓到的鱼可以加工。'],
  },
  {
    name: '高县土火锅双人餐', merchant: '高县土火锅', price: 98, oldPrice: 148, points: 700, line: '铜锅炭火，酥肉、滑肉与蛋饺',
    story: ['高县土火锅用铜锅和木炭，清汤打底，先吃酥肉、滑肉和蛋饺，再涮时令蔬菜。', '双人餐配蘸碟两份与米饭，汤鲜不辣，适合带老人孩子一起吃。'],
  },
  {
    name: '宜宾小吃拼盘', merchant: '东门口小吃', price: 19.9, oldPrice: 32, points: 300, line: '猪儿粑、黄粑与叶儿粑各两个',
    story: ['东门口老字号，猪儿粑、黄粑、叶儿粑每天清早现包现蒸，糯而不粘，是老宜宾的早点。', '拼盘各两个，另送一碗冰粉，可到店吃也可打包。'],
  },
  {
    name: '头皮护理SPA', merchant: '江北丽人美发', price: 98, oldPrice: 198, points: 800, line: '深层清洁与舒缓按摩，约六十分钟',
    story: ['先做头皮检测，再用植物精油深层清洁，配合肩颈按摩，缓解头皮油腻与紧绷。', '全程约六十分钟，适合熬夜、久坐的上班族，可与剪发同一天预约。'],
  },
  {
    name: '实木小茶几', merchant: '叙府家居', price: 699, oldPrice: 1280, points: 3000, line: '北美白橡木，城区免费送装',
    story: ['北美白橡木实木打造，圆角设计不磕碰，木蜡油涂装环保无味。', '台面直径八十厘米，带一层储物格，宜宾城区免费送货安装。'],
  },
  {
    name: '卫浴花洒套装', merchant: '岷江建材城', price: 299, oldPrice: 499, points: 2000, line: '恒温增压，含顶喷与手持花洒',
    story: ['恒温阀芯，水温稳定不忽冷忽热；顶喷加手持两种出水，增压省水。', '全铜主体，五年质保，城区可预约师傅上门安装。'],
  },
  {
    name: '早教感统体验课', merchant: '南广早教中心', price: 199, oldPrice: 360, points: 1200, line: '四节课，适合一岁半到三岁',
    story: ['感统训练通过攀爬、平衡与游戏，帮助孩子锻炼协调能力和专注力。', '四节课一个月内上完，每节四十五分钟，需一位家长陪同，可免费试听一节。'],
  },
  {
    name: '足金转运珠手链', merchant: '翠屏区珠宝行', price: 599, oldPrice: 899, points: 3000, line: '足金999，配红绳可调节',
    story: ['足金999转运珠，约一克，配手工编织红绳，长度可调，男女都能戴。', '附带检测证书与礼盒，支持以旧换新，换新免工费。'],
  },
  {
    name: '亲子写真套系', merchant: '戎州婚纱摄影', price: 399, oldPrice: 699, points: 2000, line: '三套服装，精修照片十五张',
    story: ['影棚内拍摄，为一家三口准备三套服装与造型，摄影师擅长抓拍孩子的自然笑容。', '精修照片十五张，送八寸摆台一个，拍摄当天可挑选底片。'],
  },
  {
    name: '竹海石海两日游', merchant: '竹海旅行社', price: 468, oldPrice: 698, points: 2500, line: '小团出行，含门票、住宿与用餐',
    story: ['第一天游蜀南竹海，住竹海山庄；第二天去兴文石海看天坑与溶洞，傍晚返回宜宾城区。', '小团不超过十六人，含景区门票、一晚住宿、三餐与往返车费，专职导游全程陪同。'],
  },
];

const asProduct = (product: MallProduct): DemoProduct => ({ ...product, points: 0, cash: 0, anyPartner: false });
const asGift = (gift: PointsGift): DemoProduct => ({ ...gift, cash: 0, anyPartner: false });
const asPointsCash = (product: PointsGift): DemoProduct => ({ ...product, cash: product.price, anyPartner: false });
const asCardOffer = (offer: MallProduct): DemoProduct => ({ ...offer, points: 0, cash: 0, anyPartner: true });

/**
 * The demo products in the order they are created. Lists show the newest first, so the first entries
 * of the lists above are created last. The shops' own come first: a mall product, a points gift and a
 * points-plus-cash product take turns, so that the points lists hold both kinds from their first page
 * on; the card's offers come after them all.
 */
export const DEMO_PRODUCTS: readonly DemoProduct[] = [
  ...MALL_PRODUCTS.map((product, k) => [asPointsCash(POINTS_CASH_PRODUCTS[k]!), asGift(POINTS_GIFTS[k]!), asProduct(product)])
    .reverse()
    .flat(),
  ...CARD_OFFERS.map(asCardOffer).reverse(),
];

/** How a member gets what they ordered: said once per kind of product. */
function redemption(product: DemoProduct): string {
  if (product.anyPartner) return '下单后在任一Zelmar卡合作商户结账时出示订单即可使用，不与店内其他代金券同享。';
  if (product.points === 0) return `下单后到${product.merchant}出示订单即可使用，自下单起三十天内有效，不与店内其他优惠同享。`;
  if (product.cash === 0) return `积分兑换成功后，请在三十天内到${product.merchant}出示订单领取，由商家核销。`;
  return `兑换时扣除积分，现金部分到${product.merchant}结账时支付，出示订单由商家核销。`;
}

/**
 * The full description: the shop's two paragraphs, a picture after each and then how to redeem it.
 * Pictures are named by their path on the back-end, so that the client finds them wherever it is served.
 */
export function productDescription(product: DemoProduct, pictureKeys: readonly string[]): string {
  const picture = (key: string | undefined) => (key === undefined ? '' : `<p><img src="/Images/ExpertImg/admin/CompanyImg/${key}_750x360.jpg" alt=""></p>`);
  const [first, second] = product.story;
  return `<p>${first}</p>${picture(pictureKeys[0])}<p>${second}</p>${picture(pictureKeys[1])}<p>${redemption(product)}</p>`;
}
