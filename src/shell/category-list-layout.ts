import type { Host } from '../platform/types';
import { backButton } from './back-button';
import { element } from './dom';
import { type SearchFieldStyle, searchField, searchHeader } from './search-header';
import { buildSortPanels, type SortPanels } from './sort-panels';

/** What differs between the layouts of the category lists: their classes, their field and the header's right control. */
export interface CategoryListLayoutSettings {
  readonly headerClass: string;
  readonly fieldStyle: SearchFieldStyle;
  readonly placeholder: string;
  /** The header's right control; it has no action, nor has the field. */
  readonly end: (document: Document) => Element;
  readonly contentClass: string;
  readonly listClass: string;
}

export interface CategoryListLayout extends SortPanels {
  readonly list: HTMLElement;
}

/** The back button, the search field and the right control over the tab row with its panels, then the list. */
export function buildCategoryListLayout(document: Document, host: Host, settings: CategoryListLayoutSettings): CategoryListLayout {
  const field = searchField(document, settings.fieldStyle, settings.placeholder);
  const header = searchHeader(document, settings.headerClass, backButton(document, host), field, settings.end(document));
  const panels = buildSortPanels(document);
  const content = element(document, 'main', settings.contentClass);
  const list = element(document, 'div', settings.listClass);
  content.append(panels.top, list);
  document.body.append(header, content);
  return { ...panels, list };
}
