/** What a recipe says it serves or makes: "Serves 4", "Makes 1 loaf, 10 slices", "Serves 2 to 3". */
export interface RecipeYield {
  verb: 'Serves' | 'Makes';
  count: number;
}

const YIELD = /^\s*(serves|makes)\s+(?:about\s+)?(\d+)(?!\s*[/.]\d)/i;

/** The first summary item that states servings or a yield; the first number of a range. */
export function recipeYield(summary: readonly string[] | undefined): RecipeYield | undefined {
  for (const item of summary ?? []) {
    const match = YIELD.exec(item);
    const count = match ? Number(match[2]) : 0;
    if (match && count > 0) return { verb: match[1].toLowerCase() === 'serves' ? 'Serves' : 'Makes', count };
  }
  return undefined;
}
