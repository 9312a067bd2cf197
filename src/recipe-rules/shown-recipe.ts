import { shownIngredient } from '#recipe-rules/ingredient-amounts';
import type { IngredientLine } from './recipe-records.ts';
import { shownTemperatures } from '#recipe-rules/temperatures';
import type { AmountView, UnitSystem } from './unit-systems.ts';

/** The ingredient lines as the details screen shows them: at the chosen size, in the chosen units. */
export function shownIngredients(lines: IngredientLine[] | undefined, view: AmountView): IngredientLine[] | undefined {
  return lines?.map((line) => ({ ...line, text: shownIngredient(line.text, view) }));
}

/** The steps as the details screen shows them: temperatures in the chosen units. */
export function shownDirections(steps: string[] | undefined, units: UnitSystem): string[] | undefined {
  return steps?.map((step) => shownTemperatures(step, units));
}
