/*
 * Builds the page of an exchange list, header first, then the heading and an empty container, and
 * returns the container for the paged list to fill.
 */
import type { Host } from '../../platform/types';
import { element } from '../../shell/dom';
import { pointsHeader } from '../common/header';

export interface ExchangeListLayout {
  /**
   * Empty at first; cards are appended page by page.
   */
  readonly list: HTMLElement;
}

export function buildExchangeListLayout(document: Document, host: Host, heading: string): ExchangeListLayout {
  // The right icon and the field have no action on the lists.
  const { header } = pointsHeader(document, host, true);
  const content = element(document, 'main', 'points-list-content');
  const list = element(document, 'div', 'points-list');
  content.append(element(document, 'h1', 'points-list__heading', heading), list);
  document.body.append(header, content);
  return { list };
}
