// Each page's path segment. No Angular here: the start page's early script reads start addresses
// with them before the framework has loaded.
import type { PageLink, PageName } from './page-link';

export const PAGE_SEGMENTS: Readonly<Record<PageName, string>> = {
  FavoritePage: 'favorite',
  HomePage: 'home',
  RecipeDetailsPage: 'recipe-details',
  RecipeListPage: 'recipe-list',
  SearchPage: 'search',
  SettingPage: 'setting',
  ShoppingListPage: 'shopping-list',
  CookModePage: 'cook-mode',
};

/** The pages by name and segment, as an address reads them. */
export const SEGMENT_LINKS: readonly Pick<PageLink, 'name' | 'segment'>[] = Object.entries(PAGE_SEGMENTS).map(
  ([name, segment]) => ({ name: name as PageName, segment }),
);
