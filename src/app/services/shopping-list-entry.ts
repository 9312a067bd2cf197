import {
  coverPicture,
  recipeTitle,
  type Json,
  type RecipeDetail,
  type ShoppingListEntry,
} from '#recipe-rules/recipe-records';
import { getIntegredient } from '#recipe-rules/splitting-rules';

/**
 * The shopping-list entry for a recipe: its lines all unchecked, and the fields it lacks left out
 * rather than stored as undefined, so the saved list reads back the same.
 */
export function shoppingListEntry(recipe: RecipeDetail, detailKey: Json | undefined): ShoppingListEntry {
  const entry: ShoppingListEntry = {
    id: recipe.id,
    title: recipeTitle(recipe),
    ready_in_time: recipe.ready_in_time,
    image: coverPicture(recipe),
    ingredients: getIntegredient(recipe.ingredients),
    detailKey,
  };
  for (const field of ['image', 'ingredients', 'detailKey', 'ready_in_time', 'id'] as const) {
    if (entry[field] === undefined) delete entry[field];
  }
  return entry;
}
