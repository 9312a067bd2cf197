import { InjectionToken, type Injector, type Type } from '@angular/core';
import type { FavoriteEntry, Json, RecipeDetail, RecipeSummary, ShoppingListEntry } from '#recipe-rules/recipe-records';

export type PageName =
  | 'FavoritePage'
  | 'HomePage'
  | 'RecipeDetailsPage'
  | 'RecipeListPage'
  | 'SearchPage'
  | 'SettingPage'
  | 'ShoppingListPage'
  | 'CookModePage';

export interface PageLink {
  name: PageName;
  segment: string;
  /**
   * "high": the page's code is fetched and evaluated once the start page is up and the browser idle,
   * so that its first opening waits for none of it; "low": when it is opened.
   */
  priority: 'low' | 'high';
  /** Empty: a page opened from its segment has nothing beneath it. */
  defaultHistory: PageName[];
  load: () => Promise<Type<unknown>>;
  /**
   * What the page would begin first, begun as soon as it is about to open (a touch, or the push
   * before the page's code is loaded), with the parameters it will be handed. It may give a way to
   * let go of it, for a touch that opens nothing; a push never lets go.
   */
  prepare?(params: object, injector: Injector): (() => void) | void;
}

/** The pages the navigation stack may open, provided by the app's configuration. */
export const PAGE_REGISTRY = new InjectionToken<readonly PageLink[]>('PAGE_REGISTRY');

/** A recipe is read at the stove, often with floury hands: while its page is on top the screen stays on. */
export const AWAKE_PAGES: readonly PageName[] = ['RecipeDetailsPage', 'CookModePage'];

/** What each page may be handed, by parameter name; a page not named here takes none. */
export interface PageParams {
  RecipeDetailsPage: { data?: RecipeSummary | ShoppingListEntry; exactData?: FavoriteEntry };
  RecipeListPage: { type?: 'popular' | 'all' };
  /** `factor`: the size the recipe was shown at, as many times its own amounts. */
  CookModePage: { recipe?: RecipeDetail; detailKey?: Json; factor?: number };
}

/** The parameters a push may hand to the page of that name. */
export type PushParams<N extends PageName> = N extends keyof PageParams ? [params?: PageParams[N]] : [];
