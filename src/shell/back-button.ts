import type { Host } from '../platform/types';
import { iconButton } from './dom';
import { icon } from './icons';

// Apart from the search field: most screens with a back arrow have no search field to download.

/** The back arrow of a secondary screen: it closes the screen's own view. */
export function backButton(document: Document, host: Host): HTMLButtonElement {
  const button = iconButton(document, 'app-header__button merchants-back', '返回', icon(document, 'back', 22));
  button.addEventListener('click', () => host.views.self().close());
  return button;
}
