import { ICON_PATHS, lineIcon } from './icons';
import type { TabNavigator } from './navigation';
import { ViewId } from './views';

/** The tab bar's own line icons (24 × 24 path data): only the screens that carry the bar download them. */
export const TAB_ICON_PATHS = {
  home: 'M3 11.5 12 4l9 7.5M5.5 9.5V20h5v-6h3v6h5V9.5',
  points: 'M12 3.5l2.6 5.3 5.9.9-4.3 4.1 1 5.8L12 16.9l-5.2 2.7 1-5.8-4.3-4.1 5.9-.9z',
  /** The district's pin is the app's location mark. */
  district: ICON_PATHS.location,
  mall: 'M4 8h16l-1.2 12H5.2zM8.5 8V6.5a3.5 3.5 0 0 1 7 0V8',
  person: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM4.5 20.5c.8-3.8 3.8-6 7.5-6s6.7 2.2 7.5 6',
} as const;

/** The five items every main screen carries, in order; the labels hold one ordinary blank. */
export const TAB_ITEMS: readonly { readonly label: string; readonly id: string; readonly icon: keyof typeof TAB_ICON_PATHS }[] = [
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
    button.append(lineIcon(document, TAB_ICON_PATHS[item.icon], 22), label);
    button.addEventListener('click', () => tabs.showTab(item.id));
    bar.append(button);
  }
  return bar;
}
