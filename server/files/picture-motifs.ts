/** What a picture shows: its emoji (names of the Fluent Emoji Flat set), the main one first. */
export type Motif = readonly string[];

/** Words of a merchant's, product's or promotion's name and the emoji that fit them, first match wins. */
const MOTIFS: ReadonlyArray<readonly [RegExp, Motif]> = [
  [/火锅/, ['pot-of-food', 'hot-pepper', 'chopsticks']],
  [/燃面|面|小吃|芽菜/, ['steaming-bowl', 'chopsticks', 'hot-pepper']],
  [/烧烤/, ['cut-of-meat', 'hot-pepper', 'beer-mug']],
  [/西餐/, ['spaghetti', 'wine-glass', 'bread']],
  [/早茶|套餐|农家乐/, ['bento-box', 'dumpling', 'teapot']],
  [/茶/, ['teacup-without-handle', 'teapot', 'herb']],
  [/白酒|五粮液|酒都|专卖/, ['sake', 'wine-glass', 'red-paper-lantern']],
  [/凉糕|甜品/, ['shaved-ice', 'soft-ice-cream', 'cup-with-straw']],
  [/蛋糕/, ['birthday-cake', 'shortcake', 'cupcake']],
  [/鲜花|花束|花坊/, ['bouquet', 'tulip', 'cherry-blossom']],
  [/美发/, ['barber-pole', 'scissors', 'sparkles']],
  [/美甲/, ['nail-polish', 'sparkles', 'lipstick']],
  [/足浴|按摩|SPA/, ['hot-springs', 'herb', 'sparkles']],
  [/KTV|欢唱/, ['microphone', 'musical-notes', 'party-popper']],
  [/影城|电影/, ['clapper-board', 'popcorn', 'film-frames']],
  [/酒店|客栈|民宿|一晚/, ['bed', 'hotel', 'sparkles']],
  [/旅|竹海|石海|门票|古镇/, ['mountain', 'world-map', 'camping']],
  [/亲子|乐园|早教/, ['teddy-bear', 'kite', 'baby-bottle']],
  [/书院|培训/, ['books', 'graduation-cap', 'artist-palette']],
  [/婚纱|婚/, ['ring', 'camera-with-flash', 'bouquet']],
  [/汽车|洗车|精洗/, ['automobile', 'wrench', 'sparkles']],
  [/家居|建材/, ['couch-and-lamp', 'house-with-garden', 'light-bulb']],
  [/数码|耳机|电源|台灯/, ['headphone', 'mobile-phone', 'battery']],
  [/珠宝/, ['gem-stone', 'ring', 'sparkles']],
  [/健身/, ['flexed-biceps', 'person-running', 'sparkles']],
  [/夏布|手帕|毛巾|背包|雨伞|保温杯/, ['shopping-bags', 'umbrella', 'backpack']],
  [/竹荪|干货|礼盒|礼包/, ['wrapped-gift', 'mushroom', 'ribbon']],
  [/积分/, ['coin', 'wrapped-gift', 'sparkles']],
  [/商城|上新/, ['shopping-bags', 'shopping-cart', 'wrapped-gift']],
  [/附近|好店|商户/, ['round-pushpin', 'department-store', 'sparkles']],
  [/会员卡|发卡|欢迎/, ['credit-card', 'party-popper', 'sparkles']],
];

const FALLBACK: Motif = ['shopping-bags', 'sparkles', 'star'];

/** The emoji that fit a name; a name of no known kind gets shopping bags. */
export function motifOf(name: string): Motif {
  return MOTIFS.find(([words]) => words.test(name))?.[1] ?? FALLBACK;
}
