/*
 * Builds an `icon` drawing function from five local SVG paths. The layout also asks it for
 * `phone`, which is not in this table, so `iconsWith` adds its paths to further names.
 */
import { iconsWith } from '../../shell/icons';

/** The order states' marks, shown on the personal centre alone. */
const PERSONAGE_ICON_PATHS = {
  orders: 'M6 3.5h12v17H6zM9 8h6M9 12h6M9 16h4',
  wallet: 'M4 7h16v12H4zM4 7l12-3.5V7M16 13h2',
  parcel: 'M4 7.5 12 4l8 3.5v9L12 20l-8-3.5zM4 7.5 12 11l8-3.5M12 11v9',
  truck: 'M3 6.5h11v9H3zM14 9.5h4l3 3v3h-7M7 18.5a1.8 1.8 0 1 0 0-.01M17 18.5a1.8 1.8 0 1 0 0-.01',
  comment: 'M4 5h16v11h-9l-5 4v-4H4zM8 9.5h8M8 12.5h5',
} as const;

/**
 * Derived from the table's keys, so an order state that names a missing mark fails to compile.
 */
export type PersonageIconName = keyof typeof PERSONAGE_ICON_PATHS;

export const icon = iconsWith(PERSONAGE_ICON_PATHS);
