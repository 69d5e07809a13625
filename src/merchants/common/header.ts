import { icon } from '../../shell/icons';
import { element } from '../../shell/dom';

/** The header's search field with the speech icon at its left; it searches nothing on these screens. */
export function searchField(document: Document, placeholder: string): { field: HTMLElement; input: HTMLInputElement } {
  const field = element(document, 'label', 'search-field merchants-search');
  const voice = element(document, 'span', 'merchants-search__voice');
  voice.append(icon(document, 'voice', 16));
  const input = element(document, 'input', 'merchants-search__input');
  input.type = 'search';
  input.placeholder = placeholder;
  input.setAttribute('aria-label', placeholder);
  field.append(voice, input, icon(document, 'search', 16));
  return { field, input };
}
