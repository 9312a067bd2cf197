import type { RecipeDetail } from '#recipe-rules/recipe-records';
import { getIntegredient } from '#recipe-rules/splitting-rules';

/** The recipe's ingredient lines as the details screen shows them, one text per line in the recipe's order. */
export function shownIngredients(recipe: RecipeDetail | undefined): string[] {
  return (getIntegredient(recipe?.ingredients) ?? []).map((line) => line.text);
}
