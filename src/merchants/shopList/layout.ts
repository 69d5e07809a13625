import type { Host } from '../../platform/types';
import { element, iconButton } from '../../shell/dom';
import { backButton } from '../common/back-button';
import { searchField } from '../common/header';
import { icon } from './icons';

export const SEARCH_PLACEHOLDER = '搜索商家';
export const TAB_LABELS = ['综合排序', '片区', '距离'] as const;
/** The first two tabs open a panel and carry the marker. */
const TABS_WITH_MARKER = 2;
export const DISTRICT_LINES = ['您未登陆', '不能查看', '区域片区'] as const;

export interface ShopListLayout {
  readonly tabs: readonly HTMLButtonElement[];
  readonly typePanel: HTMLElement;
  readonly districtPanel: HTMLElement;
  readonly list: HTMLElement;
}

function buildHeader(document: Document, host: Host): HTMLElement {
  const header = element(document, 'header', 'app-header merchants-header shop-list-header');
  // The right icon and the field have no action on this screen.
  const right = iconButton(document, 'app-header__button', '地图', icon(document, 'map', 22));
  header.append(backButton(document, host), searchField(document, SEARCH_PLACEHOLDER).field, right);
  return header;
}

function buildTabs(document: Document): { row: HTMLElement; tabs: HTMLButtonElement[] } {
  const row = element(document, 'div', 'shop-list-tabs');
  row.setAttribute('role', 'tablist');
  const tabs = TAB_LABELS.map((label, index) => {
    const tab = element(document, 'button', 'shop-list-tabs__tab');
    tab.type = 'button';
    tab.setAttribute('role', 'tab');
    tab.setAttribute('aria-selected', String(index === 0));
    tab.append(element(document, 'span', 'shop-list-tabs__label', label));
    if (index < TABS_WITH_MARKER) {
      const marker = icon(document, 'caret', 14);
      marker.classList.add('shop-list-tabs__marker');
      tab.append(marker);
    }
    row.append(tab);
    return tab;
  });
  return { row, tabs };
}

function buildDistrictPanel(document: Document): HTMLElement {
  const panel = element(document, 'ul', 'shop-list-panel shop-list-panel--district');
  for (const line of DISTRICT_LINES) panel.append(element(document, 'li', 'shop-list-panel__row', line));
  panel.hidden = true;
  return panel;
}

/** The tab row with its two fold-out panels, as the lists of merchants and of products show them. */
export interface SortPanels {
  readonly top: HTMLElement;
  readonly tabs: readonly HTMLButtonElement[];
  readonly typePanel: HTMLElement;
  readonly districtPanel: HTMLElement;
}

export type SortTab = 0 | 1 | 2;

export function buildSortPanels(document: Document): SortPanels {
  const top = element(document, 'div', 'shop-list-top');
  const { row, tabs } = buildTabs(document);
  const typePanel = element(document, 'ul', 'shop-list-panel shop-list-panel--types');
  typePanel.hidden = true;
  const districtPanel = buildDistrictPanel(document);
  top.append(row, typePanel, districtPanel);
  return { top, tabs, typePanel, districtPanel };
}

/** Highlights the tab; the first two fold their own panel in or out and fold the other one in. */
export function selectSortTab(panels: Omit<SortPanels, 'top'>, tab: SortTab): void {
  panels.tabs.forEach((button, index) => {
    button.setAttribute('aria-selected', String(index === tab));
  });
  if (tab === 0) {
    panels.typePanel.hidden = !panels.typePanel.hidden;
    panels.districtPanel.hidden = true;
  } else if (tab === 1) {
    panels.districtPanel.hidden = !panels.districtPanel.hidden;
    panels.typePanel.hidden = true;
  }
}

export function buildShopListLayout(document: Document, host: Host): ShopListLayout {
  const { top, tabs, typePanel, districtPanel } = buildSortPanels(document);
  const content = element(document, 'main', 'merchants-content shop-list-content');
  const list = element(document, 'div', 'shop-list');
  content.append(top, list);
  document.body.append(buildHeader(document, host), content);
  return { tabs, typePanel, districtPanel, list };
}
