import type { Host } from '../platform/types';
import { DataSource, type Operator, type ParamRecord, QueryCondition, queryEnvelope, type WendmoorSafeInterface } from '../service';
import type { PagedList } from './paged-list';
import { fillTypePanel, type SortPanels, type SortTab, selectSortTab } from './sort-panels';

/** What the two lists of a category (the mall's products and the district's merchants) hold and do alike. */
export interface CategoryListState<Layout> {
  readonly host: Host;
  readonly layout: Layout;
  readonly service: WendmoorSafeInterface;
  readonly list: PagedList;
  /** The category from the address, or null. */
  readonly typeId: string | null;
  readonly selectedTab: SortTab;
  bindTypedata(): void;
  endToGetType(answer: string): void;
  AddShopList(): void;
  endshop(answer: string): void;
  selectTab(tab: SortTab): void;
}

export interface CategoryListParts<Layout> {
  readonly host: Host;
  readonly layout: Layout;
  readonly service: WendmoorSafeInterface;
  readonly list: PagedList;
  readonly typeId: string | null;
  /** The sub-type query of the category. */
  readonly subTypeQuery: (typeId: string | null) => ParamRecord;
}

/**
 * The sub-types of a category, by the category id kept in their `remark`, compared with `operator`.
 * Without a category the server gets what the address held: nothing.
 */
export function categorySubTypeQuery(operator: Operator, typeId: string | null): ParamRecord {
  const condition = QueryCondition('remark', operator, typeId ?? '');
  if (typeId === null) condition.set('V', null);
  return queryEnvelope({ name: DataSource.types, conditions: [condition], index: 0, size: 20 });
}

/** The state of a category list with its tab row and sub-type panel, plus the screen's own `extras`. */
export function createCategoryListState<Layout extends Omit<SortPanels, 'top'>, Extras extends object>(
  parts: CategoryListParts<Layout>,
  extras: Extras,
): CategoryListState<Layout> & Extras {
  const { layout, service, list, typeId } = parts;
  let selectedTab: SortTab = 0;
  const selectTab = (tab: SortTab) => {
    selectedTab = tab;
    selectSortTab(layout, tab);
  };
  layout.tabs.forEach((button, index) => {
    button.addEventListener('click', () => selectTab(index as SortTab));
  });

  const state: CategoryListState<Layout> = {
    host: parts.host,
    layout,
    service,
    list,
    typeId,
    get selectedTab() {
      return selectedTab;
    },
    bindTypedata() {
      service.aes(parts.subTypeQuery(typeId), (answer) => state.endToGetType(answer));
    },
    endToGetType: (answer) => fillTypePanel(layout.typePanel, answer),
    AddShopList: () => list.AddShopList(),
    endshop: (answer) => list.endshop(answer),
    selectTab,
  };
  return Object.assign(state, extras);
}
