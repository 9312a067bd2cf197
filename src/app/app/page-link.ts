import { InjectionToken, type Type } from '@angular/core';

export type PageName =
  | 'FavoritePage'
  | 'HomePage'
  | 'RecipeDetailsPage'
  | 'RecipeListPage'
  | 'SearchPage'
  | 'SettingPage'
  | 'ShoppingListPage';

export interface PageLink {
  name: PageName;
  segment: string;
  /** "low": no page is prepared ahead; each is built when it is opened. */
  priority: 'low';
  /** Empty: a page opened from its segment has nothing beneath it. */
  defaultHistory: PageName[];
  load: () => Promise<Type<unknown>>;
}

/** The pages the navigation stack may open, provided by the app's configuration. */
export const PAGE_REGISTRY = new InjectionToken<readonly PageLink[]>('PAGE_REGISTRY');

/** A recipe is read at the stove, often with floury hands: while its page is on top the screen stays on. */
export const AWAKE_PAGE: PageName = 'RecipeDetailsPage';
