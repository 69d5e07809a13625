/*
 * Starts the points screen: it builds the layout, runs the banner slider, wires the taps and
 * requests two short product lists, gifts and points plus cash. Each answer returns through a
 * method of the shared state object, which parses it and appends cards to that kind's section. The
 * requests do not wait for the host to be ready, whereas closing the waiting dialog and attaching
 * the tab bar do.
 */
import type { Host } from '../../platform/types';
import { parseRecords, safeInterfaceFor, type ParamRecord, type WendmoorSafeInterface } from '../../service';
import { createTabBar, createTabNavigator, openScreen, Screen, showComingSoon, type TabNavigator, ViewId } from '../../shell';
import { fieldText } from '../../shell/dom';
import { type SliderSettings, startSlider } from '../../shell/slider';
import { pointsCard } from '../common/cards';
import { LOADING_TITLE } from '../common/header';
import { type PointsKind, type PointsProduct, pointsQuery } from '../common/products';
import { buildIntegralLayout, type IntegralLayout, type PointsSection } from './layout';

/** Each section shows the newest products of its kind. */
export const SECTION_SIZE = 2;
/** Two copies of one picture that advance by themselves. */
export const POINTS_BANNER: SliderSettings = { loop: true, autoplayDelayMs: 500, speedMs: 300, pagination: true };

export interface IntegralState {
  readonly host: Host;
  readonly layout: IntegralLayout;
  readonly service: WendmoorSafeInterface;
  readonly tabs: TabNavigator;
  SetDHData(): void;
  endDHData(answer: string): void;
  SetHGData(): void;
  endHGData(answer: string): void;
  /** A tap on a product card of either section. */
  opinwin(id: string, img: string): void;
}

/** The gifts' query carries the screen's own time stamp; the other's is left to the exchange. */
export function giftSectionQuery(): ParamRecord {
  return pointsQuery('gift', 0, SECTION_SIZE);
}

export function pointsCashSectionQuery(): ParamRecord {
  return pointsQuery('pointsCash', 0, SECTION_SIZE, false);
}

export function start(host: Host, document: Document): IntegralState {
  const base = host.settings.serviceBaseUrl;
  const service = safeInterfaceFor(host);
  const tabs = createTabNavigator(host);
  host.gestures.enableSwipeBack(true);
  // Tied to the host's readiness and not to the answers, so the sections may still be empty when
  // the dialog goes.
  host.onReady(() => host.dialogs.closeWaiting());
  const layout = buildIntegralLayout(document, host);

  startSlider(layout.banner.frame, POINTS_BANNER);
  const announce = () => showComingSoon(host.dialogs);
  for (const control of [layout.headerRight, ...layout.bannerSlides, layout.checkIn, layout.lottery]) control.addEventListener('click', announce);

  layout.gifts.more.addEventListener('click', () => openScreen(host, Screen.giftList, [], ViewId.giftList, LOADING_TITLE));
  layout.pointsCash.more.addEventListener('click', () => openScreen(host, Screen.pointsCashList, [], ViewId.pointsCashList, LOADING_TITLE));

  const opinwin = (id: string, img: string) => {
    openScreen(host, Screen.productDetails, [['id', id], ['img', img]], ViewId.shop, LOADING_TITLE);
  };

  /** Each answer fills only its own section, so the two may arrive in either order. */
  function fill(section: PointsSection, kind: PointsKind, answer: string): void {
    // An answer that gives no record list leaves the section with its heading row and does not
    // touch the other section.
    const records = parseRecords<PointsProduct>(answer);
    if (records === null) return;
    // The cut comes before the check below: of three records the third is dropped, and it does not
    // stand in for a null among the first two.
    for (const record of records.slice(0, SECTION_SIZE)) {
      if (record === null || typeof record !== 'object') continue;
      section.cards.append(pointsCard(document, kind, record, base, 'h3', (tapped) => opinwin(fieldText(tapped.Id), fieldText(tapped.ProPhotosId))));
    }
  }

  const state: IntegralState = {
    host,
    layout,
    service,
    tabs,
    // `endDHData` is looked up on `state` when the answer arrives, so an answer takes the same
    // path as a direct call to that method.
    SetDHData: () => service.aes(giftSectionQuery(), (answer) => state.endDHData(answer)),
    endDHData: (answer) => fill(layout.gifts, 'gift', answer),
    SetHGData: () => service.aes(pointsCashSectionQuery(), (answer) => state.endHGData(answer)),
    endHGData: (answer) => fill(layout.pointsCash, 'pointsCash', answer),
    opinwin,
  };

  // Call each of these once per screen: `fill` appends without clearing, so a second answer would
  // show the same two cards again.
  state.SetDHData();
  state.SetHGData();
  // `replaceChildren` swaps the slot's whole content, so the slot holds one bar even if this runs
  // again.
  host.onReady(() => layout.tabBarSlot.replaceChildren(createTabBar(document, tabs, ViewId.points)));
  return state;
}
