/** What a picture shows: its emoji (names of the Fluent Emoji Flat set), the main one first. */
export type Motif = readonly string[];

/**
 * Words of a merchant's, product's or promotion's name and the emoji that fit them. The first match
 * wins, so a word that hides inside another one comes first: 茶几 before 茶, 竹荪 before 竹海,
 * 台灯 before 充电, 写真 before 亲子, 头皮 before SPA, and the card's offers before all (见面礼 holds 面).
 */
export const MOTIFS: ReadonlyArray<readonly [RegExp, Motif]> = [
  [/代金券/, ['ticket', 'money-bag', 'yen-banknote', 'sparkles', 'confetti-ball']],
  [/礼品卡/, ['credit-card', 'wrapped-gift', 'heart-with-ribbon', 'ribbon', 'sparkles']],
  [/储值卡/, ['money-bag', 'credit-card', 'coin', 'chart-increasing', 'sparkles']],
  [/见面礼/, ['wrapped-gift', 'waving-hand', 'credit-card', 'party-popper', 'sparkles']],
  [/周末|满减/, ['admission-tickets', 'shopping-bags', 'sun', 'balloon', 'sparkles']],
  [/会员日|折券/, ['spiral-calendar', 'ticket', 'shopping-bags', 'glowing-star', 'sparkles']],
  [/生日/, ['party-popper', 'birthday-cake', 'balloon', 'wrapped-gift', 'confetti-ball']],
  [/双倍积分/, ['coin', 'chart-increasing', 'money-bag', 'glowing-star', 'sparkles']],
  [/同行/, ['people-hugging', 'ticket', 'two-hearts', 'balloon', 'sparkles']],
  [/红包|新春/, ['red-envelope', 'red-paper-lantern', 'firecracker', 'ticket', 'sparkles']],
  [/停车/, ['automobile', 'p-button', 'ticket', 'round-pushpin', 'sparkles']],
  [/影城|电影|观影/, ['clapper-board', 'popcorn', 'admission-tickets', 'film-frames', 'cinema']],
  [/KTV|欢唱/, ['microphone', 'musical-notes', 'mirror-ball', 'party-popper', 'guitar']],
  [/五粮液|白酒|普五/, ['sake', 'clinking-glasses', 'red-paper-lantern', 'sheaf-of-rice', 'sparkles']],
  [/酒店|客栈|民宿|大床房|双床房/, ['bed', 'bellhop-bell', 'hotel', 'luggage', 'sparkles']],
  [/火锅/, ['pot-of-food', 'hot-pepper', 'chopsticks', 'cut-of-meat', 'mushroom']],
  [/烧烤/, ['meat-on-bone', 'beer-mug', 'hot-pepper', 'fire', 'cut-of-meat']],
  [/牛排|西餐/, ['cut-of-meat', 'wine-glass', 'spaghetti', 'fork-and-knife', 'candle']],
  [/柴火鸡|农家乐/, ['poultry-leg', 'cooking', 'fishing-pole', 'house-with-garden', 'ear-of-corn']],
  [/燃面|面/, ['steaming-bowl', 'chopsticks', 'hot-pepper', 'peanuts', 'onion']],
  [/小吃|粑/, ['dumpling', 'dango', 'steaming-bowl', 'chopsticks', 'teacup-without-handle']],
  [/芽菜|腊肉/, ['leafy-green', 'bacon', 'jar', 'wrapped-gift', 'hot-pepper']],
  [/竹荪/, ['mushroom', 'brown-mushroom', 'tanabata-tree', 'pot-of-food', 'herb']],
  [/茶几|家居|家具/, ['couch-and-lamp', 'chair', 'potted-plant', 'framed-picture', 'house-with-garden']],
  [/茶/, ['teacup-without-handle', 'teapot', 'herb', 'leaf-fluttering-in-wind', 'dango']],
  [/凉糕|冰粉|双皮奶|甜品/, ['shaved-ice', 'custard', 'soft-ice-cream', 'cup-with-straw', 'cherries']],
  [/蛋糕/, ['birthday-cake', 'shortcake', 'cupcake', 'party-popper', 'strawberry']],
  [/鲜花|花束|玫瑰|花坊/, ['bouquet', 'rose', 'tulip', 'cherry-blossom', 'sunflower']],
  [/美甲/, ['nail-polish', 'lipstick', 'sparkles', 'cherry-blossom', 'ring']],
  [/头皮|美发|洗剪吹|丽人/, ['barber-pole', 'scissors', 'woman-getting-haircut', 'lotion-bottle', 'sparkles']],
  [/足浴|按摩|推拿|泡脚|SPA/, ['hot-springs', 'person-getting-massage', 'herb', 'candle', 'lotus']],
  [/写真/, ['camera-with-flash', 'framed-picture', 'balloon', 'teddy-bear', 'sparkles']],
  [/婚/, ['ring', 'bouquet', 'camera-with-flash', 'two-hearts', 'sparkles']],
  [/亲子|乐园|早教|感统/, ['teddy-bear', 'kite', 'balloon', 'playground-slide', 'baby-bottle']],
  [/书法|书院|培训/, ['paintbrush', 'scroll', 'books', 'black-nib', 'graduation-cap']],
  [/汽车|洗车|精洗/, ['automobile', 'bubbles', 'sponge', 'sparkles', 'wrench']],
  [/台灯/, ['light-bulb', 'open-book', 'electric-plug', 'battery', 'sparkles']],
  [/耳机/, ['headphone', 'musical-notes', 'mobile-phone', 'battery', 'sparkles']],
  [/移动电源|充电/, ['battery', 'electric-plug', 'mobile-phone', 'high-voltage', 'sparkles']],
  [/数码/, ['mobile-phone', 'laptop', 'headphone', 'battery', 'camera']],
  [/花洒|卫浴/, ['shower', 'bathtub', 'droplet', 'soap', 'bubbles']],
  [/建材/, ['brick', 'hammer-and-wrench', 'toolbox', 'house', 'straight-ruler']],
  [/珠宝|足金|黄金|转运珠/, ['gem-stone', 'ring', 'crown', 'sparkles', 'ribbon']],
  [/健身/, ['flexed-biceps', 'person-lifting-weights', 'running-shoe', 'stopwatch', 'water-wave']],
  [/夏布|手帕/, ['thread', 'yarn', 'sewing-needle', 'scarf', 'leaf-fluttering-in-wind']],
  [/毛巾/, ['wrapped-gift', 'bathtub', 'bubbles', 'soap', 'ribbon']],
  [/伞/, ['umbrella', 'closed-umbrella', 'sun', 'cloud-with-rain', 'droplet']],
  [/保温杯/, ['hot-beverage', 'teacup-without-handle', 'snowflake', 'droplet', 'sparkles']],
  [/背包/, ['backpack', 'laptop', 'camping', 'water-wave', 'sparkles']],
  [/两日游/, ['tanabata-tree', 'national-park', 'backpack', 'camping', 'camera']],
  [/石海/, ['national-park', 'rock', 'mountain', 'camera', 'backpack']],
  [/竹海/, ['tanabata-tree', 'national-park', 'mountain', 'backpack', 'camera']],
  [/古镇|旅|门票|一日游|两日游/, ['world-map', 'backpack', 'camping', 'compass', 'camera']],
  [/礼盒|礼包/, ['wrapped-gift', 'ribbon', 'sparkles', 'red-paper-lantern', 'confetti-ball']],
  [/积分/, ['coin', 'wrapped-gift', 'money-bag', 'sparkles', 'confetti-ball']],
  [/商城|上新/, ['shopping-bags', 'shopping-cart', 'wrapped-gift', 'label', 'sparkles']],
  [/附近|好店|商户/, ['round-pushpin', 'department-store', 'pot-of-food', 'bouquet', 'teacup-without-handle']],
  [/会员卡|发卡|欢迎/, ['credit-card', 'party-popper', 'confetti-ball', 'sparkles', 'wrapped-gift']],
];

/** For a name of no known kind, and for banners without a link: a day out in the city. */
export const FALLBACK_MOTIF: Motif = ['department-store', 'shopping-bags', 'bubble-tea', 'balloon', 'sparkles'];

/** The emoji that fit a name. */
export function motifOf(name: string): Motif {
  // Patterns are tried from the top and match anywhere in the name, so moving a row can change
  // pictures: 生日蛋糕 meets 生日 before 蛋糕 and gets party-popper as its main emoji, not birthday-cake.
  // A name that meets no pattern, such as 咖啡, makes find return undefined, and the optional access
  // then leads to the fallback. Latin words match only in the case written, so "spa" misses SPA.
  // The patterns must stay without the g flag, since test() would then remember its position
  // between calls. The result is the table's own array, shared by all callers.
  return MOTIFS.find(([words]) => words.test(name))?.[1] ?? FALLBACK_MOTIF;
}
