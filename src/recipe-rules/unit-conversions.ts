import { convertUnit } from 'parse-ingredient';
import type { UnitSystem } from './unit-systems.ts';

/** One amount (or a range of them) in a unit named as the ingredient parser names it. */
export interface Measure {
  values: number[];
  unit: string;
}

const VOLUMES = new Set([
  'cup',
  'tablespoon',
  'teaspoon',
  'fluid ounce',
  'pint',
  'quart',
  'gallon',
  'milliliter',
  'liter',
  'deciliter',
]);
const MASSES = new Set(['ounce', 'pound', 'gram', 'kilogram']);

const METRIC = new Set(['milliliter', 'liter', 'deciliter', 'gram', 'kilogram']);
// Spoons are the same spoons in a metric kitchen, so metric leaves them be.
const SPOONS = new Set(['tablespoon', 'teaspoon']);

export function isMetricUnit(unit: string): boolean {
  return METRIC.has(unit) || unit === 'milligram';
}

export function isConvertible(unit: string): boolean {
  return VOLUMES.has(unit) || MASSES.has(unit);
}

/**
 * The measure in the chosen system, or undefined when it is already in it or is no volume or
 * mass (pieces, pinches, cans). Volume stays volume: a cup of flour becomes millilitres, never grams,
 * since the grams depend on the flour and how it was spooned.
 */
export function inSystem(measure: Measure, system: UnitSystem): Measure | undefined {
  if (system === 'as-written' || !isConvertible(measure.unit)) return undefined;
  const metric = METRIC.has(measure.unit);
  if (system === 'metric' && (metric || SPOONS.has(measure.unit))) return undefined;
  if (system === 'us' && !metric) return undefined;
  const largest = Math.max(...measure.values);
  // US measures: the parser's converter reads a cup as the US cup.
  const to = (unit: string) => (value: number) => convertUnit(value, measure.unit, unit) ?? value;
  if (VOLUMES.has(measure.unit)) {
    if (system === 'metric') {
      const unit = to('milliliter')(largest) >= 1000 ? 'liter' : 'milliliter';
      return { unit, values: measure.values.map(to(unit)) };
    }
    const teaspoons = to('teaspoon')(largest);
    const unit = teaspoons < 3 ? 'teaspoon' : teaspoons < 12 ? 'tablespoon' : 'cup';
    return { unit, values: measure.values.map(to(unit)) };
  }
  if (system === 'metric') {
    const unit = to('gram')(largest) >= 1000 ? 'kilogram' : 'gram';
    return { unit, values: measure.values.map(to(unit)) };
  }
  const unit = to('pound')(largest) >= 1 ? 'pound' : 'ounce';
  return { unit, values: measure.values.map(to(unit)) };
}
