import { type IconName, icon } from './icons';
import type { TabNavigator } from './navigation';
import { ViewId } from './views';

/** The five items every main screen carries, in order; the labels hold one ordinary blank. */
export const TAB_ITEMS: readonly { readonly label: string; readonly id: string; readonly icon: IconName }[] = [
  { label: '首 页', id: ViewId.index, icon: 'home' },
  { label: '积 分', id: ViewId.points, icon: 'points' },
  { label: '商 圈', id: ViewId.district, icon: 'district' },
  { label: '商 城', id: ViewId.mall, icon: 'mall' },
  { label: '个人中心', id: ViewId.personal, icon: 'person' },
];

/**
 * Builds the fixed bottom tab bar; each item opens its screen with the tab rule. `current` marks the
 * item of the screen that carries the bar.
 */
export function createTabBar(document: Document, tabs: TabNavigator, current: string): HTMLElement {
  const bar = document.createElement('nav');
  bar.className = 'tab-bar';
  for (const item of TAB_ITEMS) {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'tab-bar__item';
    button.dataset['viewId'] = item.id;
    if (item.id === current) button.classList.add('is-current');
    const label = document.createElement('span');
    label.className = 'tab-bar__label';
    label.textContent = item.label;
    button.append(icon(document, item.icon, 22), label);
    button.addEventListener('click', () => tabs.showTab(item.id));
    bar.append(button);
  }
  return bar;
}
