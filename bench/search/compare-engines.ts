// Compares full-text engines on generated recipes: build time, memory, and query time for four
// kinds of search, each engine in a fresh process so that memory figures are its own.
//   node bench/search/compare-engines.ts [--recipes 100000] [--engine NAME]
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { searchEntries } from '../../server/search/search-entries.ts';
import { QUERIES } from './bench-queries.ts';
import { generateCatalogue } from './recipe-generator.ts';
import { ENGINES, type EngineName } from './search-engines.ts';

const MAX_RUNS = 2000;
const MAX_MS_PER_KIND = 10_000;

interface Measured {
  engine: string;
  buildMs: number;
  heapMB: number;
  nativeMB: number;
  rssMB: number;
  kinds: Record<string, { runs: number; p50: number; p99: number; empty: number }>;
}

function percentile(sorted: number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))];
}

function measure(name: EngineName, recipes: number): Measured {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) throw new Error('run with --expose-gc');
  // Both stay referenced until the end, so the figures below are the engine's alone.
  const catalogue = generateCatalogue(recipes);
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
  for (const [kind, queries] of Object.entries(QUERIES)) {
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
  if (Object.keys(catalogue['recipe-list']).length !== entries.length)
    throw new Error('every generated recipe should be findable');
  return {
    engine: name,
    buildMs,
    // A collection may free a little more than the engine took; that reads as nothing.
    heapMB: Math.max(0, after.heapUsed - before.heapUsed) / 1e6,
    nativeMB: (engine.nativeBytes?.() ?? 0) / 1e6,
    rssMB: Math.max(0, after.rss - before.rss) / 1e6,
    kinds,
  };
}

function table(results: Measured[], recipes: number): string {
  const ms = (value: number) => (value < 1 ? value.toFixed(3) : value.toFixed(1));
  const lines = [
    `${recipes.toLocaleString('en')} generated recipes, one process per engine (Node ${process.version}).`,
    '',
    '| engine | build (s) | JS heap (MB) | native (MB) | RSS growth (MB) |',
    '|---|---:|---:|---:|---:|',
    ...results.map(
      (r) =>
        `| ${r.engine} | ${(r.buildMs / 1000).toFixed(1)} | ${r.heapMB.toFixed(0)} | ${r.nativeMB.toFixed(0)} | ${r.rssMB.toFixed(0)} |`,
    ),
    '',
    `| engine | ${Object.keys(QUERIES)
      .map((kind) => `${kind} p50 / p99 (ms)`)
      .join(' | ')} |`,
    `|---|${Object.keys(QUERIES)
      .map(() => '---:')
      .join('|')}|`,
    ...results.map(
      (r) =>
        `| ${r.engine} | ${Object.values(r.kinds)
          .map((k) => `${ms(k.p50)} / ${ms(k.p99)}${k.runs < MAX_RUNS ? ` (${k.runs} runs)` : ''}`)
          .join(' | ')} |`,
    ),
  ];
  const empty = results.flatMap((r) =>
    Object.entries(r.kinds)
      .filter(([, k]) => k.empty > 0)
      .map(([kind, k]) => `${r.engine} found nothing for ${k.empty} of ${k.runs} "${kind}" runs`),
  );
  return [...lines, '', ...(empty.length > 0 ? empty : ['Every engine found recipes for every query.'])].join('\n');
}

const { values } = parseArgs({
  options: { recipes: { type: 'string', default: '100000' }, engine: { type: 'string' } },
});
const recipes = Number(values.recipes);
if (values.engine !== undefined) {
  console.log(JSON.stringify(measure(values.engine as EngineName, recipes)));
} else {
  const results: Measured[] = [];
  for (const engine of Object.keys(ENGINES)) {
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
      ],
      {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'inherit'],
        timeout: 15 * 60_000,
      },
    );
    if (child.status !== 0) throw new Error(`${engine} failed (${child.status ?? child.signal})`);
    results.push(JSON.parse(child.stdout.trim().split('\n').at(-1)!));
    console.error(`measured ${engine}`);
  }
  console.log(table(results, recipes));
}
