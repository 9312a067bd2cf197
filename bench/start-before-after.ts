// `npm run bench:start -- --before DIR [--after DIR] [--rounds N]`: the start figures of two builds
// measured in one batch, a round of each in turn (the machine is shared, so its load falls on both
// alike), and written into their own section of bench/RESULTS.md. DIR is a built `dist/zestrel/browser`.
import { readFileSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { parseArgs } from 'node:util';
import { startLocalStack } from '../server/local-stack.ts';
import { median } from './app-figures.ts';
import { lighthouseRuns, type LighthouseRun } from './lighthouse-figures.ts';
import { measurePhoneStart, type PhoneStart } from './phone-start.ts';
import { START_SECTION, withSection } from './results-sections.ts';

const { values } = parseArgs({
  options: {
    before: { type: 'string' },
    after: { type: 'string', default: 'dist/zestrel/browser' },
    rounds: { type: 'string', default: '6' },
    label: { type: 'string', default: '' },
  },
});
// An empty value fails here too, before any server starts.
if (!values.before) throw new Error('--before DIR names the build to compare with');
const builds = { before: values.before, after: values.after };
const rounds = Number(values.rounds);
type Side = keyof typeof builds;
/**
 * Read before the stacks start, so the figure leaves out the load of the benchmark itself.
 */
const load = loadavg()[0].toFixed(1);

/**
 * Keys join page and side, as in "Home before"; the table builds the same keys again, so the page
 * names in both loops must match.
 */
const lighthouse: Record<string, LighthouseRun[]> = {};
const phone: Record<Side, PhoneStart> = {
  before: { first: [], later: [], longestTask: [], databaseRead: [] },
  after: { first: [], later: [], longestTask: [], databaseRead: [] },
};
/**
 * Rounds 0 and 1 run before, after, after, before, so a load that rises steadily falls on both
 * builds alike rather than more on the second.
 */
const inTurn = (round: number): Side[] => (round % 2 ? ['after', 'before'] : ['before', 'after']);

/**
 * No fixed port is asked for, so the addresses are read from each stack's url.
 */
const stacks = {
  before: await startLocalStack({ port: 0, log: () => undefined, appDir: builds.before }),
  after: await startLocalStack({ port: 0, log: () => undefined, appDir: builds.after }),
};
try {
  // Each run is awaited before the next starts, so that two of these measurements never compete
  // for the machine.
  for (let round = 0; round < rounds; round++)
    for (const side of inTurn(round))
      for (const [page, path] of [
        ['Home', '/'],
        ['Recipe list', '/recipe-list'],
      ])
        (lighthouse[`${page} ${side}`] ??= []).push(...(await lighthouseRuns(new URL(path, stacks[side].url).href, 1)));
} finally {
  // Closes both stacks even when a run throws, and before the phone runs, which take the build
  // folder instead of an address.
  await Promise.all(Object.values(stacks).map((stack) => stack.close()));
}
// Two starts (a first and a later one) a run, three runs a round.
for (let round = 0; round < Math.ceil(rounds / 2); round++)
  for (const side of inTurn(round)) {
    // Three runs a call: 6 rounds make 3 passes and so 9 runs for each build, and 5 rounds, halved
    // and rounded up, the same.
    const figures = await measurePhoneStart(3, builds[side]);
    for (const key of Object.keys(figures) as (keyof PhoneStart)[]) phone[side][key].push(...figures[key]);
  }

/**
 * Runs of 900, 1000 and 1300 read "1000 (900–1300)".
 */
const spread = (runs: number[], digits = 0) =>
  `${median(runs).toFixed(digits)} (${Math.min(...runs).toFixed(digits)}–${Math.max(...runs).toFixed(digits)})`;
const row = (name: string, before: string, after: string) => `| ${name} | ${before} | ${after} |`;
const rows: string[] = [];
for (const page of ['Home', 'Recipe list']) {
  const [before, after] = [lighthouse[`${page} before`], lighthouse[`${page} after`]];
  // CLS is a small fraction, so it gets three decimals; rounded to none, 0.04 would show as 0.
  for (const [figure, pick, digits] of [
    ['performance score', (run: LighthouseRun) => run.score, 0],
    ['LCP (ms)', (run: LighthouseRun) => run.lcp, 0],
    ['TBT (ms)', (run: LighthouseRun) => run.tbt, 0],
    ['CLS', (run: LighthouseRun) => run.cls, 3],
  ] as const)
    rows.push(row(`${page}: ${figure}`, spread(before.map(pick), digits), spread(after.map(pick), digits)));
}
rows.push(
  row('phone: first start (ms)', spread(phone.before.first), spread(phone.after.first)),
  row('phone: later start (ms)', spread(phone.before.later), spread(phone.after.later)),
  row('phone: longest main-thread task (ms)', spread(phone.before.longestTask), spread(phone.after.longestTask)),
);

const text = [
  START_SECTION.start,
  `## Start, two builds in one batch (\`npm run bench:start\`)${values.label ? `: ${values.label}` : ''}`,
  '',
  `Written on ${new Date().toISOString().slice(0, 10)}; ${cpus().length} cores with a load average of ${load} at the start (the machine is shared).`,
  `A round of each build in turn: ${rounds} rounds of Lighthouse on each page (as above), then ${Math.ceil(rounds / 2)} rounds of three phone runs (a first and a later start each, as above).`,
  '',
  '| figure | before | after |',
  '|---|---:|---:|',
  ...rows,
  START_SECTION.end,
].join('\n');
/**
 * Resolved from this module's own place, so the working directory does not matter.
 */
const results = new URL('./RESULTS.md', import.meta.url);
// RESULTS.md must already exist: a missing file makes the read throw, after all the measuring and
// before the text is printed.
writeFileSync(results, withSection(readFileSync(results, 'utf8'), START_SECTION, text));
console.log(text);
