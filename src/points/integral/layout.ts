/*
 * Builds the points mall's page once and hands back the elements that other code has to listen to
 * or fill. `buildIntegralLayout` calls one helper for each block, puts the results into the body,
 * and returns them as an `IntegralLayout`. Nothing here attaches listeners for the mall's own
 * controls or sends a query, so the banner, the check-in button, the lottery row and both sections
 * do nothing until the caller wires them. The card containers and the tab bar slot start empty.
 */
import type { Host } from '../../platform/types';
import { button, element, makeTappable, picture } from '../../shell/dom';
import { SLIDE_CLASS, sliderFrame } from '../../shell/slider';
import { drawSvg } from '../../shell/svg-elements';
import { pointsHeader } from '../common/header';
import { ARROW_ART, COIN_ART, LOTTERY_ART } from './points-art';

export const BANNER_PICTURE = 'images/points/banner.svg';
/** The words drawn in the banner picture, for those who cannot see it. */
const BANNER_PICTURE_TEXT = '积分好礼 Zelmar卡会员 · 积分兑换 敬请期待';
/**
 * Each slide shows the same `BANNER_PICTURE`, so a larger number only adds copies.
 */
export const BANNER_SLIDES = 2;

/** The points card's figures are fixed: the screen does not ask for the member's points. */
export const POINTS_FIGURE = '1000';
export const CHECK_IN_LINE = '已经连续签到2天';
export const CHECK_IN_BUTTON = '签到';
export const LOTTERY_TITLE = '积分抽奖';
export const LOTTERY_LINE = '小积分大抽奖';
export const GIFT_HEADING = '积分换礼';
export const POINTS_CASH_HEADING = '积分换购';
export const MORE = '更多';

export interface PointsSection {
  readonly section: HTMLElement;
  readonly more: HTMLButtonElement;
  /** Where the cards go, below the heading row. */
  readonly cards: HTMLElement;
}

/** The parts of the points mall that the screen's operations touch. */
export interface IntegralLayout {
  readonly headerRight: HTMLButtonElement;
  /**
   * `frame` is the element placed in the page; `wrapper` is where the slides go.
   */
  readonly banner: { frame: HTMLElement; wrapper: HTMLElement };
  readonly bannerSlides: readonly HTMLElement[];
  readonly checkIn: HTMLButtonElement;
  readonly lottery: HTMLButtonElement;
  readonly gifts: PointsSection;
  readonly pointsCash: PointsSection;
  /**
   * Placed in the body from the start, so a tab bar attached later lands after the content.
   */
  readonly tabBarSlot: HTMLElement;
}

function buildBanner(document: Document): Pick<IntegralLayout, 'banner' | 'bannerSlides'> {
  const banner = sliderFrame(document, 'points-banner');
  // The callback runs once for each slide and creates new elements, because a DOM node can sit in
  // only one place: appending one slide twice would just move it.
  const bannerSlides = Array.from({ length: BANNER_SLIDES }, () => {
    const slide = element(document, 'div', `${SLIDE_CLASS} points-banner__slide`);
    makeTappable(slide, 'button');
    slide.append(picture(document, 'points-banner__picture', BANNER_PICTURE, BANNER_PICTURE_TEXT));
    return slide;
  });
  banner.wrapper.append(...bannerSlides);
  return { banner, bannerSlides };
}

function buildPointsCard(document: Document): { card: HTMLElement; checkIn: HTMLButtonElement } {
  const card = element(document, 'section', 'points-balance');
  const figures = element(document, 'div', 'points-balance__figures');
  const amount = element(document, 'p', 'points-balance__amount');
  // Figure and unit are separate elements so that each can be styled, yet the paragraph's text
  // still reads "1000积分".
  amount.append(element(document, 'strong', 'points-balance__number', POINTS_FIGURE), element(document, 'span', 'points-balance__unit', '积分'));
  figures.append(amount, element(document, 'p', 'points-balance__streak', CHECK_IN_LINE));
  const checkIn = button(document, 'points-balance__check-in', CHECK_IN_BUTTON);
  card.append(drawSvg(document, COIN_ART, 'points-balance__coin'), figures, checkIn);
  return { card, checkIn };
}

function buildLottery(document: Document): HTMLButtonElement {
  const row = button(document, 'points-lottery');
  const lines = element(document, 'span', 'points-lottery__lines');
  lines.append(element(document, 'strong', 'points-lottery__title', LOTTERY_TITLE), element(document, 'span', 'points-lottery__line', LOTTERY_LINE));
  row.append(lines, drawSvg(document, LOTTERY_ART, 'points-lottery__picture'));
  return row;
}

/**
 * `kind` only ends the class name: 'points-cash' gives `points-section--points-cash`. It is not
 * the `PointsKind` value, which is spelled 'pointsCash'.
 */
function buildSection(document: Document, heading: string, kind: string): PointsSection {
  const section = element(document, 'section', `points-section points-section--${kind}`);
  const row = element(document, 'div', 'points-section__heading');
  const more = button(document, 'points-section__more', MORE);
  // The arrow only points at "更多"; it has no action of its own.
  row.append(element(document, 'h2', 'points-section__title', heading), more, drawSvg(document, ARROW_ART, 'points-section__arrow'));
  const cards = element(document, 'div', 'points-section__cards');
  section.append(row, cards);
  return { section, more, cards };
}

export function buildIntegralLayout(document: Document, host: Host): IntegralLayout {
  // `false` leaves out the back arrow.
  const { header, right } = pointsHeader(document, host, false);
  const content = element(document, 'main', 'screen-content points-content');
  const banner = buildBanner(document);
  const { card, checkIn } = buildPointsCard(document);
  const lottery = buildLottery(document);
  const gifts = buildSection(document, GIFT_HEADING, 'gift');
  const pointsCash = buildSection(document, POINTS_CASH_HEADING, 'points-cash');
  // The order of these arguments is the order on the page, gifts above points plus cash.
  content.append(banner.banner.frame, card, lottery, gifts.section, pointsCash.section);
  const tabBarSlot = element(document, 'div', 'points-tab-slot');
  document.body.append(header, content, tabBarSlot);
  // Spreading `banner` supplies both `banner` and `bannerSlides`, which is why the frame above is
  // reached as `banner.banner.frame`.
  return { headerRight: right, ...banner, checkIn, lottery, gifts, pointsCash, tabBarSlot };
}
