/*
 * Serves static promotion pages out of one fixed table of texts. A request under /promo/ looks its
 * last segment up in PROMOTIONS, and promotionPage turns the entry found into a whole HTML
 * document with inline styles; an unknown name ends in the not-found error. The picture code reads
 * the same table to replace a banner's link by the promotion's title, and its pattern accepts
 * lower-case letters only, so a key with a digit or hyphen would get a page but no title there.
 */
import type { FastifyInstance } from 'fastify';
import { notFound } from '../errors';

/** One promotion page that a demo banner links to. */
interface Promotion {
  readonly title: string;
  readonly lead: string;
  readonly points: readonly string[];
  /**
   * Goes into the style block as it stands, without escapeHtml, so it has to be a plain CSS colour
   * such as #c9a04a.
   */
  readonly accent: string;
}

/** The promotions of the demo banners, by the last segment of their address. */
export const PROMOTIONS: Readonly<Record<string, Promotion>> = {
  welcome: {
    title: '欢迎加入 Zelmar 会员卡',
    lead: '一张卡，吃喝玩乐住行全城通用。',
    points: ['宜宾三江口周边 36 家合作商户，到店出示会员卡即享折扣', '消费累计积分，积分可兑换礼品或抵扣现金', '新会员注册即送 200 积分'],
    accent: '#c9a04a',
  },
  mall: {
    title: '会员商城 · 本周上新',
    lead: '宜宾特产与生活好物，积分加现金更划算。',
    points: ['燃面礼盒、芽菜腊肉、竹荪干货等本地特产', '下单后到合作门店自提，现金部分到店结算', '每周三会员日，指定商品积分翻倍'],
    accent: '#e0613a',
  },
  merchants: {
    title: '附近好店 · 会员专享折扣',
    lead: '火锅、茶馆、酒店、影院，最低 5.7 折。',
    points: ['打开“商圈”按分类浏览，离你最近的商户排在前面', '商户页面可一键拨打电话、查看到店路线', '结账时出示会员卡，折扣即时生效'],
    accent: '#2f8f6b',
  },
  points: {
    title: '积分兑换 · 好礼不停',
    lead: '积分当钱花，礼品送到家门口的门店。',
    points: ['纯积分兑换：保温杯、蓝牙耳机、移动电源等', '积分加现金：热门商品少花一半钱', '积分长期有效，随时兑换'],
    accent: '#4a6fd6',
  },
  card: {
    title: 'Zelmar 会员卡 · 正式发卡在即',
    lead: '钱包、俱乐部、在线支付等功能即将上线。',
    points: ['现在注册即可锁定会员卡号', '发卡后凭手机号领取实体卡', '关注首页公告，第一时间获取上线消息'],
    accent: '#8a5cc9',
  },
};

/**
 * Writes each of the five characters as a decimal reference: "<" has code 60 and becomes "&#60;".
 * One pass does them all, so the "&" of an inserted reference is not escaped a second time.
 */
const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);

/** The page of one promotion: fixed texts of ours, no script, no value taken from the request. */
export function promotionPage(promotion: Promotion): string {
  const items = promotion.points.map((point) => `<li>${escapeHtml(point)}</li>`).join('');
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(promotion.title)}</title>
<style>
body{margin:0;font-family:system-ui,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#1d1d1f;background:#f5f3ef}
header{padding:72px 24px 32px;background:linear-gradient(150deg,${promotion.accent},#1f1a12);color:#fff}
h1{margin:0 0 10px;font-size:26px;line-height:1.3}
header p{margin:0;font-size:16px;opacity:.9}
ul{margin:20px 16px;padding:0;list-style:none}
li{background:#fff;border-radius:14px;padding:16px 18px;margin-bottom:12px;font-size:15px;line-height:1.5;box-shadow:0 2px 10px rgba(0,0,0,.06)}
footer{padding:8px 24px 40px;color:#8a8a8e;font-size:13px;text-align:center}
</style></head><body>
<header><h1>${escapeHtml(promotion.title)}</h1><p>${escapeHtml(promotion.lead)}</p></header>
<ul>${items}</ul>
<footer>活动解释权归 Zelmar 会员卡平台所有</footer>
</body></html>`;
}

/** The promotion pages the demo banners link to, under /promo/. */
export async function promotionRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { name: string } }>('/promo/:name', async (request, reply) => {
    // Looks at own keys only: a name such as "constructor" is inherited from Object.prototype and
    // would otherwise yield a function instead of the 404.
    const promotion = Object.hasOwn(PROMOTIONS, request.params.name) ? PROMOTIONS[request.params.name] : undefined;
    if (!promotion) throw notFound('no such promotion');
    return reply.type('text/html; charset=utf-8').send(promotionPage(promotion));
  });
}
