import { element } from './dom';

/** The classes of a row of sort tabs: the row's and each tab's. */
export interface SortTabRowClasses {
  readonly row: string;
  readonly tab: string;
}

/** A tab list of sort labels, the first one highlighted. */
export function sortTabRow(document: Document, classes: SortTabRowClasses, labels: readonly string[]): { row: HTMLElement; tabs: HTMLButtonElement[] } {
  const row = element(document, 'div', classes.row);
  row.setAttribute('role', 'tablist');
  const tabs = labels.map((label, index) => {
    const tab = element(document, 'button', classes.tab, label);
    tab.type = 'button';
    tab.setAttribute('role', 'tab');
    tab.setAttribute('aria-selected', String(index === 0));
    row.append(tab);
    return tab;
  });
  return { row, tabs };
}

/**
 * A row of items where a tap only moves the highlight (`aria-selected`) to the tapped item; the
 * screen is told the index and changes nothing else.
 */
export function highlightOnTap(items: readonly HTMLElement[], onSelect: (index: number) => void): void {
  items.forEach((item, index) => {
    item.addEventListener('click', () => {
      for (const [position, other] of items.entries()) other.setAttribute('aria-selected', String(position === index));
      onSelect(index);
    });
  });
}
