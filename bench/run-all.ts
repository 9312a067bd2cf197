// `npm run bench`: builds the app, measures it on the local stack and writes bench/RESULTS.md.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { availableParallelism, cpus } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { startLocalStack } from '../server/local-stack.ts';
import { measureApp, spread, type Figure } from './app-figures.ts';
import {
  AMOUNTS_SECTION,
  ATTACK_SECTION,
  LIVE_INDEX_SECTION,
  SAVED_RECIPES_SECTION,
  sectionOf,
  START_SECTION,
  THROTTLED_COMPARE_SECTION,
} from './results-sections.ts';
import { STEP_TIMERS_SECTION } from './real/step-timers.ts';
import { measureReads } from './catalogue-reads/run.ts';
import { lighthouseRuns, type LighthouseRun } from './lighthouse-figures.ts';
import { CPU_SLOWDOWN, measurePhoneStart, ROUND_TRIP_MS, type PhoneStart } from './phone-start.ts';
import { measureThrottledStart, throttledSection } from './throttled-start.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const DIST = join(ROOT, 'dist/zestrel');
/**
 * The default of 10 applies only when the variable is unset. Fewer runs make a quicker bench, but
 * each median then rests on fewer values.
 */
const LIGHTHOUSE_RUNS = Number(process.env['BENCH_LIGHTHOUSE_RUNS'] ?? 10);
const PHONE_RUNS = Number(process.env['BENCH_PHONE_RUNS'] ?? 10);
const THROTTLED_RUNS = Number(process.env['BENCH_THROTTLED_RUNS'] ?? 10);
// `--only lighthouse,phone` measures those parts alone and prints them; only a whole run writes RESULTS.md.
const ONLY_AT = process.argv.indexOf('--only');
/**
 * Undefined means a whole run. A flag with nothing after it gives an empty set, which the check
 * below refuses, as it does the empty name left by a trailing comma in "lighthouse,".
 */
const ONLY = ONLY_AT < 0 ? undefined : new Set(process.argv[ONLY_AT + 1]?.split(','));
const PARTS = ['lighthouse', 'throttled', 'app', 'phone', 'reads', 'search'];
// Thrown while the module loads, so a mistyped part stops the run before the build starts.
if (ONLY && (ONLY.size === 0 || [...ONLY].some((part) => !PARTS.includes(part))))
  throw new Error(`--only takes a comma-separated list of ${PARTS.join(', ')}`);
const measures = (part: string) => !ONLY || ONLY.has(part);

/**
 * Progress goes to stderr here and in the other steps, which keeps stdout for the results. The
 * build's own output is dropped but its errors are shown, and a failing build throws, so nothing
 * is measured on it.
 */
function buildApp(): void {
  console.error('building the app');
  execFileSync(process.execPath, [join(ROOT, 'scripts/build-app.ts'), '--stats-json'], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

/** Initial and per-page JavaScript, raw and gzip, from the build's own record of its outputs. */
function bundleRows(): string[] {
  // Used to tell which output belongs to which page; the sizes come from the files on disk.
  const stats = JSON.parse(readFileSync(join(DIST, 'browser-stats.json'), 'utf8')) as {
    outputs: Record<string, { bytes: number; entryPoint?: string; imports: { path: string; kind: string }[] }>;
  };
  const browser = join(DIST, 'browser');
  // Gzip is computed here at level 9, so the figure doesn't depend on how a server compresses.
  const size = (file: string) => {
    const bytes = readFileSync(join(browser, file));
    return { raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
  };
  const index = readFileSync(join(browser, 'index.html'), 'utf8');
  // Returns the first capture of each match, once per file: a stylesheet linked twice in the page
  // isn't counted twice. The patterns expect the attributes in exactly this order, so a change in
  // how index.html writes its tags would empty the rows without an error.
  const listed = (pattern: RegExp) => [...new Set([...index.matchAll(pattern)].map((match) => match[1]))];
  const initial = [...listed(/<script src="([^"]+\.js)"/g), ...listed(/<link rel="stylesheet" href="([^"]+\.css)"/g)];
  const preloaded = listed(/<link rel="modulepreload" href="([^"]+\.js)"/g);
  const kb = (bytes: number) => (bytes / 1024).toFixed(1);
  const sum = (files: string[]) =>
    files
      .map(size)
      .reduce((total, file) => ({ raw: total.raw + file.raw, gzip: total.gzip + file.gzip }), { raw: 0, gzip: 0 });
  const scripts = sum(initial.filter((file) => file.endsWith('.js')));
  const styles = sum(initial.filter((file) => file.endsWith('.css')));
  // Kept apart from the initial scripts, so neither row includes the other's files.
  const home = sum(preloaded);
  const rows = [
    `| initial JavaScript (${initial.filter((file) => file.endsWith('.js')).join(', ')}) | ${kb(scripts.raw)} | ${kb(scripts.gzip)} |`,
    `| initial styles | ${kb(styles.raw)} | ${kb(styles.gzip)} |`,
    `| Home's ${preloaded.length} chunks, preloaded beside it (Swiper among them) | ${kb(home.raw)} | ${kb(home.gzip)} |`,
  ];
  for (const [file, output] of Object.entries(stats.outputs)) {
    // An entry point such as pages/cart/cart.ts yields "cart". A file nested deeper, or with a
    // second dot in its name, gives no match and gets no row.
    const page = output.entryPoint?.match(/pages\/[\w-]+\/([\w-]+)\.ts$/)?.[1];
    if (page && file.endsWith('.js')) {
      // The path is cut down to the bare file name because size looks in the browser folder
      // itself.
      const own = size(file.replace(/^.*\//, ''));
      rows.push(`| ${page} (own chunk) | ${kb(own.raw)} | ${kb(own.gzip)} |`);
    }
  }
  return rows;
}

/**
 * A goal left out gives an empty cell, as for the list page's LCP and TBT, while a score goal of
 * 97 prints as "≥ 97". Goals are only printed beside the figures; missing one fails nothing.
 */
function lighthouseRows(
  name: string,
  runs: LighthouseRun[],
  goals: { score: number; lcp?: number; tbt?: number },
): string[] {
  const goal = (value: number | undefined, sign: string) => (value === undefined ? '' : `${sign} ${value}`);
  return [
    `| ${name}: performance score | ${spread(runs.map((run) => run.score))} | ${goal(goals.score, '≥')} |`,
    `| ${name}: LCP (ms) | ${spread(runs.map((run) => run.lcp))} | ${goal(goals.lcp, '≤')} |`,
    `| ${name}: TBT (ms) | ${spread(runs.map((run) => run.tbt))} | ${goal(goals.tbt, '≤')} |`,
    `| ${name}: CLS | ${spread(
      runs.map((run) => run.cls),
      3,
    )} | 0 |`,
    `| ${name}: JavaScript transferred (kB) | ${spread(
      runs.map((run) => run.scriptBytes / 1024),
      1,
    )} | |`,
  ];
}

/**
 * Used by the whole run and by --only, so both print the same rows and goals.
 */
function lighthouseTable(home: LighthouseRun[], list: LighthouseRun[]): string[] {
  return [
    ...lighthouseRows('Home', home, { score: 97, lcp: 1800, tbt: 100 }),
    ...lighthouseRows('Recipe list (/recipe-list)', list, { score: 92 }),
  ];
}

/**
 * The limits here are text in the table; a changed goal has to be edited in these rows.
 */
function phoneRows(phone: PhoneStart): string[] {
  return [
    `| first start | ${spread(phone.first)} | ≤ 1200 |`,
    `| later start | ${spread(phone.later)} | ≤ 600 |`,
    `| longest main-thread task of a start | ${spread(phone.longestTask)} | ≤ 100 |`,
    `| the database's first REST read, as the page timed it (the delay at work) | ${spread(phone.databaseRead)} | |`,
  ];
}

/**
 * The size of the list is part of the row's label, taken from the measured data: 51,200 bytes show
 * as 50 KB.
 */
function readRows(reads: Awaited<ReturnType<typeof measureReads>>): string[] {
  return [
    `| one-time read of the last 20 of 10,000 summaries | ${spread(reads.last20, 1)} |`,
    `| one-time read of all 10,000 summaries | ${spread(reads.all, 1)} |`,
    `| write of a 500-favourite list (${(reads.bytes / 1024).toFixed(0)} KB) | ${spread(reads.write, 1)} |`,
    `| read of the same list | ${spread(reads.read, 1)} |`,
  ];
}

/** The parts `--only` names, printed as the rows RESULTS.md would hold. */
async function printParts(): Promise<void> {
  // Rows come out in the order of the checks below, whatever order --only names the parts in.
  const rows: string[] = [];
  if (measures('lighthouse')) {
    const stack = await startLocalStack({ port: 0, log: () => undefined });
    try {
      const home = await lighthouseRuns(stack.url, LIGHTHOUSE_RUNS);
      const list = await lighthouseRuns(new URL('/recipe-list', stack.url).href, LIGHTHOUSE_RUNS);
      rows.push(...lighthouseTable(home, list));
    } finally {
      // Runs even when Lighthouse throws, so the local server doesn't outlive a failed
      // measurement.
      await stack.close();
    }
  }
  // Unlike the other parts, this pushes a whole ready-made section as one entry.
  if (measures('throttled'))
    rows.push(throttledSection(await measureThrottledStart({ measured: undefined }, THROTTLED_RUNS), THROTTLED_RUNS));
  if (measures('app'))
    for (const figure of await measureApp())
      rows.push(`| ${figure.name} | ${spread(figure.runs, figure.unit ? 0 : 4)} |`);
  if (measures('phone')) rows.push(...phoneRows(await measurePhoneStart(PHONE_RUNS)));
  if (measures('reads')) rows.push(...readRows(await measureReads()));
  if (measures('search')) rows.push(searchFigures());
  console.log(rows.join('\n'));
}

/**
 * The load runs in a process of its own and this one blocks until it ends. A failed run becomes a
 * sentence in place of the table instead of an exception, so the other figures still reach the
 * report.
 */
function searchFigures(): string {
  console.error('loading the search server (about a minute)');
  const run = spawnSync(
    process.execPath,
    ['--disable-warning=ExperimentalWarning', join(ROOT, 'bench/search/load.ts'), '--seconds', '10'],
    {
      cwd: ROOT,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return run.status === 0 ? run.stdout.trim() : `The search load run failed (exit ${run.status}).`;
}

/**
 * Measures one part after another, never two at once, so that they don't compete for the same
 * cores. Nothing is written until the last one is done: an exception on the way leaves the earlier
 * RESULTS.md as it was.
 */
async function main(): Promise<void> {
  buildApp();
  // The build above is needed here too, but this path ends before the results file is touched.
  if (ONLY) return printParts();
  const stack = await startLocalStack({ port: 0, log: () => undefined });
  // Declared outside the try because the report uses both after the stack is closed.
  let home: LighthouseRun[];
  let list: LighthouseRun[];
  try {
    console.error('Lighthouse on Home and the recipe list');
    home = await lighthouseRuns(stack.url, LIGHTHOUSE_RUNS);
    list = await lighthouseRuns(new URL('/recipe-list', stack.url).href, LIGHTHOUSE_RUNS);
  } finally {
    // Closed before the next measurements, none of which is given its address, so it takes no
    // processor time from them.
    await stack.close();
  }
  console.error('a first visit on a throttled phone');
  const throttled = throttledSection(
    await measureThrottledStart({ measured: undefined }, THROTTLED_RUNS),
    THROTTLED_RUNS,
  );
  console.error('app figures');
  const app: Figure[] = await measureApp();
  console.error('phone start-up');
  const phone: PhoneStart = await measurePhoneStart(PHONE_RUNS);
  console.error('catalogue reads and device store');
  const reads = await measureReads();
  const search = searchFigures();

  const commit = spawnSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: ROOT, encoding: 'utf8' }).stdout.trim();
  // Joined with line breaks at the end; an empty string is the blank line Markdown wants around
  // headings and tables. Some entries, such as the throttled section, bring several lines of their
  // own.
  const lines = [
    '# Benchmark results',
    '',
    `Written by \`npm run bench\` on ${new Date().toISOString().slice(0, 10)} at commit ${commit}: ${availableParallelism()} cores (${cpus()[0]?.model.trim()}), Node ${process.version}, Chromium from \`${process.env['CHROMIUM_PATH'] ?? 'PATH'}\`.`,
    'Each figure is the median of its runs, with the lowest and highest in brackets.',
    '',
    '## Lighthouse (mobile preset, simulated throttling, build served compressed by the local stack)',
    '',
    '| figure | measured | goal |',
    '|---|---:|---:|',
    ...lighthouseTable(home, list),
    '',
    throttled,
    '',
    '## JavaScript from the production build (kB)',
    '',
    '| bundle | raw | gzip |',
    '|---|---:|---:|',
    ...bundleRows(),
    '',
    '## The app in Chromium on the local stack (10,000-recipe catalogue)',
    '',
    '| figure | measured |',
    '|---|---:|',
    ...app.map(
      (figure) =>
        `| ${figure.name}${figure.unit ? ` (${figure.unit})` : ''} | ${spread(figure.runs, figure.unit ? 0 : 4)} |`,
    ),
    '',
    `## Phone start-up (app files at full speed, the database behind ${ROUND_TRIP_MS} ms of round trip, ${CPU_SLOWDOWN}x CPU)`,
    '',
    'From navigation to the first card picture on screen; a first start keeps nothing yet, a later one starts with what the first kept.',
    '',
    '| figure | measured (ms) | goal (ms) |',
    '|---|---:|---:|',
    ...phoneRows(phone),
    '',
    '## Catalogue reads through the SDK, and the device store, in Chromium',
    '',
    '| figure | measured (ms) |',
    '|---|---:|',
    ...readRows(reads),
    '',
    '## Search server (autocannon on loopback, 10 s per scenario)',
    '',
    search,
    '',
  ];
  // The hostile-client, live-index, ingredient-amount and step-timer figures are written by their own scripts; they stay as they were.
  const results = join(ROOT, 'bench/RESULTS.md');
  // Read only now, after the long measurements, so sections other scripts wrote in the meantime
  // are kept. With no file yet, the empty text yields no sections.
  const before = existsSync(results) ? readFileSync(results, 'utf8') : '';
  // The file is rewritten whole, so a section missing from this list is lost on the next full run;
  // a script that gets its own section must be added here. The order of the list is the order in
  // the file, whatever it was before.
  const kept = [
    START_SECTION,
    THROTTLED_COMPARE_SECTION,
    ATTACK_SECTION,
    LIVE_INDEX_SECTION,
    AMOUNTS_SECTION,
    SAVED_RECIPES_SECTION,
    STEP_TIMERS_SECTION,
  ].flatMap((section) => {
    // The empty string after each section separates it from the next and, after the last one, ends
    // the file with a line break.
    const text = sectionOf(before, section);
    return text === undefined ? [] : [text, ''];
  });
  writeFileSync(results, [...lines, ...kept].join('\n'));
  console.log(`bench/RESULTS.md written (${statSync(join(ROOT, 'bench/RESULTS.md')).size} bytes)`);
}

// An error that reaches this point ends the process with a failing exit code, which npm passes on.
await main();
