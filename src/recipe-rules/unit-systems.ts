/** How the user reads amounts: as the recipe wrote them, in grams and millilitres, or in cups and ounces. */
export type UnitSystem = 'as-written' | 'metric' | 'us';
export const UNIT_SYSTEMS: readonly UnitSystem[] = ['as-written', 'metric', 'us'];

export function isUnitSystem(value: unknown): value is UnitSystem {
  return UNIT_SYSTEMS.includes(value as UnitSystem);
}

/** How many times the recipe's own amounts, read in which units. */
export interface AmountView {
  factor: number;
  units: UnitSystem;
}

export const AS_WRITTEN: AmountView = { factor: 1, units: 'as-written' };

export function isAsWritten(view: AmountView): boolean {
  return view.factor === 1 && view.units === 'as-written';
}
