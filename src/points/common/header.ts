import type { Host } from '../../platform/types';
import { element, iconButton } from '../../shell/dom';
import { icon } from '../../shell/icons';

export const SEARCH_PLACEHOLDER = '搜索积分商品';

/** The header's rounded field with its voice icon and clear control; nothing reads it. */
export function searchField(document: Document): HTMLElement {
  const field = element(document, 'label', 'search-field points-search');
  const input = element(document, 'input', 'points-search__input');
  input.type = 'search';
  input.placeholder = SEARCH_PLACEHOLDER;
  input.setAttribute('aria-label', SEARCH_PLACEHOLDER);
  const voice = element(document, 'span', 'points-search__voice');
  voice.append(icon(document, 'voice', 16));
  const clear = iconButton(document, 'points-search__clear', '清除', icon(document, 'clear', 16));
  clear.addEventListener('click', () => {
    input.value = '';
  });
  field.append(icon(document, 'search', 16), input, voice, clear);
  return field;
}

export interface PointsHeader {
  readonly header: HTMLElement;
  readonly right: HTMLButtonElement;
}

/** The dark header of the points screens; the lists add a back arrow at its left. */
export function pointsHeader(document: Document, host: Host, withBack: boolean): PointsHeader {
  const header = element(document, 'header', 'app-header points-header');
  const right = iconButton(document, 'app-header__button', '消息', icon(document, 'message', 22));
  if (withBack) {
    const back = iconButton(document, 'app-header__button points-back', '返回', icon(document, 'back', 22));
    back.addEventListener('click', () => host.views.self().close());
    header.append(back);
  }
  header.append(searchField(document), right);
  return { header, right };
}

/** The opened screens show the host's waiting dialog with this title while they load. */
export const LOADING_TITLE = '正在加载...';
