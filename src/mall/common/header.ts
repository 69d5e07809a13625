import { icon } from '../../shell';
import { element, iconButton } from '../../shell/dom';

/**
 * The mall's rounded search field: the voice icon, the field and its clear control. Nothing in the
 * client reads the field, and neither icon has an action.
 */
export function mallSearchField(document: Document, placeholder: string): HTMLElement {
  const field = element(document, 'div', 'search-field merchants-search mall-search');
  const voice = element(document, 'span', 'merchants-search__voice');
  voice.append(icon(document, 'voice', 16));
  const input = element(document, 'input', 'merchants-search__input');
  input.type = 'search';
  input.placeholder = placeholder;
  input.setAttribute('aria-label', placeholder);
  const clear = iconButton(document, 'mall-search__clear', '清除', icon(document, 'clear', 16));
  field.append(voice, input, clear);
  return field;
}
