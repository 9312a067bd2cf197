/*
 * Checks the step timer bench from the recipe files to the printed table. The fixture's steps are
 * read once, as the suite is set up, and the first two tests share them; neither changes the list.
 * The later tests use steps and lengths written inline, so they don't depend on the fixture.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { checkSample, collectionSteps, countSteps, drawSample, durationText, report } from './step-timers.ts';

const FIXTURE = fileURLToPath(new URL('./fixture-collection', import.meta.url));

describe('step timers on a recipe collection', () => {
  const steps = collectionSteps(FIXTURE);

  // Apple crumble goes from #2 to #4 because the reference is taken from the position in the file
  // before empty steps are dropped; hand-read keys would point at the wrong step otherwise.
  it('reads every non-empty step of every recipe file, numbered as the file has it', () => {
    assert.deepEqual(
      steps.map((step) => step.ref),
      [
        'a/apple-crumble.json#1',
        'a/apple-crumble.json#2',
        'a/apple-crumble.json#4',
        'c/chicken-soup.json#1',
        'c/chicken-soup.json#2',
        'p/pineapple-salsa.json#1',
      ],
    );
    assert.deepEqual(countSteps(steps), { steps: 6, mayNameTime: 3, withTimer: 2, timers: 2, ranges: 0, perSide: 0 });
  });

  // The fixture has three steps that may name a time, so asking for 10 must stop at 3; without
  // that cap the draw without repeats would never end.
  it('draws the sample among steps that hold a number or a word for time, the same each run', () => {
    const sample = drawSample(steps, 2);
    assert.equal(sample.length, 2);
    assert.deepEqual(sample, drawSample(steps, 2));
    assert.ok(sample.every((step) => /\d|hour|minute/.test(step.text)));
    assert.equal(drawSample(steps, 10).length, 3, 'never more than the pool');
  });

  it('counts a named length found only with its right length, and what else was offered as wrong', () => {
    const sample = [
      { ref: 'x#1', text: 'Bake 10 to 15 minutes, then rest 5 minutes.' },
      { ref: 'x#2', text: 'Chill 2 hours.' },
      { ref: 'x#3', text: 'Keeps in a tin for a week; reheat 5 minutes.' },
    ];
    // An empty list means the step was read and names no length, which differs from a missing
    // entry. The 5 minutes found in x#3 therefore count as wrong, while a key without x#1 throws.
    // In x#2 the 2 hours found don't match 3 h, giving 0 right and 1 wrong.
    const checked = checkSample(sample, {
      'x#1': ['10 min to 15 min', '5 min'],
      'x#2': ['3 h'],
      'x#3': [],
    });
    assert.deepEqual(
      checked.map(({ right, wrong }) => [right, wrong]),
      [
        [2, 0],
        [0, 1],
        [0, 1],
      ],
    );
    // Three lengths are named (2 + 1 + 0) and two are right, hence 100 × 2 / 3 = 66.7. Only x#3
    // names none, and it was offered a timer.
    const text = report(countSteps(sample), checked);
    assert.match(text, /\| durations the steps name \| 3 \|/);
    assert.match(text, /\| found with the right length \| 2 \(66\.7 per 100\) \|/);
    assert.match(text, /\| of those, offered a timer \| 1 \|/);
    assert.throws(() => checkSample(sample, {}), /no entry for x#1/);
  });

  it('writes lengths as the key does', () => {
    assert.deepEqual(
      [durationText({ ms: 600_000, perSide: false }), durationText({ ms: 600_000, longestMs: 900_000, perSide: true })],
      ['10 min', '10 min to 15 min per side'],
    );
  });
});
