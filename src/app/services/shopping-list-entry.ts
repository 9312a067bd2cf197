import {
  coverPicture,
  recipeTitle,
  type IngredientLine,
  type Json,
  type RecipeDetail,
  type ShoppingListEntry,
} from '#recipe-rules/recipe-records';
import { getIntegredient } from '#recipe-rules/splitting-rules';

/**
 * The shopping-list entry for a recipe: its lines (as written, or as the screen shows them) all
 * unchecked, and the fields it lacks left out rather than stored as undefined, so the saved list
 * reads back the same.
 */
export function shoppingListEntry(
  recipe: RecipeDetail,
  detailKey: Json | undefined,
  shownLines: readonly IngredientLine[] | undefined = getIntegredient(recipe.ingredients),
): ShoppingListEntry {
  const entry: ShoppingListEntry = {
    id: recipe.id,
    title: recipeTitle(recipe),
    ready_in_time: recipe.ready_in_time,
    image: coverPicture(recipe),
    ingredients: shownLines?.map((line) => ({ text: line.text, checked: false })),
    detailKey,
  };
  for (const field of ['image', 'ingredients', 'detailKey', 'ready_in_time', 'id'] as const) {
    if (entry[field] === undefined) delete entry[field];
  }
  return entry;
}
