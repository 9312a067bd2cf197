import Fraction from 'fraction.js';

/**
 * Fractions a cook measures with, in the order that wins a tie: cups, spoons and pieces come in
 * halves, quarters, thirds and eighths; pounds and ounces in halves, quarters and eighths.
 */
export const CUP_AND_SPOON = [2, 4, 3, 8];
export const WEIGHED = [2, 4, 8];
export const PIECES = CUP_AND_SPOON;

/**
 * An amount in cups, spoons, pounds or pieces as a cook writes it: a whole number, a fraction
 * such as 1/3 or a mixed number such as 1 1/2, never 0.333. Large amounts keep only halves.
 */
export function fractionText(value: number, fractions: readonly number[] = CUP_AND_SPOON): string {
  if (value >= 100) return String(Math.round(value));
  const denominators = value >= 10 ? [2] : value < 1 / 8 ? [8, 16] : fractions;
  let best: { n: number; d: number } | undefined;
  for (const d of denominators) {
    // An amount that is there never shows as nothing.
    const n = Math.max(1, Math.round(value * d));
    if (!best || Math.abs(n / d - value) < Math.abs(best.n / best.d - value) - 1e-9) best = { n, d };
  }
  return new Fraction(best!.n, best!.d).toFraction(true);
}

/** An amount in grams or millilitres: whole fives from 100, whole numbers from 10, one decimal below. */
export function metricText(value: number): string {
  if (value >= 100) return String(Math.round(value / 5) * 5);
  if (value >= 10) return String(Math.round(value));
  const tenths = Math.round(value * 10) / 10;
  return String(tenths > 0 ? tenths : Math.round(value * 100) / 100 || 0.01);
}

/** Kilograms and litres: to the nearest 50 g or 50 ml from one up, to the gram below it. */
export function largeMetricText(value: number): string {
  return String(value >= 1 ? Math.round(value * 20) / 20 : Math.round(value * 1000) / 1000 || 0.001);
}
