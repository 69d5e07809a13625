import { iconsWith } from '../../shell/icons';

/** The merchant list's own marks. */
export const icon = iconsWith({
  /** A folded map. */
  map: 'M9 4 3.5 6v14L9 18l6 2 5.5-2V4L15 6zM9 4v14M15 6v14',
});
