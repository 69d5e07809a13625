/*
 * Builds the screen for adding a friend, a phone-number search field above an invitation text, and
 * puts it into the page. It hands back the back button and the search input, so that a caller can
 * reach them without querying the document.
 */
import type { Host } from '../platform/types';
import { icon } from '../shell';
import { element } from '../shell/dom';
import { sideHeader } from './side-header';

export const TITLE = '添加Zelmar友';
export const INVITATION_HEADING = '邀请说明';
/**
 * Six characters repeated eight times, 48 in all.
 */
export const INVITATION_TEXT = '邀请说明内容'.repeat(8);

export interface AddFriendState {
  readonly back: HTMLButtonElement;
  readonly search: HTMLInputElement;
}

export function start(host: Host, document: Document): AddFriendState {
  const { header, back } = sideHeader(document, TITLE, false);
  back.addEventListener('click', () => host.views.historyBack());

  // A label around the icon and the input, so that a tap on the icon focuses the input.
  const searchField = element(document, 'label', 'search-field friend-search');
  const search = element(document, 'input', 'friend-search__input');
  search.type = 'search';
  search.placeholder = '手机号搜索';
  searchField.append(icon(document, 'search', 16), search);

  const invitation = element(document, 'section', 'invitation');
  const heading = element(document, 'div', 'invitation__heading');
  heading.append(element(document, 'hr', 'invitation__rule'), element(document, 'h2', 'invitation__title', INVITATION_HEADING), element(document, 'hr', 'invitation__rule'));
  invitation.append(heading, element(document, 'p', 'invitation__text', INVITATION_TEXT));

  const content = element(document, 'main', 'account-content side-content');
  content.append(searchField, invitation);
  document.body.append(header, content);
  return { back, search };
}
