// Counts the ingredient lines of a recipe collection that start with an amount and those the
// parser reads, and draws a fixed sample of them for the hand check.
import { createHash } from 'node:crypto';
import { seededRandom } from '../../catalogue/art/seeded-random.ts';
import { leadingAmount, shownIngredient } from '#recipe-rules/ingredient-amounts';
import type { AmountView } from '#recipe-rules/unit-systems';
import { pieces, type CollectionRecipe } from '../real/convert-collection.ts';

export const SAMPLE_SIZE = 200;
export const VIEWS = {
  x2: { factor: 2, units: 'as-written' },
  'x1/2': { factor: 0.5, units: 'as-written' },
  metric: { factor: 1, units: 'metric' },
} as const satisfies Record<string, AmountView>;
export type ViewName = keyof typeof VIEWS;

/** A line starts with an amount when its first mark is a digit, a vulgar fraction or a decimal point before one. */
export const startsWithAmount = (line: string) => /^(?:[\d¼½¾⅐-⅞]|\.\d)/.test(line);
export const lineHash = (line: string) => createHash('sha256').update(line).digest('hex').slice(0, 16);

/**
 * The hand check, by line hash: the hash of the three results that were checked, and why any of
 * them was wrong. A line whose results have changed since is unchecked again.
 */
export type Verdicts = Record<string, { shown: string; wrong?: Partial<Record<ViewName, string>> }>;

/** The line at each view, as the hand check saw it. */
export function shownInViews(line: string): Record<ViewName, string> {
  return Object.fromEntries(Object.entries(VIEWS).map(([name, view]) => [name, shownIngredient(line, view)])) as Record<
    ViewName,
    string
  >;
}

export const shownHash = (line: string) => lineHash(Object.values(shownInViews(line)).join('\n'));

/** How many sample lines are checked against their current results, and how many of those are right in each view. */
export function handCheck(sample: readonly string[], verdicts: Verdicts) {
  const checked = sample.filter((line) => verdicts[lineHash(line)]?.shown === shownHash(line));
  const right = Object.fromEntries(
    Object.keys(VIEWS).map((name) => [
      name,
      checked.filter((line) => verdicts[lineHash(line)].wrong?.[name as ViewName] === undefined).length,
    ]),
  ) as Record<ViewName, number>;
  return { checked: checked.length, right };
}

export interface Tally {
  recipes: number;
  lines: number;
  leading: number;
  read: number;
}

/** Counts lines and picks the sample in one pass; the sample is a seeded draw among the lines with an amount. */
export function survey(recipes: Iterable<CollectionRecipe>, sampleSize = SAMPLE_SIZE, seed = 'amounts') {
  const tally: Tally = { recipes: 0, lines: 0, leading: 0, read: 0 };
  const random = seededRandom(seed);
  const sample: string[] = [];
  const seen = new Set<string>();
  for (const recipe of recipes) {
    tally.recipes++;
    for (const line of pieces(recipe.ingredients, '|')) {
      tally.lines++;
      if (!startsWithAmount(line)) continue;
      tally.leading++;
      if (leadingAmount(line)) tally.read++;
      // Reservoir sampling over distinct lines: every line with an amount has the same chance.
      if (seen.has(line)) continue;
      seen.add(line);
      if (sample.length < sampleSize) sample.push(line);
      else {
        const slot = Math.floor(random.next() * seen.size);
        if (slot < sampleSize) sample[slot] = line;
      }
    }
  }
  return { tally, sample };
}
