// Renders bench/REAL.md from the stored figures of every measured checkout, side by side.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { median } from '../app-figures.ts';
import type { Memory } from './checkout.ts';
import { COMPARED, MISSPELLINGS } from './misspellings.ts';
import type { CheckoutFigures, SizeFigures } from './figures.ts';
import { JUDGED, PLAIN_DISHES } from './relevance.ts';
import { DEEP_PAGES, DISHES, type LoadFigures } from './typing-mix.ts';

/**
 * The URL of `.` ends in a slash, so file names can be appended to this folder without a
 * separator.
 */
const FIGURES_DIR = fileURLToPath(new URL('.', import.meta.url));
export const REPORT_FILE = fileURLToPath(new URL('../REAL.md', import.meta.url));
/**
 * A label has to consist of word characters and hyphens, or the pattern in `measuredCheckouts`
 * will not pick the file up again. `run-real.ts` refuses other labels before it measures.
 */
export const figuresFile = (label: string) => `${FIGURES_DIR}figures-${label}.json`;

/** "before" first, then the others by name. */
function measuredCheckouts(): CheckoutFigures[] {
  // The folder also holds the bench's own sources, so only names of the figures pattern are
  // parsed. The order set here is the order of the columns in every table: labels "merged",
  // "before" and "after" come out as before, after, merged.
  return readdirSync(FIGURES_DIR)
    .filter((name) => /^figures-[\w-]+\.json$/.test(name))
    .map((name) => JSON.parse(readFileSync(FIGURES_DIR + name, 'utf8')) as CheckoutFigures)
    .sort((a, b) => (a.label === 'before' ? -1 : b.label === 'before' ? 1 : a.label.localeCompare(b.label)));
}

/**
 * Rounds to a whole number and groups the thousands: 1234.6 gives "1,235".
 */
const count = (n: number) => Math.round(n).toLocaleString('en');
/**
 * Keeps about three digits whatever the size: 380 gives "380 ms", 1234 gives "1.23 s" and 12,345
 * gives "12.3 s".
 */
const seconds = (ms: number) =>
  ms >= 1000 ? `${(ms / 1000).toFixed(ms >= 10_000 ? 1 : 2)} s` : `${Math.round(ms)} ms`;
/**
 * Units are decimal, not powers of 1024: 84,300 bytes give "84 kB", 1,250,000 give "1.25 MB" and
 * 34,560,000 give "34.6 MB". From 100,000 bytes on the figure is in MB.
 */
const megabytes = (bytes: number) =>
  bytes < 1e5 ? `${Math.round(bytes / 1e3)} kB` : `${(bytes / 1e6).toFixed(bytes >= 1e7 ? 1 : 2)} MB`;
const mib = (memory: Memory) => `${count(memory.rss)} MB (PSS ${count(memory.pss)})`;

/**
 * Median with the lowest and highest value: 420, 380 and 510 shown as seconds give "420 ms (380 ms
 * to 510 ms)". A single value stands alone, since a range would only repeat it, and no values, as
 * after a run without list openings, give "n/a".
 */
function spread(values: number[], show: (n: number) => string): string {
  if (values.length === 0) return 'n/a';
  // Sorts a copy, because `sort` works in place and would reorder the caller's array.
  const sorted = [...values].sort((a, b) => a - b);
  return values.length === 1
    ? show(values[0])
    : `${show(median(values))} (${show(sorted[0])} to ${show(sorted[sorted.length - 1])})`;
}

/** A server's line without what differs from run to run: its address and the folders of its files. */
function ownWords(line: string): string {
  const words = line.replace(/https?:\/\/\S+/g, '…').replace(/\/\S*\//g, '…/');
  // The line is shown as code in a table cell, where a `|` would end the cell and a backtick would
  // end the code, so both are swapped for lookalikes.
  return `\`${words.replaceAll('|', '/').replaceAll('`', "'")}\``;
}

/**
 * One cell for a load run. Figures files may lack a whole run or its slowest answer: the first
 * reads "not measured", the second just drops out of the text.
 */
function load(figures: LoadFigures | undefined): string {
  if (figures === undefined) return 'not measured';
  // The three kinds of failure are added into one number, so the cell tells that something failed
  // but not which kind.
  const faults = figures.errors + figures.timeouts + figures.non2xx;
  const slowest = figures.max === undefined ? '' : `, slowest ${seconds(figures.max)}`;
  return `${count(figures.perSecond)} req/s, p50 ${figures.p50} ms, p99 ${figures.p99} ms${slowest}, ${faults ? `${faults} errors/timeouts/non-2xx` : 'no errors'}`;
}

/** A list figure kept only by later runs. */
function listFigure(size: SizeFigures, figure: (run: SizeFigures['listOpenings'][number]) => number | undefined) {
  // Runs without the figure are dropped rather than counted as zero, so the result can be shorter
  // than `listOpenings` and its median covers only the runs that have it. The test is against
  // `undefined`, which keeps a real 0, such as a scroll with no long task.
  return size.listOpenings.flatMap((run) => {
    const value = figure(run);
    return value === undefined ? [] : [value];
  });
}

/** The longest of a scroll's tasks or frames and how many were over 50 ms, each as median and range. */
function longestAndOver(
  size: SizeFigures,
  longest: 'scrollingTask' | 'scrollingFrame',
  over: 'scrollingLongTasks' | 'scrollingLongFrames',
): string {
  // The longest figure decides whether the cell counts as measured. With runs of 62, 48 and 71 ms
  // that had 1, 0 and 2 entries over the limit, the cell reads "62 ms (48 ms to 71 ms); 1 (0 to
  // 2)".
  const longestRuns = listFigure(size, (run) => run[longest]);
  if (longestRuns.length === 0) return 'not measured';
  return `${spread(longestRuns, seconds)}; ${spread(
    listFigure(size, (run) => run[over]),
    count,
  )}`;
}

/**
 * The rows of every size's table, in the order shown. `value` is asked once per checkout and only
 * when that checkout has the size, so it need not handle a missing size, but it must handle
 * figures that the stored file lacks. A row without a `goal` gets an empty goal cell.
 */
const ROWS: { name: string; goal?: string; value: (size: SizeFigures) => string }[] = [
  {
    name: '"View All" (everyday recipes): tap to first cards, 4x CPU, median (range)',
    goal: '<= 0.6 s',
    // Every list opening has this figure, so there is no "not measured" case; a run of the search
    // server alone has no openings and reads "n/a" through `spread`.
    value: (size) =>
      spread(
        size.listOpenings.map((run) => run.tapToCards),
        seconds,
      ),
  },
  {
    name: 'data received from the tap to the first cards',
    goal: '<= 1 MB',
    value: (size) =>
      spread(
        size.listOpenings.map((run) => run.bytesBeforeCards),
        megabytes,
      ),
  },
  {
    name: 'longest main-thread task while the list opens and scrolls, 4x CPU, median (range)',
    goal: '<= 100 ms',
    value: (size) =>
      spread(
        size.listOpenings.map((run) => run.longestTask),
        seconds,
      ),
  },
  {
    name: 'longest task while the list opens (tap to the first cards and a second after), 4x CPU, median (range)',
    goal: '<= 50 ms',
    // Unlike the rows above, this figure may be absent from a run that did open the list, so an
    // empty result is reported as "not measured" instead of "n/a".
    value: (size) => {
      const opening = listFigure(size, (run) => run.openingTask);
      return opening.length ? spread(opening, seconds) : 'not measured';
    },
  },
  {
    name: 'while it scrolls 200 cards, 4x CPU: longest task, median (range); tasks over 50 ms, median (range)',
    goal: '<= 50 ms; 0',
    value: (size) => longestAndOver(size, 'scrollingTask', 'scrollingLongTasks'),
  },
  {
    name: 'the same, counted in animation frames (script, style, layout and paint of one frame): longest, median (range); frames over 50 ms, median (range)',
    value: (size) => longestAndOver(size, 'scrollingFrame', 'scrollingLongFrames'),
  },
  {
    name: 'how far the grid scrolled during that, median',
    value: (size) => {
      const scrolled = size.listOpenings.flatMap((run) => (run.scrolled === undefined ? [] : [run.scrolled]));
      return scrolled.length ? `${count(median(scrolled))} px` : 'not kept';
    },
  },
  {
    name: 'search server: start to address, first start of this catalogue',
    value: (size) => seconds(size.firstStartMs),
  },
  {
    name: 'search server: start to address again, same catalogue (with an existing index, where the checkout keeps one)',
    goal: '<= 2 s',
    value: (size) => seconds(size.againStartMs),
  },
  {
    name: "the search server's own words at the first start; again",
    // Two lines, first start and then the start on the same catalogue, each stripped of addresses
    // and folders so that checkouts can be compared by wording.
    value: (size) => (size.startLines ? size.startLines.map(ownWords).join('; ') : 'not kept'),
  },
  {
    name: 'search server memory, one worker: RSS after start / after the typing mix',
    goal: '<= 200 MB',
    // PSS is shown only after the load; the reading after the start gives RSS alone.
    value: (size) => `${count(size.oneWorker.memory.afterStart.rss)} MB / ${mib(size.oneWorker.memory.afterLoad)}`,
  },
  {
    name: 'search server memory, four workers: RSS of the largest worker after the typing mix; primary',
    goal: '<= 200 MB',
    value: (size) => {
      const workers = size.fourWorkers.memory.workers;
      // The worker is picked by RSS, and the PSS printed beside it is that same worker's, not the
      // highest PSS of the group. The seed keeps `reduce` from throwing when no workers were
      // recorded; the cell then shows zeros.
      const largest = workers.reduce(
        (most, memory) => (memory.rss > most.rss ? memory : most),
        workers[0] ?? { rss: 0, pss: 0 },
      );
      return `${mib(largest)}; primary ${count(size.fourWorkers.memory.primary.rss)} MB`;
    },
  },
  { name: `one worker, typing mix, ${50} connections`, goal: '>= 5,000 req/s', value: (size) => load(size.oneWorker) },
  { name: `four workers, typing mix, ${50} connections`, goal: 'p99 <= 8 ms', value: (size) => load(size.fourWorkers) },
  {
    name: `one worker, typing mix with every text new to the server (no answer from its cache), ${50} connections`,
    goal: '>= 5,000 req/s, p99 <= 10 ms, slowest <= 100 ms',
    value: (size) => load(size.oneWorkerDistinct),
  },
  {
    name: `four workers, the same`,
    goal: '>= 20,000 req/s, p99 <= 5 ms, slowest <= 100 ms',
    value: (size) => load(size.fourWorkersDistinct),
  },
  {
    name: `first ${JUDGED} results that are the dish asked for, ${PLAIN_DISHES.length} plain searches`,
    goal: '>= 98%',
    // Each search counts for the full `JUDGED` results, so one that returns fewer, or whose
    // request failed, lowers the score. With five judged, searches scoring 5 and 3 give "8 of 10",
    // and the second is named in the "fewer" list with its 3.
    value: (size) => {
      if (!size.relevance) return 'not measured';
      const dish = size.relevance.reduce((sum, r) => sum + r.dish, 0);
      const judged = size.relevance.length * JUDGED;
      const missed = size.relevance.filter((r) => r.dish < JUDGED).map((r) => `"${r.search}" ${r.dish}`);
      return `${count(dish)} of ${count(judged)}${missed.length ? ` (fewer: ${missed.join(', ')})` : ''}`;
    },
  },
  {
    name: `misspellings that find the dish meant (${MISSPELLINGS.length} in the list)`,
    goal: 'all',
    // The total comes from the stored figures, while the row's name counts the present list; the
    // two differ for a file measured with another list.
    value: (size) => `${size.misspellings.filter((m) => m.found).length} of ${size.misspellings.length}`,
  },
  {
    name: 'load average of the machine (shared with other work) at the start and end',
    value: (size) => size.load.map((n) => n.toFixed(1)).join(' / '),
  },
];

function sizeSection(recipes: number, checkouts: CheckoutFigures[], largest: boolean): string[] {
  // One entry per checkout, `undefined` where it did not measure this size. Keeping the gaps keeps
  // the cells under the right column heads.
  const sizes = checkouts.map((checkout) => checkout.sizes.find((size) => size.recipes === recipes));
  // The heading has room for one export size, so it takes that of the first checkout that has this
  // number of recipes.
  const bytes = sizes.find((size) => size)?.catalogueBytes ?? 0;
  // The goals are for the whole collection, so only the largest size gets the column. The head and
  // each row test the same flag; if they disagreed, the table would have uneven rows.
  const head = ['figure', ...checkouts.map((checkout) => checkout.label), ...(largest ? ['goal'] : [])];
  return [
    `## ${count(recipes)} recipes (export of ${megabytes(bytes)})`,
    '',
    `| ${head.join(' | ')} |`,
    `|${head.map(() => '---').join('|')}|`,
    ...ROWS.map(
      (row) =>
        `| ${[row.name, ...sizes.map((size) => (size ? row.value(size) : 'not measured')), ...(largest ? [row.goal ?? ''] : [])].join(' | ')} |`,
    ),
    '',
  ];
}

function misspellingSection(recipes: number, checkouts: CheckoutFigures[]): string[] {
  const sizes = checkouts.map((checkout) => checkout.sizes.find((size) => size.recipes === recipes));
  // A plus marks a count that was cut short, so "4,000+" means at least that many.
  const hits = (n: number, capped: boolean) => `${count(n)}${capped ? '+' : ''}`;
  return [
    `## Misspellings at ${count(recipes)} recipes`,
    '',
    `Each cell: results of the misspelling / of the search meant; how many of the meant search's first ${COMPARED} the misspelling shows among its own first ${COMPARED}; found or not.`,
    '',
    `| typed | meant | ${checkouts.map((checkout) => checkout.label).join(' | ')} |`,
    `|---|---|${checkouts.map(() => '---').join('|')}|`,
    ...MISSPELLINGS.map(({ typed, meant }) => {
      const cells = sizes.map((size) => {
        // Matched by the typed text and not by position, so a file measured with a shorter or
        // reordered list still lines up, and a misspelling it lacks reads "not measured".
        const m = size?.misspellings.find((entry) => entry.typed === typed);
        return m
          ? `${hits(m.typedHits, m.typedCapped)} / ${hits(m.meantHits, m.meantCapped)}; ${m.shared} of ${m.compared}; ${m.found ? '**found**' : 'missed'}`
          : 'not measured';
      });
      return `| ${typed} | ${meant} | ${cells.join(' | ')} |`;
    }),
    '',
  ];
}

/**
 * The dishes, deep pages and limits named in this text come from the modules that use them, so
 * they follow a change there. Numbers written out, such as the 50 connections, the warm-up or the
 * default options, do not, and have to be changed here by hand.
 */
const METHOD = [
  '## How it is measured',
  '',
  '- The collection is converted by `bench/real/convert-collection.ts`: a fixed shuffle of its files, push-style keys in that order, `detailKey` = the file name, one recipe in ten popular (picked by a hash of its name), pictures taken from the sample catalogue (for the list, JPEG copies of its drawings by default, as a deployed catalogue has photographs: `--pictures svg` keeps the drawings, whose documents Chromium builds on the main thread), no times and no description (the collection has none). 1,000 and 10,000 are the first records of the whole. Each run converts afresh into a temporary folder and adds a marker path to the export, so its content, and any hash of it, is new to the server: the first start cannot reuse an index of an earlier run.',
  '- App figures: the checkout\'s local stack (`server/main.ts --port 0 --host 127.0.0.1 --catalogue FILE`, its own built app), Debian\'s Chromium headless at 390x844 (3x, touch), a fresh browser context each run. Home is opened and left to settle, then the CPU is slowed 4x (DevTools protocol `Emulation.setCPUThrottlingRate`) and the everyday list\'s "View All" is tapped. "Tap to first cards" runs on the page\'s clock from the tap to the first animation frame after the first `button.recipe-card` is in the document. "Data received" adds the transfer sizes of HTTP answers finished in that time and the length of every database socket message received in it. "Longest task" is the longest entry of the page\'s long-task observer from the tap through 30 scroll steps of 700 px, 100 ms apart, and one more second. "Animation frames" are the entries of the page\'s long-animation-frame observer over the same steps: a frame\'s script, style, layout and paint together, so they also count the drawing that the browser runs in a task of its own, which the long-task observer leaves out.',
  `- Search figures: the checkout's standalone search server (\`server/search/main.ts --catalogue FILE --host 127.0.0.1 --port 0 --workers N\`, what \`npm run search\` runs, without npm's own start), with its own pinned Node. "Start to address" runs from spawning the process to its line giving the address. Memory: RSS and PSS (shared pages, such as one mapped index file, split between the processes that map them) from /proc, per answering process. The first start is of a catalogue new to the server; then it is stopped and started again on the same file.`,
  `- Typing mix: every prefix of ${DISHES.length} dishes (${DISHES.join(', ')}) as typed, a prefix ending in a blank left out; the next page of each dish as the app asks for it (the answer's \`next_page_url\` with \`&&search=\` and the text appended); and ${DEEP_PAGES.length} deep pages (${DEEP_PAGES.map(({ search, page }) => `"${search}" page ${page}`).join(', ')}). autocannon sends them in turn over 50 connections from 2 threads, after 3 s of warm-up, for the stated seconds; req/s is its average, p50/p99 its latency percentiles, slowest its largest latency. "Every text new to the server": each text sent starts with a run of blanks and punctuation that spells a count and the sending thread (\`bench/real/distinct-texts.ts\`), so the server reads the same words but its answer cache, keyed by the text, never answers; it runs before the repeat mix on the same server.`,
  `- Dishes asked for: ${PLAIN_DISHES.length} plain searches (the typing mix's dishes and more, each as typed, with no blank after the last word), the first ${JUDGED} results of each judged by their titles. A result is **the dish** when its title holds every word of the search but joining words ("and", "with", ...) as a whole word, as typed or as its plural or singular: "Chicken Soup I" is chicken soup, "Cheeseburger Macaroni" is not macaroni and cheese, "Brownie Bites" counts for brownies.`,
  `- Misspellings: each typed text and the search meant are both asked for, paging on up to 400 pages to count the results. A misspelling **finds the dish meant** when at least half of the meant search's first ${COMPARED} results are among the misspelling's own first ${COMPARED} (and the meant search finds something): the cook sees the same dishes on the first screen, whatever else is mixed in. "lasagne" is a spelling of its own rather than a slip, kept because cooks type it.`,
  '',
  '- Compare the columns with each other: each ran on this machine with this conversion, under whatever else the machine was doing (the load-average row); the goals were set elsewhere, with another conversion of the same collection.',
  '',
  '## Run it',
  '',
  'The collection is public (github dpapathanasiou/recipes, its `index` folder) and is never committed; nor is any converted catalogue.',
  '',
  '```',
  '# "after": this checkout, built first',
  'npm run bench:real -- --collection /path/to/recipes/index --label after',
  '# "before": an older commit in a worktree of its own, measured by this checkout\'s bench',
  'git worktree add ../before 66ce253 && (cd ../before && npm ci)',
  'npm run bench:real -- --collection /path/to/recipes/index --app ../before --label before',
  '# a checkout whose commit does not say what it is: name it',
  "npm run bench:real -- --collection /path/to/recipes/index --app ../merged --label after --note 'main with the list and search branches merged'",
  '```',
  '',
  'Each run keeps its figures in `bench/real/figures-LABEL.json` and writes this file from all of them. `--sizes 1000,10000,all`, `--runs 5` (list openings per size), `--seconds 20` (per load run) and `--minutes 90` (the bound on the whole run) are the defaults.',
  '',
];

/**
 * Builds the whole report as one string and touches no files, going from the checkouts to one
 * table per size, then the misspellings of the largest size, then the method. The empty strings
 * become the blank lines that set headings and tables apart in Markdown.
 */
export function renderReport(checkouts: CheckoutFigures[]): string {
  // Every number of recipes that at least one checkout measured, once each. The comparison is
  // numeric because the default order is by text, which would put 10000 before 2000.
  const recipes = [...new Set(checkouts.flatMap((checkout) => checkout.sizes.map((size) => size.recipes)))].sort(
    (a, b) => a - b,
  );
  // `undefined` when nothing has been measured yet; the report then has no tables and no
  // misspellings, but still tells how to measure.
  const largest = recipes[recipes.length - 1];
  // Remarks follow after all the checkouts rather than under their own, which is why each repeats
  // its label. Without figures labelled "after", a line with the command to get them takes their
  // place.
  return [
    '# Zestrel on a real recipe collection',
    '',
    'Figures of the recipe list and the search server on a public collection of real recipes, converted into our catalogue layout, at three sizes. Goals are for the whole collection.',
    '',
    ...checkouts.map(
      (checkout) =>
        `- **${checkout.label}**: ${checkout.checkout}; measured ${checkout.measuredAt} on ${checkout.machine}; load runs of ${checkout.seconds} s.`,
    ),
    ...checkouts.flatMap((checkout) => (checkout.remarks ?? []).map((remark) => `  - ${checkout.label}: ${remark}`)),
    ...(checkouts.some((checkout) => checkout.label === 'after')
      ? []
      : [
          '- **after**: not measured yet; in the checkout to measure, `npm run bench:real -- --collection /path/to/recipes/index --label after`.',
        ]),
    '',
    ...recipes.flatMap((n) => sizeSection(n, checkouts, n === largest)),
    ...(largest === undefined ? [] : misspellingSection(largest, checkouts)),
    ...METHOD,
  ].join('\n');
}

/**
 * Reads the figures back from disk, so a new run has to store its own file before calling this, as
 * `run-real.ts` does. The report is replaced as a whole; edits made to it by hand are lost.
 */
export function writeReport(): void {
  writeFileSync(REPORT_FILE, renderReport(measuredCheckouts()));
}

// Run directly, the module renders the report again from the stored figures without measuring.
// When `run-real.ts` imports it, this part is skipped.
if (import.meta.main) {
  if (!existsSync(FIGURES_DIR)) process.exit(1);
  writeReport();
  console.log(`${REPORT_FILE} written`);
}
