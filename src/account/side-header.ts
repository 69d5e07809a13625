import { icon } from '../shell';
import { element, iconButton } from '../shell/dom';

export interface SideHeader {
  readonly header: HTMLElement;
  readonly back: HTMLButtonElement;
  /** The reply arrow at the right; it has no action. */
  readonly reply: HTMLButtonElement | null;
}

/** The light title bar of the side pages: a back arrow, the title and, on some, a reply arrow. */
export function sideHeader(document: Document, title: string, withReply: boolean): SideHeader {
  const header = element(document, 'header', 'app-header app-header--light account-header');
  const back = iconButton(document, 'app-header__button', '返回', icon(document, 'back', 22));
  let reply: HTMLButtonElement | null = null;
  let right: HTMLElement;
  if (withReply) {
    reply = iconButton(document, 'app-header__button', '分享', icon(document, 'reply', 22));
    right = reply;
  } else right = element(document, 'span', 'app-header__spacer');
  header.append(back, element(document, 'h1', 'app-header__title', title), right);
  return { header, back, reply };
}
