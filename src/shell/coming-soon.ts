import type { DialogService } from '../platform/types';

export const COMING_SOON_TITLE = '我的Zelmar平台';
export const COMING_SOON_TEXT = '该功能正式发卡时上线，敬请期待';

/** The answer of every control whose feature the card does not offer yet; it changes nothing. */
export function showComingSoon(dialogs: Pick<DialogService, 'alert'>): void {
  dialogs.alert(COMING_SOON_TEXT, COMING_SOON_TITLE);
}
