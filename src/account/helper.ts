/*
 * Builds a read-only help page under a light title bar: a phone picture, one picture row and one
 * dated row for each title in `HELP_TITLES`. The back arrow steps back in the view's history,
 * while the rows get no listeners. `start` returns the arrow and the rows, so a caller can reach
 * them without querying the page.
 */
import type { Host } from '../platform/types';
import { element, picture } from '../shell/dom';
import { sideHeader } from './side-header';

export const TITLE = 'Zelmar助手';
export const HELP_DATE = '2016-02-01';
export const HELP_TITLES = ['Zelmar使用规则', 'Zelmar使用规则使用规则', '常见问题', 'Zelmar使用规则', 'Zelmar使用规则使用规则'] as const;

export interface HelperState {
  readonly back: HTMLButtonElement;
  readonly rows: readonly HTMLElement[];
}

export function start(host: Host, document: Document): HelperState {
  const { header, back } = sideHeader(document, TITLE, true);
  back.addEventListener('click', () => host.views.historyBack());

  const phone = picture(document, 'helper-phone', 'images/account/helper-phone.svg', '');
  const list = element(document, 'ul', 'helper-list');
  const first = element(document, 'li', 'helper-list__picture-row');
  first.append(picture(document, 'helper-list__picture', 'images/account/helper-row.svg'));
  const rows = HELP_TITLES.map((title) => {
    const row = element(document, 'li', 'helper-list__row');
    row.append(element(document, 'span', 'helper-list__title', title), element(document, 'time', 'helper-list__date', HELP_DATE));
    return row;
  });
  list.append(first, ...rows);

  const content = element(document, 'main', 'account-content helper-content');
  content.append(phone, list);
  document.body.append(header, content);
  // The picture row comes first, so index 0 has no title or date, and `HELP_TITLES[i]` is shown by
  // row i + 1.
  return { back, rows: [first, ...rows] };
}
