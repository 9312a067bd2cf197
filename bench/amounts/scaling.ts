// Runs the ingredient parser and the scaler over every ingredient line of a real recipe collection:
//   npm run bench:amounts -- --collection DIR [--sample FILE] [--write]
// It counts the lines with a leading amount and those the parser reads, times the rewriting, and
// draws a fixed sample of 200 such lines shown at x2, x1/2 and in metric. The sample itself holds
// the collection's text, so it goes to a file outside the repository (.cache/ by default); the
// verdicts of the hand check are kept in bench/amounts/verdicts.json by the hash of each line.
// --write puts the figures into their own section of bench/RESULTS.md.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { shownIngredient } from '#recipe-rules/ingredient-amounts';
import type { AmountView } from '#recipe-rules/unit-systems';
import { collectionFiles, pieces, type CollectionRecipe } from '../real/convert-collection.ts';
import { AMOUNTS_SECTION, withSection } from '../results-sections.ts';
import {
  handCheck,
  lineHash,
  shownHash,
  shownInViews,
  startsWithAmount,
  survey,
  VIEWS,
  type Verdicts,
  type ViewName,
} from './survey.ts';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const RESULTS = join(ROOT, 'bench/RESULTS.md');
const VERDICTS = join(ROOT, 'bench/amounts/verdicts.json');
function* readCollection(folder: string): Generator<CollectionRecipe> {
  for (const file of collectionFiles(folder)) {
    yield JSON.parse(readFileSync(join(folder, file), 'utf8')) as CollectionRecipe;
  }
}

/** Microseconds per line to read and rewrite every line with an amount, for each view. */
function timing(lines: readonly string[]): Record<ViewName, number> {
  const result = {} as Record<ViewName, number>;
  for (const [name, view] of Object.entries(VIEWS) as [ViewName, AmountView][]) {
    const start = performance.now();
    for (const line of lines) shownIngredient(line, view);
    result[name] = ((performance.now() - start) * 1000) / lines.length;
  }
  return result;
}

const percent = (part: number, whole: number) => `${((100 * part) / whole).toFixed(2)}%`;
const cell = (text: string) => text.replaceAll('|', '\\|');

async function main() {
  const { values } = parseArgs({
    options: {
      collection: { type: 'string' },
      sample: { type: 'string', default: join(ROOT, '.cache/amounts-sample.md') },
      write: { type: 'boolean', default: false },
    },
  });
  if (!values.collection) {
    console.error('Usage: npm run bench:amounts -- --collection DIR [--sample FILE] [--write]');
    process.exit(2);
  }
  const started = performance.now();
  const { tally, sample } = survey(readCollection(values.collection));
  const surveySeconds = (performance.now() - started) / 1000;
  const withAmounts: string[] = [];
  for (const recipe of readCollection(values.collection)) {
    withAmounts.push(...pieces(recipe.ingredients, '|').filter(startsWithAmount));
  }
  const micros = timing(withAmounts);

  const verdicts = JSON.parse(readFileSync(VERDICTS, 'utf8')) as Verdicts;
  const { checked, right } = handCheck(sample, verdicts);

  mkdirSync(dirname(values.sample), { recursive: true });
  writeFileSync(
    values.sample,
    [
      '| # | line hash | line | x2 | x1/2 | metric | results hash | verdict |',
      '|---:|---|---|---|---|---|---|---|',
      ...sample.map((line, n) => {
        const verdict = verdicts[lineHash(line)];
        const said =
          verdict?.shown !== shownHash(line)
            ? 'unchecked'
            : Object.entries(verdict.wrong ?? {})
                .map(([name, why]) => `${name} wrong: ${why}`)
                .join('; ') || 'right';
        const shown = Object.values(shownInViews(line)).map(cell);
        return `| ${n + 1} | ${lineHash(line)} | ${cell(line)} | ${shown.join(' | ')} | ${shownHash(line)} | ${cell(said)} |`;
      }),
      '',
    ].join('\n'),
  );
  console.log(`sample of ${sample.length} lines written to ${values.sample}; ${sample.length - checked} not checked`);

  const text = [
    AMOUNTS_SECTION.start,
    '## Ingredient amounts on the real collection (`npm run bench:amounts`)',
    '',
    `${tally.recipes.toLocaleString('en')} recipes, ${tally.lines.toLocaleString('en')} ingredient lines, read in ${surveySeconds.toFixed(1)} s on ${cpus()[0]?.model.trim() ?? 'this machine'}.`,
    '',
    '| figure | value |',
    '|---|---:|',
    `| lines with a leading amount | ${tally.leading.toLocaleString('en')} (${percent(tally.leading, tally.lines)} of all) |`,
    `| of those, read by the parser with the amount in place | ${tally.read.toLocaleString('en')} (${percent(tally.read, tally.leading)}) |`,
    ...Object.keys(VIEWS).map(
      (name) => `| time to rewrite one such line, ${name} (µs, mean) | ${micros[name as ViewName].toFixed(1)} |`,
    ),
    '',
    `Hand check of a fixed sample of ${sample.length} lines with a leading amount (seeded draw; the lines themselves`,
    'are not kept here, `--sample FILE` writes them out): amounts shown right, out of those checked.',
    '',
    '| view | right | checked |',
    '|---|---:|---:|',
    ...Object.keys(VIEWS).map((name) => `| ${name} | ${right[name as ViewName]} | ${checked} |`),
    '',
    AMOUNTS_SECTION.end,
  ].join('\n');
  console.log(text);
  if (values.write) writeFileSync(RESULTS, withSection(readFileSync(RESULTS, 'utf8'), AMOUNTS_SECTION, text));
}

await main();
