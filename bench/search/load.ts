// Load on the search API over loopback: autocannon against a server of worker processes that
// hold generated recipes, for the API's search and, in the same run, a linear scan of the same records.
//   node bench/search/load.ts [--recipes 100000] [--seconds 20] [--connections 100] [--workers 8] [--senders 4] [--distinct]
// --distinct makes every search text one the server has not seen (see bench/real/distinct-texts.ts), so no
// answer comes from its cache.
import { fork } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import autocannon, { type Result as LoadResult } from 'autocannon';
import Fastify from 'fastify';
import { searchEntries } from '../../server/search/search-entries.ts';
import { searchApi } from '../../server/search/search-api.ts';
import { serveFromWorkers } from '../../server/search/worker-pool.ts';
import { QUERIES } from './bench-queries.ts';
import { generateCatalogue } from './recipe-generator.ts';
import { linearScan } from './search-engines.ts';
import { DISTINCT_SETUP, withDistinctText } from '../real/typing-mix.ts';

const { values } = parseArgs({
  options: {
    recipes: { type: 'string', default: '100000' },
    seconds: { type: 'string', default: '20' },
    connections: { type: 'string', default: '100' },
    workers: { type: 'string', default: '8' },
    // Threads sending the load, so that the sender is not what runs out first.
    senders: { type: 'string', default: '4' },
    serve: { type: 'boolean', default: false },
    distinct: { type: 'boolean', default: false },
  },
});
const HEADERS = { 'content-type': 'application/json', accept: 'application/json' };
const search = (text: string) => `/api/recipes?search=${encodeURIComponent(text)}`;

async function startBenchServer(recipes: number) {
  const catalogue = generateCatalogue(recipes);
  const app = Fastify();
  await app.register(searchApi, { prefix: '/api', catalogue });
  // The baseline lives here only: a second route over the same records, answered the same way.
  // Its folded copies of every text are made on first use, so the search runs see a server's usual heap.
  let scan: ReturnType<typeof linearScan> | undefined;
  app.get('/scan/recipes', async (request) => {
    scan ??= linearScan(searchEntries(catalogue));
    const found = scan.page(String((request.query as { search?: string }).search ?? ''), 0);
    return { data: found.entries.map((entry) => entry.summary), next_page_url: null };
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return app;
}

async function serve(recipes: number, workers: number): Promise<void> {
  const started = performance.now();
  await serveFromWorkers({
    workers,
    start: () => startBenchServer(recipes),
    ready: (port) => process.send!({ port, startupMs: performance.now() - started }),
  });
}

interface Scenario {
  name: string;
  paths: string[];
  /** The status the scenario asks for on purpose besides 200. */
  refused?: number;
}

/** Waits, at most 60 s, until requests left over from a scenario have been answered. */
async function settled(base: string): Promise<void> {
  for (const deadline = Date.now() + 60_000; Date.now() < deadline;) {
    const started = performance.now();
    await fetch(`${base}/api/recipes/none`, { headers: HEADERS });
    if (performance.now() - started < 20) return;
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  throw new Error('the server is still busy a minute after the last scenario');
}

async function nextPages(base: string, texts: readonly string[]): Promise<string[]> {
  const paths: string[] = [];
  for (const text of texts) {
    const answer = (await (await fetch(base + search(text), { headers: HEADERS })).json()) as {
      next_page_url: string | null;
    };
    if (answer.next_page_url === null) continue;
    const next = new URL(answer.next_page_url);
    paths.push(`${next.pathname}${next.search}&&search=${encodeURIComponent(text)}`);
  }
  return paths;
}

function row(name: string, result: LoadResult, refused: number | undefined): string {
  const statuses = Object.entries(result.statusCodeStats ?? {})
    .map(([status, { count }]) => `${status}: ${count}`)
    .join(', ');
  const unintended = result.non2xx - (refused === undefined ? 0 : (result.statusCodeStats?.[refused]?.count ?? 0));
  return `| ${name} | ${result.requests.total} | ${Math.round(result.requests.average)} | ${result.latency.p50} | ${result.latency.p99} | ${result.latency.max} | ${result.errors} | ${result.timeouts} | ${unintended} | ${statuses} |`;
}

async function drive(): Promise<void> {
  const server = fork(
    fileURLToPath(import.meta.url),
    ['--serve', '--recipes', values.recipes, '--workers', values.workers],
    { execArgv: ['--no-warnings'] },
  );
  const [ready] = (await once(server, 'message')) as [{ port: number; startupMs: number }];
  const base = `http://127.0.0.1:${ready.port}`;
  try {
    const mixed = [
      ...QUERIES['two words'].map(search),
      ...QUERIES.prefix.map(search),
      ...QUERIES['one-letter slip'].map(search),
      ...(await nextPages(base, QUERIES['one word'])),
    ];
    // One request in ten asks for page 0, which must be refused with 400 and nothing else.
    const withRefusals = mixed.flatMap((path, at) => (at % 9 === 8 ? [path, `${search('soup')}&page=0`] : [path]));
    const scenarios: Scenario[] = [
      { name: 'search, one word', paths: QUERIES['one word'].map(search) },
      { name: 'search, mixed with next pages and refusals', paths: withRefusals, refused: 400 },
      // Last, so that its backlog cannot slow the others.
      {
        name: 'linear scan, same words as the first',
        paths: QUERIES['one word'].map((text) => `/scan/recipes?search=${encodeURIComponent(text)}`),
      },
    ];
    const rows: string[] = [];
    const results: LoadResult[] = [];
    // Compiles the hot paths in every worker before anything is measured.
    await autocannon({
      url: base,
      connections: Number(values.connections),
      duration: 3,
      headers: HEADERS,
      requests: mixed.map((path) => ({ method: 'GET', path })),
    });
    for (const scenario of scenarios) {
      await settled(base);
      const result: LoadResult = await autocannon({
        url: base,
        workers: Number(values.senders),
        connections: Number(values.connections),
        duration: Number(values.seconds),
        headers: HEADERS,
        requests: scenario.paths.map((path) =>
          values.distinct && path.startsWith('/api/')
            ? { method: 'GET' as const, path: withDistinctText(path), setupRequest: DISTINCT_SETUP }
            : { method: 'GET' as const, path },
        ),
      });
      results.push(result);
      rows.push(row(scenario.name, result, scenario.refused));
      console.error(`ran ${scenario.name}`);
    }
    const [indexed, , scanned] = results;
    console.log(
      [
        `${Number(values.recipes).toLocaleString('en')} generated recipes; ${values.connections} connections for ${values.seconds} s each on loopback; Node ${process.version}${values.distinct ? '; every search text new to the server, so its answer cache never answers' : ''}.`,
        values.workers === '1'
          ? `Server: 1 process, generating the recipes and building its index; listening ${(ready.startupMs / 1000).toFixed(1)} s after start.`
          : `Server: ${values.workers} worker processes, each generating the recipes and building its index; all listening ${(ready.startupMs / 1000).toFixed(1)} s after start.`,
        '',
        '| scenario | requests | req/s | p50 (ms) | p99 (ms) | max (ms) | errors | timeouts | unintended non-2xx | statuses |',
        '|---|---:|---:|---:|---:|---:|---:|---:|---:|---|',
        ...rows,
        '',
        `Search against linear scan: ${(indexed.requests.average / scanned.requests.average).toFixed(0)}x the requests per second, p99 ${indexed.latency.p99} ms against ${scanned.latency.p99} ms.`,
      ].join('\n'),
    );
  } finally {
    server.disconnect();
    server.kill();
  }
}

if (values.serve) await serve(Number(values.recipes), Number(values.workers));
else await drive();
