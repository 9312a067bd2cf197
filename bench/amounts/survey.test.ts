/*
 * Three small recipes feed the survey, the seeded draw and the hand check; expected verdict hashes
 * come from the same functions that read them, so only the counts are written by hand.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { handCheck, lineHash, shownHash, survey } from './survey.ts';

/**
 * Seven lines, five with a leading amount, but "2 cups flour" comes twice, leaving four distinct:
 * a sample of three has to go through the replacement step.
 */
const recipes = [
  { ingredients: ['2 cups flour', 'salt to taste', '1 (14 oz) can beans'] },
  { ingredients: ['2 cups flour', '½ cup sugar', 'For the icing:', '3 eggs'] },
  { title: 'no ingredients' },
];

describe('the survey of a collection', () => {
  it('counts every line, those that start with an amount and those read with it in place', () => {
    const { tally } = survey(recipes);
    assert.deepEqual(tally, { recipes: 3, lines: 7, leading: 5, read: 5 });
  });

  it('draws distinct lines with an amount, the same ones for the same seed', () => {
    const first = survey(recipes, 3).sample;
    assert.equal(new Set(first).size, 3);
    assert.ok(first.every((line) => /^[\d½]/.test(line)));
    assert.deepEqual(survey(recipes, 3).sample, first);
  });

  it('counts a line as checked only while its results are those that were checked', () => {
    const sample = ['2 cups flour', '3 eggs'];
    // The eggs' stored hash cannot match, so they leave both counts; the flour's metric fault
    // lowers only metric.
    const verdicts = {
      [lineHash('2 cups flour')]: { shown: shownHash('2 cups flour'), wrong: { metric: 'why' } },
      [lineHash('3 eggs')]: { shown: 'results since changed' },
    };
    assert.deepEqual(handCheck(sample, verdicts), { checked: 1, right: { x2: 1, 'x1/2': 1, metric: 0 } });
  });
});
