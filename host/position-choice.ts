import type { LngLat } from '../src/platform/types';

/** Where the host's panel keeps the member's choice of position, beside the app's keys. */
export const POSITION_CHOICE_KEY = 'zelmar-host:position';

/** A place of the demo city, in the map service's coordinates (BD-09). */
export interface PositionPreset {
  readonly name: string;
  readonly position: LngLat;
}

/** Places in Yibin, where the demo merchants are. */
export const POSITION_PRESETS: readonly PositionPreset[] = [
  { name: '宜宾 · 市中心（三江口）', position: { lng: 104.65, lat: 28.77 } },
  { name: '宜宾 · 翠屏区 人民路', position: { lng: 104.6352, lat: 28.7688 } },
  { name: '宜宾 · 南岸西区', position: { lng: 104.6391, lat: 28.7512 } },
  { name: '宜宾 · 临港新区', position: { lng: 104.7285, lat: 28.7621 } },
  { name: '宜宾 · 叙州区 南岸', position: { lng: 104.5468, lat: 28.6976 } },
];

/** The browser's own position, or one that stands for it. */
export type PositionChoice = { readonly kind: 'browser' } | { readonly kind: 'fixed'; readonly position: LngLat; readonly label: string };

/** Reads the two coordinates a person typed; the message says what is wrong. */
export function readTypedPosition(lngText: string, latText: string): LngLat | { readonly error: string } {
  const number = /^\s*-?\d{1,3}(\.\d+)?\s*$/;
  if (!number.test(lngText) || !number.test(latText)) return { error: '请输入数字形式的经度和纬度，例如 104.65 和 28.77' };
  const lng = Number(lngText);
  const lat = Number(latText);
  if (Math.abs(lng) > 180) return { error: '经度应在 -180 到 180 之间' };
  if (Math.abs(lat) > 90) return { error: '纬度应在 -90 到 90 之间' };
  return { lng, lat };
}

function isFinitePosition(value: unknown): value is LngLat {
  const record = value as Record<string, unknown> | null;
  return (
    typeof record === 'object' && record !== null && Number.isFinite(record['lng']) && Number.isFinite(record['lat']) &&
    Math.abs(record['lng'] as number) <= 180 && Math.abs(record['lat'] as number) <= 90
  );
}

/** The stored choice, or null when none was made (or what is stored does not read). */
export function loadPositionChoice(storage: Pick<Storage, 'getItem'>): PositionChoice | null {
  const text = storage.getItem(POSITION_CHOICE_KEY);
  if (text === null) return null;
  try {
    const parsed = JSON.parse(text) as Record<string, unknown>;
    if (parsed['kind'] === 'browser') return { kind: 'browser' };
    if (parsed['kind'] === 'fixed' && isFinitePosition(parsed['position']) && typeof parsed['label'] === 'string') {
      return { kind: 'fixed', position: { lng: parsed['position'].lng, lat: parsed['position'].lat }, label: parsed['label'] };
    }
  } catch {
    // A choice that does not read counts as none.
  }
  return null;
}

export function savePositionChoice(storage: Pick<Storage, 'setItem'>, choice: PositionChoice): void {
  storage.setItem(POSITION_CHOICE_KEY, JSON.stringify(choice));
}

/** The position the map service reports instead of asking the browser: the panel's choice first, then the setting. */
export function fixedPositionOf(choice: PositionChoice | null, configured: LngLat | null): LngLat | null {
  if (choice === null) return configured;
  return choice.kind === 'fixed' ? choice.position : null;
}
