// Compares full-text engines on generated recipes, or on a catalogue export such as a converted
// real collection: build time, memory, and query time for kinds of search, each engine in a
// fresh process so that memory figures are its own; on an export also how many misspellings find
// the dish meant and how many first results are the dish asked for.
//   node bench/search/compare-engines.ts [--recipes 100000] [--catalogue FILE] [--engines NAME,...]
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { loadCatalogue } from '../../server/shared/catalogue.ts';
import { searchEntries } from '../../server/search/search-entries.ts';
import { findsMeant, MISSPELLINGS } from '../real/misspellings.ts';
import { isTheDish, JUDGED, PLAIN_DISHES } from '../real/relevance.ts';
import { DISHES, typedPrefixes } from '../real/typing-mix.ts';
import { QUERIES } from './bench-queries.ts';
import { generateCatalogue } from './recipe-generator.ts';
import { ENGINES, type EngineName } from './search-engines.ts';

const MAX_RUNS = 2000;
const MAX_MS_PER_KIND = 10_000;
// Building, timing and judging one engine; past this it is stopped and reported as unfinished.
const ENGINE_MINUTES = 15;

interface Measured {
  engine: string;
  buildMs: number;
  heapMB: number;
  nativeMB: number;
  rssMB: number;
  kinds: Record<string, { runs: number; p50: number; p99: number; empty: number }>;
  /** On an export: misspellings that find the dish meant, and first results that are the dish. */
  misspellings?: number;
  dishes?: number;
}

// On an export, the typing mix's texts as a kind of their own: what a search bar sends.
const TYPING = { typing: [...new Set(DISHES.flatMap(typedPrefixes))] };

function percentile(sorted: number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))];
}

function measure(name: EngineName, recipes: number, file?: string): Measured {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) throw new Error('run with --expose-gc');
  // Both stay referenced until the end, so the figures below are the engine's alone.
  const catalogue = file === undefined ? generateCatalogue(recipes) : loadCatalogue(file);
  const entries = searchEntries(catalogue);
  gc();
  gc();
  const before = process.memoryUsage();
  const started = performance.now();
  const engine = ENGINES[name](entries);
  const buildMs = performance.now() - started;
  gc();
  gc();
  const after = process.memoryUsage();

  const kinds: Measured['kinds'] = {};
  for (const [kind, queries] of Object.entries(file === undefined ? QUERIES : { ...QUERIES, ...TYPING })) {
    for (const text of queries) engine.search(text);
    const times: number[] = [];
    let empty = 0;
    const kindStarted = performance.now();
    for (let run = 0; run < MAX_RUNS && (run < 20 || performance.now() - kindStarted < MAX_MS_PER_KIND); run++) {
      const text = queries[run % queries.length];
      const start = performance.now();
      const found = engine.search(text);
      times.push(performance.now() - start);
      if (found.length === 0) empty++;
    }
    times.sort((a, b) => a - b);
    kinds[kind] = { runs: times.length, p50: percentile(times, 0.5), p99: percentile(times, 0.99), empty };
  }
  if (file === undefined && Object.keys(catalogue['recipe-list']).length !== entries.length)
    throw new Error('every generated recipe should be findable');
  let judged = {};
  if (file !== undefined) {
    const titleOf = new Map(entries.map((entry) => [entry.summary.detailKey as string, String(entry.summary.title)]));
    judged = {
      misspellings: MISSPELLINGS.filter(
        ({ typed, meant }) => findsMeant(engine.search(typed), engine.search(meant)).found,
      ).length,
      dishes: PLAIN_DISHES.reduce(
        (sum, dish) =>
          sum +
          engine
            .search(dish)
            .slice(0, JUDGED)
            .filter((key) => isTheDish(dish, titleOf.get(key) ?? '')).length,
        0,
      ),
    };
  }
  return {
    ...judged,
    engine: name,
    buildMs,
    // A collection may free a little more than the engine took; that reads as nothing.
    heapMB: Math.max(0, after.heapUsed - before.heapUsed) / 1e6,
    nativeMB: (engine.nativeBytes?.() ?? 0) / 1e6,
    rssMB: Math.max(0, after.rss - before.rss) / 1e6,
    kinds,
  };
}

function table(results: Measured[], recipes: number, file?: string): string {
  const ms = (value: number) => (value < 1 ? value.toFixed(3) : value.toFixed(1));
  const kinds = Object.keys(results[0]?.kinds ?? QUERIES);
  const judged =
    file === undefined
      ? []
      : [
          '',
          `| engine | misspellings that find the dish meant (of ${MISSPELLINGS.length}) | first ${JUDGED} results that are the dish (of ${PLAIN_DISHES.length * JUDGED}) |`,
          '|---|---:|---:|',
          ...results.map((r) => `| ${r.engine} | ${r.misspellings} | ${r.dishes} |`),
        ];
  const lines = [
    file === undefined
      ? `${recipes.toLocaleString('en')} generated recipes, one process per engine (Node ${process.version}).`
      : `The catalogue export ${file.split('/').at(-1)}, one process per engine (Node ${process.version}).`,
    '',
    '| engine | build (s) | JS heap (MB) | native (MB) | RSS growth (MB) |',
    '|---|---:|---:|---:|---:|',
    ...results.map(
      (r) =>
        `| ${r.engine} | ${(r.buildMs / 1000).toFixed(1)} | ${r.heapMB.toFixed(0)} | ${r.nativeMB.toFixed(0)} | ${r.rssMB.toFixed(0)} |`,
    ),
    '',
    `| engine | ${kinds.map((kind) => `${kind} p50 / p99 (ms)`).join(' | ')} |`,
    `|---|${kinds.map(() => '---:').join('|')}|`,
    ...results.map(
      (r) =>
        `| ${r.engine} | ${Object.values(r.kinds)
          .map((k) => `${ms(k.p50)} / ${ms(k.p99)}${k.runs < MAX_RUNS ? ` (${k.runs} runs)` : ''}`)
          .join(' | ')} |`,
    ),
    ...judged,
  ];
  const empty = results.flatMap((r) =>
    Object.entries(r.kinds)
      .filter(([, k]) => k.empty > 0)
      .map(([kind, k]) => `${r.engine} found nothing for ${k.empty} of ${k.runs} "${kind}" runs`),
  );
  return [...lines, '', ...(empty.length > 0 ? empty : ['Every engine found recipes for every query.'])].join('\n');
}

const { values } = parseArgs({
  options: {
    recipes: { type: 'string', default: '100000' },
    catalogue: { type: 'string' },
    engine: { type: 'string' },
    // Some of the engines only, such as orama,flexsearch.
    engines: { type: 'string' },
  },
});
const recipes = Number(values.recipes);
const file = values.catalogue;
if (values.engine !== undefined) {
  console.log(JSON.stringify(measure(values.engine as EngineName, recipes, file)));
} else {
  const results: Measured[] = [];
  const unfinished: string[] = [];
  for (const engine of values.engines?.split(',') ?? Object.keys(ENGINES)) {
    const child = spawnSync(
      process.execPath,
      [
        '--expose-gc',
        '--no-warnings',
        '--max-old-space-size=8192',
        fileURLToPath(import.meta.url),
        '--engine',
        engine,
        '--recipes',
        String(recipes),
        ...(file === undefined ? [] : ['--catalogue', file]),
      ],
      {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'inherit'],
        timeout: ENGINE_MINUTES * 60_000,
      },
    );
    // One engine that fails or runs out of time leaves the others' figures standing.
    if (child.status !== 0) {
      const why = child.error?.message.includes('ETIMEDOUT')
        ? `did not finish within ${ENGINE_MINUTES} minutes`
        : `failed (${child.status ?? child.signal ?? child.error?.message})`;
      unfinished.push(`${engine} ${why}.`);
      console.error(`${engine} ${why}`);
      continue;
    }
    results.push(JSON.parse(child.stdout.trim().split('\n').at(-1)!));
    console.error(`measured ${engine}`);
  }
  console.log([table(results, recipes, file), ...unfinished].join('\n\n'));
}
