import { plainDecimal } from './param-record';

/** Rounds to the nearest multiple of 1/10^places, halves toward positive infinity, in double precision. */
function roundHalfUp(value: number, scale: number): number {
  return Math.round(value * scale) / scale;
}

/**
 * The number brought to hundredths, written with one or two decimals ("8.0", "8.57"), or false when
 * the input does not start with a number.
 */
export function toDecimal2(input: number | string): string | false {
  const value = typeof input === 'number' ? input : Number.parseFloat(input);
  if (Number.isNaN(value)) return false;
  const text = plainDecimal(roundHalfUp(value, 100));
  return text.includes('.') || !Number.isFinite(value) ? text : `${text}.0`;
}

/** `home`: the home feed and business district cards; `list`: the district merchant list. */
export type DiscountForm = 'home' | 'list';

/** A discount factor as read from a record; anything that is not a number shows no discount. */
function discountFactor(zhekou: unknown): number | null {
  if (typeof zhekou === 'number') return Number.isFinite(zhekou) ? zhekou : null;
  if (typeof zhekou === 'string' && zhekou.trim() !== '') {
    const value = Number(zhekou);
    return Number.isFinite(value) ? value : null;
  }
  return null;
}

/** "8.5折" for a factor of 0.85; the empty text when there is no discount. */
export function discountText(zhekou: unknown, form: DiscountForm): string {
  const factor = discountFactor(zhekou);
  if (factor === null) return '';
  const tenths = Math.round(factor * 100) / 10;
  if (form === 'home') return factor > 0.999999 ? '' : `${toDecimal2(tenths)}折`;
  return factor >= 1 ? '' : `${plainDecimal(tenths)}折`;
}

/** `whole`: whole metres (523m); `twoDecimals`: the merchant page's own lookup (523.40m). */
export type MetreStyle = 'whole' | 'twoDecimals';

/** "1.23km" above 1000 m, else "999m" (or "999.99m" in the two-decimal style). */
export function distanceText(metres: number, style: MetreStyle = 'whole'): string {
  const rounded = roundHalfUp(metres, 100);
  if (rounded / 1000 > 1) return `${plainDecimal(roundHalfUp(rounded / 1000, 100))}km`;
  return style === 'whole' ? `${Math.trunc(rounded)}m` : `${rounded.toFixed(2)}m`;
}
