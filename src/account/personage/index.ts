import type { Host } from '../../platform/types';
import { createTabBar, createTabNavigator, openScreen, Screen, showComingSoon, type TabNavigator, ViewId } from '../../shell';
import { MemberKey } from '../../shell/member-keys';
import { buildPersonageLayout, type GridCell, type PersonageLayout } from './layout';

export const ALL_ORDERS_SCREEN = Screen.orderSearch;

export interface PersonageState {
  readonly host: Host;
  readonly layout: PersonageLayout;
  readonly tabs: TabNavigator;
  /** The order-state tab that is highlighted, or null before any tap. */
  readonly selectedOrderTab: number | null;
}

/** A plain link: the side page loads into this screen's own view, and going back returns here. */
function followInSelf(host: Host, screen: string, event: Event): void {
  event.preventDefault();
  host.views.loadInSelf(screen, '');
}

function attachCell(host: Host, cell: { cell: HTMLElement; picture: HTMLImageElement; definition: GridCell }): void {
  const { action } = cell.definition;
  if (action.kind === 'coming-soon') cell.cell.addEventListener('click', () => showComingSoon(host.dialogs));
  else if (action.kind === 'link') cell.cell.addEventListener('click', (event) => followInSelf(host, action.screen, event));
  else if (action.kind === 'icon-coming-soon') cell.picture.addEventListener('click', () => showComingSoon(host.dialogs));
}

export function start(host: Host, document: Document): PersonageState {
  // A swipe to the right closes the personal centre.
  host.gestures.enableSwipeBack(true);
  const layout = buildPersonageLayout(document);
  const tabs = createTabNavigator(host);
  let selectedOrderTab: number | null = null;

  if (host.persistent.getItem(MemberKey.id) === null) openScreen(host, Screen.signIn, [], ViewId.signIn);

  layout.tabBarSlot.append(createTabBar(document, tabs, ViewId.personal));
  // Read once: a later sign-in closes this view, and the next visit builds it afresh.
  layout.name.textContent = host.persistent.getItem(MemberKey.name) ?? '';
  const number = layout.phone.querySelector('.profile-header__number');
  if (number) number.textContent = host.persistent.getItem(MemberKey.phone) ?? '';

  layout.allOrders.addEventListener('click', (event) => followInSelf(host, ALL_ORDERS_SCREEN, event));
  layout.orderTabs.forEach((tab, index) => {
    tab.addEventListener('click', () => {
      selectedOrderTab = index;
      layout.orderTabs.forEach((other, otherIndex) => {
        other.classList.toggle('is-selected', otherIndex === index);
        other.setAttribute('aria-selected', String(otherIndex === index));
      });
    });
  });
  for (const cell of layout.cells) attachCell(host, cell);

  // The tab bar showed the waiting dialog while this view was being created.
  host.onReady(() => host.dialogs.closeWaiting());

  return {
    host,
    layout,
    tabs,
    get selectedOrderTab() {
      return selectedOrderTab;
    },
  };
}
