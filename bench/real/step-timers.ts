// How well steps' durations are found on a real recipe collection (one JSON file per recipe):
//   node bench/real/step-timers.ts --collection DIR [--write] [--draft FILE]
// Counts every step, then checks a fixed sample of 200 against the lengths read by hand in
// step-timers-key.json (references and lengths only; the collection's text stays out of the repo).
// --draft writes the sample's texts with what was found to FILE, outside the repo, for reading by hand.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { fileURLToPath } from 'node:url';
import { seededRandom } from '../../catalogue/art/seeded-random.ts';
import { durationLabel, findDurations, type StepDuration } from '../../src/recipe-rules/step-durations.ts';
import { withSection, type ResultsSection } from '../results-sections.ts';
import { collectionFiles, type CollectionRecipe } from './convert-collection.ts';

export const STEP_TIMERS_SECTION: ResultsSection = {
  start: '<!-- step timer results: written by npm run bench:timers -->',
  end: '<!-- end of step timer results -->',
};

export const SAMPLE_SIZE = 200;
const SAMPLE_SEED = 'step-timers';
const KEY_FILE = fileURLToPath(new URL('./step-timers-key.json', import.meta.url));
const RESULTS = fileURLToPath(new URL('../RESULTS.md', import.meta.url));
/** A number, or a word for a length of time, vague ones included: the steps that could name a duration. */
const MAY_NAME_TIME = /\d|[½¼¾⅓⅔]|\b(?:sec|secs|seconds?|min|mins|minutes?|hrs?|hours?|days?|overnight)\b/iu;

/** One step of one recipe file, as the collection writes it. */
export interface CollectionStep {
  ref: string;
  text: string;
}

/** A found length as the key writes it: "10 min", "10 min to 15 min", "2 min per side". */
export function durationText(duration: Pick<StepDuration, 'ms' | 'longestMs' | 'perSide'>): string {
  const range = duration.longestMs === undefined ? '' : ` to ${durationLabel(duration.longestMs)}`;
  return `${durationLabel(duration.ms)}${range}${duration.perSide ? ' per side' : ''}`;
}

export function collectionSteps(collection: string): CollectionStep[] {
  return collectionFiles(collection).flatMap((file) => {
    let recipe: CollectionRecipe;
    try {
      recipe = JSON.parse(readFileSync(join(collection, file), 'utf8')) as CollectionRecipe;
    } catch {
      return [];
    }
    const directions = Array.isArray(recipe.directions) ? recipe.directions : [];
    return directions
      .map((text, index) => ({ ref: `${file}#${index + 1}`, text: String(text ?? '') }))
      .filter((step) => step.text.trim() !== '');
  });
}

export interface StepCounts {
  steps: number;
  mayNameTime: number;
  withTimer: number;
  timers: number;
  ranges: number;
  perSide: number;
}

export function countSteps(steps: readonly CollectionStep[]): StepCounts {
  const counts: StepCounts = { steps: steps.length, mayNameTime: 0, withTimer: 0, timers: 0, ranges: 0, perSide: 0 };
  for (const step of steps) {
    if (MAY_NAME_TIME.test(step.text)) counts.mayNameTime++;
    const found = findDurations(step.text);
    if (found.length) counts.withTimer++;
    counts.timers += found.length;
    counts.ranges += found.filter((duration) => duration.longestMs !== undefined).length;
    counts.perSide += found.filter((duration) => duration.perSide).length;
  }
  return counts;
}

/** A fixed draw, without repeats, among the steps that hold a number or a word for time. */
export function drawSample(steps: readonly CollectionStep[], size = SAMPLE_SIZE): CollectionStep[] {
  const pool = steps.filter((step) => MAY_NAME_TIME.test(step.text));
  const random = seededRandom(SAMPLE_SEED);
  const picked = new Set<number>();
  while (picked.size < Math.min(size, pool.length)) picked.add(Math.floor(random.next() * pool.length));
  return [...picked].sort((a, b) => a - b).map((index) => pool[index]);
}

/** The lengths a step names, as read by hand, by the step's reference. */
export type SampleKey = Record<string, string[]>;

export interface CheckedStep {
  ref: string;
  named: string[];
  found: string[];
  right: number;
  /** Timers offered that the step does not name as found. */
  wrong: number;
}

/** Each named length counts as found only with its right length; what is left over was offered wrongly. */
export function checkSample(sample: readonly CollectionStep[], key: SampleKey): CheckedStep[] {
  return sample.map((step) => {
    const named = key[step.ref];
    if (!named) throw new Error(`The key has no entry for ${step.ref}; read it by hand first (--draft)`);
    const found = findDurations(step.text).map(durationText);
    const left = [...found];
    let right = 0;
    for (const length of named) {
      const at = left.indexOf(length);
      if (at >= 0) {
        right++;
        left.splice(at, 1);
      }
    }
    return { ref: step.ref, named, found, right, wrong: left.length };
  });
}

export function report(counts: StepCounts, checked: readonly CheckedStep[]): string {
  const named = checked.reduce((sum, step) => sum + step.named.length, 0);
  const right = checked.reduce((sum, step) => sum + step.right, 0);
  const wrong = checked.reduce((sum, step) => sum + step.wrong, 0);
  const noneNamed = checked.filter((step) => step.named.length === 0);
  const wronglyOffered = noneNamed.filter((step) => step.found.length > 0).length;
  const per100 = named ? ((100 * right) / named).toFixed(1) : '-';
  const cell = (list: string[]) => (list.length ? list.join('; ') : '-');
  return [
    STEP_TIMERS_SECTION.start,
    '## Step timers on the real collection (`npm run bench:timers -- --collection DIR --write`)',
    '',
    'Every step of every recipe file, as the collection writes it; the sample is a fixed draw of 200 among the',
    'steps that hold a number or a word for time, each read by hand (the lengths it names are in',
    '`bench/real/step-timers-key.json`, by file and step; no text of the collection is kept). The same sample was',
    'read while the detector was tuned, so it is not an unseen test of it.',
    '',
    '| figure | count |',
    '|---|---:|',
    `| steps | ${counts.steps} |`,
    `| steps with a number or a word for time | ${counts.mayNameTime} |`,
    `| steps offering at least one timer | ${counts.withTimer} |`,
    `| timers offered | ${counts.timers} |`,
    `| of those, ranges (the shorter time is started) | ${counts.ranges} |`,
    `| of those, per side | ${counts.perSide} |`,
    '',
    '| hand-checked sample | count |',
    '|---|---:|',
    `| steps | ${checked.length} |`,
    `| durations the steps name | ${named} |`,
    `| found with the right length | ${right} (${per100} per 100) |`,
    `| timers offered that the steps do not name (wrong length or none named) | ${wrong} |`,
    `| steps naming no duration | ${noneNamed.length} |`,
    `| of those, offered a timer | ${wronglyOffered} |`,
    '',
    '<details><summary>The 200 steps: what each names, read by hand, and what was found</summary>',
    '',
    '| # | step (file#step) | named | found | |',
    '|---:|---|---|---|---|',
    ...checked.map(
      (step, index) =>
        `| ${index + 1} | ${step.ref} | ${cell(step.named)} | ${cell(step.found)} | ${
          step.right === step.named.length && step.wrong === 0 ? 'ok' : 'miss'
        } |`,
    ),
    '',
    '</details>',
    STEP_TIMERS_SECTION.end,
  ].join('\n');
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { collection: { type: 'string' }, write: { type: 'boolean' }, draft: { type: 'string' } },
  });
  if (!values.collection) throw new Error('Give the collection folder: --collection DIR');
  const steps = collectionSteps(values.collection);
  const counts = countSteps(steps);
  const sample = drawSample(steps);
  if (values.draft) {
    const lines = sample.map(
      (step) => `${step.ref}\t${findDurations(step.text).map(durationText).join('; ')}\t${step.text}`,
    );
    writeFileSync(values.draft, `${lines.join('\n')}\n`);
    console.log(`${values.draft}: ${sample.length} steps to read by hand`);
    return;
  }
  const key = JSON.parse(readFileSync(KEY_FILE, 'utf8')) as SampleKey;
  const text = report(counts, checkSample(sample, key));
  console.log(text);
  if (values.write) writeFileSync(RESULTS, withSection(readFileSync(RESULTS, 'utf8'), STEP_TIMERS_SECTION, text));
}

if (import.meta.url === `file://${process.argv[1]}`) await main();
