import type { Host, LngLat } from '../../platform/types';
import { getQueryString } from '../../service';
import { icon } from '../../shell';
import { element, iconButton } from '../../shell/dom';
import { backButton } from '../../shell/back-button';

export const HEADING = '一键导航';
/** Shown in the panel instead of a route when a coordinate of the address is not a number. */
export const BAD_COORDINATES = '位置信息有误，无法规划路线。请返回商铺页面后重试。';

export interface RouteParameters {
  readonly ShopLng: string | null;
  readonly SHopLAT: string | null;
  readonly Alat: string | null;
  readonly Alng: string | null;
}

export interface MapDaoHState {
  readonly host: Host;
  readonly parameters: RouteParameters;
  /** The member's point, or null when its coordinates do not read as numbers. */
  readonly from: LngLat | null;
  /** The merchant's point, likewise. */
  readonly to: LngLat | null;
  readonly mapArea: HTMLElement;
  readonly panel: HTMLElement;
  /** True once the map service has put the map on screen. */
  readonly mapShown: boolean;
  showRoute(): void;
}

function coordinate(text: string | null): number | null {
  if (text === null || text.trim() === '') return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

/** A point from its two address values, or null when either does not read as a number. */
export function pointOf(lngText: string | null, latText: string | null): LngLat | null {
  const lng = coordinate(lngText);
  const lat = coordinate(latText);
  return lng === null || lat === null ? null : { lng, lat };
}

export function readRouteParameters(search: string): RouteParameters {
  return {
    ShopLng: getQueryString('ShopLng', search),
    SHopLAT: getQueryString('SHopLAT', search),
    Alat: getQueryString('Alat', search),
    Alng: getQueryString('Alng', search),
  };
}

function buildLayout(document: Document, host: Host): { mapArea: HTMLElement; panel: HTMLElement } {
  const header = element(document, 'header', 'app-header merchants-header route-header');
  // The reply-shaped icon has no action.
  const reply = iconButton(document, 'app-header__button', '分享路线', icon(document, 'reply', 20));
  header.append(backButton(document, host), element(document, 'h1', 'app-header__title', HEADING), reply);
  const content = element(document, 'main', 'merchants-content route-content');
  const mapArea = element(document, 'div', 'route-map');
  mapArea.setAttribute('role', 'region');
  mapArea.setAttribute('aria-label', '路线地图');
  const panel = element(document, 'section', 'route-panel');
  panel.setAttribute('aria-live', 'polite');
  content.append(mapArea, panel);
  document.body.append(header, content);
  return { mapArea, panel };
}

export function start(host: Host, document: Document): MapDaoHState {
  const parameters = readRouteParameters(document.location.search);
  const from = pointOf(parameters.Alng, parameters.Alat);
  const to = pointOf(parameters.ShopLng, parameters.SHopLAT);
  const { mapArea, panel } = buildLayout(document, host);
  let mapShown = false;

  const state: MapDaoHState = {
    host,
    parameters,
    from,
    to,
    mapArea,
    panel,
    get mapShown() {
      return mapShown;
    },
    showRoute() {
      if (from === null || to === null) {
        panel.replaceChildren(element(document, 'p', 'route-panel__message', BAD_COORDINATES));
        // Nothing more will come: the opener's waiting dialog must not stay over the screen.
        host.dialogs.closeWaiting();
        return;
      }
      host.map.showRoute(mapArea, panel, from, to, () => {
        mapShown = true;
        host.dialogs.closeWaiting();
      });
    },
  };

  host.onReady(() => state.showRoute());
  return state;
}
