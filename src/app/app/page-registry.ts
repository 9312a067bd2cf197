import type { Provider } from '@angular/core';
import { pageAt } from './page-address';
import { PAGE_REGISTRY, type PageLink, type PageName } from './page-link';

export type { PageLink, PageName } from './page-link';

export const PAGE_LINKS: readonly PageLink[] = [
  {
    name: 'FavoritePage',
    segment: 'favorite',
    priority: 'low',
    defaultHistory: [],
    load: () => import('../pages/favorite/favorite-page').then((m) => m.FavoritePage),
  },
  {
    name: 'HomePage',
    segment: 'home',
    priority: 'low',
    defaultHistory: [],
    load: () => import('../pages/home/home-page').then((m) => m.HomePage),
  },
  {
    name: 'RecipeDetailsPage',
    segment: 'recipe-details',
    priority: 'low',
    defaultHistory: [],
    load: () => import('../pages/recipe-details/recipe-details-page').then((m) => m.RecipeDetailsPage),
  },
  {
    name: 'RecipeListPage',
    segment: 'recipe-list',
    priority: 'low',
    defaultHistory: [],
    load: () => import('../pages/recipe-list/recipe-list-page').then((m) => m.RecipeListPage),
  },
  {
    name: 'SearchPage',
    segment: 'search',
    priority: 'low',
    defaultHistory: [],
    load: () => import('../pages/search/search-page').then((m) => m.SearchPage),
  },
  {
    name: 'SettingPage',
    segment: 'setting',
    priority: 'low',
    defaultHistory: [],
    load: () => import('../pages/setting/setting-page').then((m) => m.SettingPage),
  },
  {
    name: 'ShoppingListPage',
    segment: 'shopping-list',
    priority: 'low',
    defaultHistory: [],
    load: () => import('../pages/shopping-list/shopping-list-page').then((m) => m.ShoppingListPage),
  },
];

export function pageLink(name: PageName): PageLink {
  const link = PAGE_LINKS.find((candidate) => candidate.name === name);
  if (!link) {
    throw new Error(`No page is registered as ${name}`);
  }
  return link;
}

/** The page a start address opens: the one whose segment the path begins with, else Home. */
export function startPage(pathname: string): PageName {
  return pageAt(PAGE_LINKS, pathname).name;
}

/** Hands the registry to the navigation stack, which cannot import it: the pages it loads use the stack. */
export function providePageRegistry(): Provider {
  return { provide: PAGE_REGISTRY, useValue: PAGE_LINKS };
}
