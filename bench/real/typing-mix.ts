// The load of cooks typing searches: every prefix of 25 dishes the real collection holds, as a
// search bar sends them while the words are typed, the next page of each finished search and
// three pages deep in long lists, through autocannon on loopback:
//   node bench/real/typing-mix.ts --url http://127.0.0.1:PORT [--seconds 20] [--connections 50] [--distinct]
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import autocannon from 'autocannon';
import { DISTINCT } from './distinct-texts.ts';

export const DISHES = [
  'chicken soup',
  'banana bread',
  'apple pie',
  'chocolate chip cookies',
  'beef stew',
  'lasagna',
  'chicken curry',
  'pumpkin pie',
  'potato salad',
  'meatloaf',
  'shrimp scampi',
  'caesar salad',
  'beef tacos',
  'vegetable soup',
  'pancakes',
  'turkey chili',
  'carrot cake',
  'pot roast',
  'pasta salad',
  'garlic bread',
  'cinnamon rolls',
  'lemon chicken',
  'fried rice',
  'pork chops',
  'blueberry muffins',
] as const;

/** Searches deep in a long list: a cook who scrolled on and on. */
export const DEEP_PAGES = [
  { search: 'chicken', page: 60 },
  { search: 'salad', page: 40 },
  { search: 'cake', page: 25 },
] as const;

const HEADERS = { accept: 'application/json' };
export const searchPath = (text: string, page?: number) =>
  `/api/recipes?search=${encodeURIComponent(text)}${page ? `&page=${page}` : ''}`;

/** "c", "ch", ... "chicken soup"; a prefix that ends in a blank is what was sent before it, so it is left out. */
export function typedPrefixes(text: string): string[] {
  const prefixes: string[] = [];
  for (let end = 1; end <= text.length; end++) if (text[end - 1] !== ' ') prefixes.push(text.slice(0, end));
  return prefixes;
}

/** The next page of each dish as the app asks for it: the answer's address with the search bar's text appended. */
async function nextPages(base: string): Promise<string[]> {
  const paths: string[] = [];
  for (const dish of DISHES) {
    const answer = (await (await fetch(base + searchPath(dish), { headers: HEADERS })).json()) as {
      next_page_url?: string | null;
    };
    if (typeof answer.next_page_url !== 'string') continue;
    const next = new URL(answer.next_page_url);
    paths.push(`${next.pathname}${next.search}&&search=${encodeURIComponent(dish)}`);
  }
  return paths;
}

export async function typingMixPaths(base: string): Promise<string[]> {
  return [
    ...DISHES.flatMap(typedPrefixes).map((text) => searchPath(text)),
    ...(await nextPages(base)),
    ...DEEP_PAGES.map(({ search, page }) => searchPath(search, page)),
  ];
}

export interface LoadFigures {
  requests: number;
  perSecond: number;
  p50: number;
  p99: number;
  /** The slowest answer of the run; absent in early figures. */
  max?: number;
  errors: number;
  timeouts: number;
  non2xx: number;
  paths: number;
}

/** The path with a place for a distinct start of its search text (see distinct-texts.ts). */
export function withDistinctText(path: string): string {
  return path.replace(/([?&])search=/, `$1search=${DISTINCT}`);
}

export const DISTINCT_SETUP = fileURLToPath(new URL('./distinct-texts.ts', import.meta.url));

/**
 * The mix through autocannon. `distinct`: every text sent is one the server has not seen
 * (the same words behind a run of separators), so no answer comes from its cache.
 */
export async function runTypingMix(
  base: string,
  options: { seconds?: number; connections?: number; senders?: number; distinct?: boolean } = {},
): Promise<LoadFigures> {
  const paths = await typingMixPaths(base);
  const requests = paths.map((path) =>
    options.distinct
      ? { method: 'GET' as const, path: withDistinctText(path), setupRequest: DISTINCT_SETUP }
      : { method: 'GET' as const, path },
  );
  const connections = options.connections ?? 50;
  // Warms the hot paths of every worker before anything counts.
  await autocannon({ url: base, connections, duration: 3, workers: 1, headers: HEADERS, requests });
  const result = await autocannon({
    url: base,
    connections,
    duration: options.seconds ?? 20,
    workers: options.senders ?? 2,
    headers: HEADERS,
    requests,
  });
  return {
    requests: result.requests.total,
    perSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    max: result.latency.max,
    errors: result.errors,
    timeouts: result.timeouts,
    non2xx: result.non2xx,
    paths: paths.length,
  };
}

if (import.meta.main) {
  const { values } = parseArgs({
    options: {
      url: { type: 'string' },
      seconds: { type: 'string', default: '20' },
      connections: { type: 'string', default: '50' },
      distinct: { type: 'boolean', default: false },
    },
  });
  if (!values.url || !/^http:\/\/(127\.0\.0\.1|localhost|\[::1\])[:/]/.test(values.url)) {
    console.error(
      'Usage: node bench/real/typing-mix.ts --url http://127.0.0.1:PORT [--seconds 20] [--connections 50] (loopback only)',
    );
    process.exit(2);
  }
  const figures = await runTypingMix(values.url.replace(/\/+$/, ''), {
    seconds: Number(values.seconds),
    connections: Number(values.connections),
    distinct: values.distinct,
  });
  console.log(figures);
}
