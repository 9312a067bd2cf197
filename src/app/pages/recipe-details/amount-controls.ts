import { Component, computed, inject, input, model } from '@angular/core';
import type { RecipeYield } from '#recipe-rules/recipe-yield';
import type { UnitSystem } from '#recipe-rules/unit-systems';
import { UnitChoice } from '../../services/unit-choice';

/** The sizes offered for a recipe that states no servings. */
export const MULTIPLES = [
  { factor: 0.5, label: '×½', name: 'Half the recipe' },
  { factor: 1, label: '×1', name: 'The recipe as written' },
  { factor: 2, label: '×2', name: 'Twice the recipe' },
  { factor: 3, label: '×3', name: 'Three times the recipe' },
] as const;

export const UNIT_LABELS: Record<UnitSystem, string> = { 'as-written': 'As written', metric: 'Metric', us: 'US' };

/** For how many, and in which units, the Ingredients section shows its lines. */
@Component({
  selector: 'zs-amount-controls',
  templateUrl: './amount-controls.html',
  styleUrl: './amount-controls.scss',
})
export class AmountControls {
  /** What the recipe says it serves or makes, if it says. */
  readonly recipeYield = input<RecipeYield | undefined>(undefined);
  /** How many times the recipe's own amounts. */
  readonly factor = model(1);

  protected readonly unitChoice = inject(UnitChoice);
  protected readonly multiples = MULTIPLES;
  protected readonly unitLabels = UNIT_LABELS;
  protected readonly unitSystems = Object.keys(UNIT_LABELS) as UnitSystem[];
  protected readonly count = computed(() => {
    const own = this.recipeYield()?.count ?? 1;
    return Math.round(own * this.factor());
  });

  protected changeCount(step: number): void {
    const own = this.recipeYield()?.count ?? 1;
    this.factor.set(Math.max(1, this.count() + step) / own);
  }
}
