import type { Provider } from '@angular/core';
import { FirebaseServiceProvider } from '../services/firebase-service-provider';
import { RECIPE_ADDRESS } from '../services/recipe-address';
import { pageAt, recipeAddress } from './page-address';
import { PAGE_REGISTRY, type PageLink, type PageName, type PageParams } from './page-link';
import { PAGE_SEGMENTS } from './page-segments';

export type { PageLink, PageName } from './page-link';

export const PAGE_LINKS: readonly PageLink[] = [
  {
    name: 'FavoritePage',
    segment: PAGE_SEGMENTS.FavoritePage,
    priority: 'low',
    defaultHistory: [],
    load: () => import('../pages/favorite/favorite-page').then((m) => m.FavoritePage),
  },
  {
    name: 'HomePage',
    segment: PAGE_SEGMENTS.HomePage,
    priority: 'low',
    defaultHistory: [],
    load: () => import('../pages/home/home-page').then((m) => m.HomePage),
  },
  {
    name: 'RecipeDetailsPage',
    segment: PAGE_SEGMENTS.RecipeDetailsPage,
    // The page opened most: a card on every list screen opens it.
    priority: 'high',
    defaultHistory: [],
    load: () => import('../pages/recipe-details/recipe-details-page').then((m) => m.RecipeDetailsPage),
    // The recipe's read goes out beside the page's code and making; the page takes its answer. At
    // once, not after an import: the page may be made before one resolves, and read again.
    prepare: (params: PageParams['RecipeDetailsPage'], injector) =>
      injector.get(FirebaseServiceProvider).readRecipeDetailAhead(params.data?.detailKey),
  },
  {
    name: 'RecipeListPage',
    segment: PAGE_SEGMENTS.RecipeListPage,
    priority: 'low',
    defaultHistory: [],
    load: () => import('../pages/recipe-list/recipe-list-page').then((m) => m.RecipeListPage),
  },
  {
    name: 'SearchPage',
    segment: PAGE_SEGMENTS.SearchPage,
    priority: 'low',
    defaultHistory: [],
    load: () => import('../pages/search/search-page').then((m) => m.SearchPage),
  },
  {
    name: 'SettingPage',
    segment: PAGE_SEGMENTS.SettingPage,
    priority: 'low',
    defaultHistory: [],
    load: () => import('../pages/setting/setting-page').then((m) => m.SettingPage),
  },
  {
    name: 'ShoppingListPage',
    segment: PAGE_SEGMENTS.ShoppingListPage,
    priority: 'low',
    defaultHistory: [],
    load: () => import('../pages/shopping-list/shopping-list-page').then((m) => m.ShoppingListPage),
  },
  {
    name: 'CookModePage',
    segment: PAGE_SEGMENTS.CookModePage,
    priority: 'low',
    defaultHistory: [],
    load: () => import('../pages/cook-mode/cook-mode-page').then((m) => m.CookModePage),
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

/**
 * Hands the registry to the navigation stack, which cannot import it (the pages it loads use the stack), and the
 * recipes' addresses to the share, which is no part of the shell.
 */
export function providePageRegistry(): Provider {
  return [
    { provide: PAGE_REGISTRY, useValue: PAGE_LINKS },
    { provide: RECIPE_ADDRESS, useValue: (detailKey: unknown) => recipeAddress(PAGE_LINKS, detailKey) },
  ];
}
