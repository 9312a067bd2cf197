import type { PageName } from './page-registry';

export interface MenuEntry {
  title: string;
  /** "" for an action row. */
  pageName: PageName | '';
  tabComponent: PageName | '';
  /** What the row does turns on this number, not on its place: no row has 1. */
  index: number;
  icon: string;
}

export const MENU_ENTRIES: readonly MenuEntry[] = [
  { title: 'Home', pageName: 'HomePage', tabComponent: 'HomePage', index: 0, icon: 'home' },
  {
    title: 'Shopping List',
    pageName: 'ShoppingListPage',
    tabComponent: 'ShoppingListPage',
    index: 2,
    icon: 'ios-cart',
  },
  { title: 'Favorite', pageName: 'FavoritePage', tabComponent: 'FavoritePage', index: 3, icon: 'bookmark' },
  { title: 'Share App', pageName: '', tabComponent: '', index: 4, icon: 'share-alt' },
  { title: 'Rating App', pageName: '', tabComponent: '', index: 5, icon: 'star' },
  { title: 'Settings', pageName: 'SettingPage', tabComponent: 'SettingPage', index: 6, icon: 'settings' },
];
