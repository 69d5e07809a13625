import { element, iconButton } from './dom';
import { icon } from './icons';

/** How a screen's search field is made: its element, its classes and what closes it on the right. */
export interface SearchFieldStyle {
  readonly tag: 'div' | 'label';
  readonly className: string;
  readonly end: (document: Document) => Element;
}

/** The two looks of the header's search field; the mall's keeps the merchants' classes its style sheet builds on. */
export const SearchFieldStyleOf = {
  /** The whole field is one label, closed by a search icon. */
  merchants: { tag: 'label', className: 'search-field merchants-search', end: (document) => icon(document, 'search', 16) },
  /** Closed by a clear control. */
  mall: {
    tag: 'div',
    className: 'search-field merchants-search mall-search',
    end: (document) => iconButton(document, 'mall-search__clear', '清除', icon(document, 'clear', 16)),
  },
} as const satisfies Record<string, SearchFieldStyle>;

/** The speech icon, the field and its closing control. Nothing in the client reads the field, and neither icon has an action. */
export function searchField(document: Document, style: SearchFieldStyle, placeholder: string): HTMLElement {
  const field = element(document, style.tag, style.className);
  const voice = element(document, 'span', 'merchants-search__voice');
  voice.append(icon(document, 'voice', 16));
  const input = element(document, 'input', 'merchants-search__input');
  input.type = 'search';
  input.placeholder = placeholder;
  input.setAttribute('aria-label', placeholder);
  field.append(voice, input, style.end(document));
  return field;
}

/** A header of a control on the left, the search field and a control on the right. */
export function searchHeader(document: Document, className: string, start: Element, field: HTMLElement, end: Element): HTMLElement {
  const header = element(document, 'header', className);
  header.append(start, field, end);
  return header;
}

/** A home screen's header: the scan and message icons around the field; none of them has an action. */
export function homeSearchHeader(document: Document, className: string, style: SearchFieldStyle, placeholder: string): HTMLElement {
  const scan = iconButton(document, 'app-header__button', '扫一扫', icon(document, 'scan', 22));
  const message = iconButton(document, 'app-header__button', '消息', icon(document, 'message', 22));
  return searchHeader(document, className, scan, searchField(document, style, placeholder), message);
}
