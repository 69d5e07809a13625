import { iconsWith } from '../shell/icons';

/** The cart's own controls. */
export const icon = iconsWith({
  minus: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM8 12h8',
  plus: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM8 12h8M12 8v8',
  close: 'M6 6l12 12M18 6 6 18',
});
