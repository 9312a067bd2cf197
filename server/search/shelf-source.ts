import type { RecipeShelf } from './recipe-shelf.ts';

/** Where the answers come from while the catalogue may change: nothing until it is first read. */
export interface ShelfSource {
  readonly current: RecipeShelf | undefined;
}
