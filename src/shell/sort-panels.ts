import { parseRecords, pickFields, type RecordOf, TYPE_FIELDS } from '../service';
import { element, fieldText } from './dom';
import { iconsWith } from './icons';

export const TAB_LABELS = ['综合排序', '片区', '距离'] as const;
/** The first two tabs open a panel and carry the marker. */
const TABS_WITH_MARKER = 2;
export const DISTRICT_LINES = ['您未登陆', '不能查看', '区域片区'] as const;
/** The first row of the sub-type panel stands for the whole category. */
export const WHOLE_CATEGORY_ROW = '综合排序';

/** The small down marker beside a tab that opens a panel. */
const icon = iconsWith({ caret: 'M7 10l5 5 5-5' });

/** The tab row with its two fold-out panels, as the lists of merchants and of products show them. */
export interface SortPanels {
  readonly top: HTMLElement;
  readonly tabs: readonly HTMLButtonElement[];
  readonly typePanel: HTMLElement;
  readonly districtPanel: HTMLElement;
}

export type SortTab = 0 | 1 | 2;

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

/** What the sub-type panel reads of a type. */
export const TYPE_PANEL_FIELDS = pickFields(TYPE_FIELDS, 'TypeName');

/** Fills the sub-type panel from a type answer: the whole category first, then each type; none leaves it empty. */
export function fillTypePanel(panel: HTMLElement, answer: string): void {
  const records = parseRecords<RecordOf<typeof TYPE_PANEL_FIELDS>>(answer);
  if (records === null || records.length === 0) return;
  const rows = [WHOLE_CATEGORY_ROW, ...records.map((record) => fieldText(record?.TypeName))];
  panel.replaceChildren(...rows.map((text) => element(panel.ownerDocument, 'li', 'shop-list-panel__row', text)));
}
