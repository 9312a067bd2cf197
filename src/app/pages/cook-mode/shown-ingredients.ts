import { computed, effect, inject } from '@angular/core';
import type { RecipeDetail } from '#recipe-rules/recipe-records';
import { getDirections, getIntegredient } from '#recipe-rules/splitting-rules';
import { isAsWritten, type AmountView } from '#recipe-rules/unit-systems';
import { AmountRules } from '../../services/amount-rules';
import { UnitChoice } from '../../services/unit-choice';

/**
 * The recipe's ingredient lines and steps as the details screen shows them: at the size it was opened at,
 * in the units chosen for every recipe. Made in an injection context, as a page's field.
 */
export function shownRecipe(recipe: () => RecipeDetail | undefined, factor: () => number) {
  const units = inject(UnitChoice).units;
  const amountRules = inject(AmountRules);
  const view = computed<AmountView>(() => ({ factor: factor(), units: units() }));
  // No rules while the recipe is read as written, or while they are on their way.
  const rules = computed(() => (isAsWritten(view()) ? undefined : amountRules.rules()));
  effect(() => {
    if (!isAsWritten(view())) void amountRules.load();
  });
  const lines = computed(() => getIntegredient(recipe()?.ingredients) ?? []);
  const steps = computed(() => getDirections(recipe()?.directions) ?? []);
  return {
    /** The lines as written, by which a step finds what it uses. */
    writtenLines: computed(() => lines().map((line) => line.text)),
    shownLines: computed(() => (rules()?.shownIngredients(lines(), view()) ?? lines()).map((line) => line.text)),
    shownSteps: computed(() => rules()?.shownDirections(steps(), view().units) ?? steps()),
  };
}
