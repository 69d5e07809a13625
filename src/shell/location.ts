import type { Host, HiddenMap, HiddenMapOptions, LngLat } from '../platform/types';
import { distanceText, type MetreStyle } from '../service';

/** Session keys of the member's last position, written by every successful lookup. */
export const SESSION_LNG = 'lng';
export const SESSION_LAT = 'lat';

/** Coordinates as a merchant record carries them: texts, empty when not set. */
export interface MerchantCoordinates {
  readonly LONG: string;
  readonly Dismension: string;
}

function readNumber(text: string | null | undefined): number | null {
  if (text === null || text === undefined || String(text).trim() === '') return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

/** The merchant's point, or null when a coordinate is missing (or does not read as a number). */
export function merchantPoint(merchant: MerchantCoordinates): LngLat | null {
  const lng = readNumber(merchant.LONG);
  const lat = readNumber(merchant.Dismension);
  return lng === null || lat === null ? null : { lng, lat };
}

export function readSessionPosition(host: Pick<Host, 'session'>): LngLat | null {
  const lng = readNumber(host.session.getItem(SESSION_LNG));
  const lat = readNumber(host.session.getItem(SESSION_LAT));
  return lng === null || lat === null ? null : { lng, lat };
}

export function storeSessionPosition(host: Pick<Host, 'session'>, position: LngLat): void {
  host.session.setItem(SESSION_LNG, String(position.lng));
  host.session.setItem(SESSION_LAT, String(position.lat));
}

/** What differs between the screens' copies of the lookup. */
export interface LocatorSettings {
  /** How labels are written after a lookup of this screen (the merchant page writes two decimals). */
  readonly lookupMetreStyle?: MetreStyle;
  /** When set, every lookup creates a new hidden map with these options and uses it from then on. */
  readonly mapPerLookup?: HiddenMapOptions;
  /** Runs after each successful lookup, once the labels are redrawn (the home reports it). */
  readonly onPosition?: (position: LngLat) => void;
}

/** The member's position on one screen, its hidden map and the distance labels it keeps up to date. */
export interface Locator {
  /** The member's position: the session position at load, then each lookup's. */
  readonly position: LngLat | null;
  /**
   * Writes a card's distance label from the known position; when the position or a coordinate is
   * missing the label stays empty and a lookup starts. The label is redrawn after every lookup.
   */
  bindLabel(label: HTMLElement, merchant: MerchantCoordinates): void;
  /** The distance text to a merchant from the known position, or null when it cannot be computed. */
  distanceTo(merchant: MerchantCoordinates, style?: MetreStyle): string | null;
  /** Starts one position lookup. */
  getPeoplePosition(): void;
}

export const POSITION_FAILED_TEXT = 'failed';

export function createLocator(host: Host, settings: LocatorSettings = {}): Locator {
  let position = readSessionPosition(host);
  let map: HiddenMap = host.map.createHiddenMap();
  const labels: { label: HTMLElement; merchant: MerchantCoordinates }[] = [];

  function distanceTo(merchant: MerchantCoordinates, style: MetreStyle = 'whole'): string | null {
    const point = merchantPoint(merchant);
    if (position === null || point === null) return null;
    return distanceText(map.distance(position, point), style);
  }

  function getPeoplePosition(): void {
    host.map.getCurrentPosition(
      (found) => {
        position = { lng: found.lng, lat: found.lat };
        storeSessionPosition(host, position);
        if (settings.mapPerLookup) map = host.map.createHiddenMap(settings.mapPerLookup);
        for (const { label, merchant } of labels) {
          label.textContent = distanceTo(merchant, settings.lookupMetreStyle) ?? '';
        }
        settings.onPosition?.(position);
      },
      (status) => host.dialogs.alert(`${POSITION_FAILED_TEXT}${status}`),
    );
  }

  return {
    get position() {
      return position;
    },
    bindLabel(label, merchant) {
      labels.push({ label, merchant });
      const text = distanceTo(merchant);
      label.textContent = text ?? '';
      if (text === null) getPeoplePosition();
    },
    distanceTo,
    getPeoplePosition,
  };
}
