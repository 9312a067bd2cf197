// Common misspellings of what cooks look for, each beside the search meant, and the figure of
// how many of them find the dish meant on a running search server.
import { searchPath } from './typing-mix.ts';

export const MISSPELLINGS = [
  { typed: 'chiken soup', meant: 'chicken soup' },
  { typed: 'cinammon rolls', meant: 'cinnamon rolls' },
  { typed: 'cinamon', meant: 'cinnamon' },
  { typed: 'pinapple', meant: 'pineapple' },
  { typed: 'jalepeno poppers', meant: 'jalapeno poppers' },
  { typed: 'brocoli', meant: 'broccoli' },
  { typed: 'brocolli salad', meant: 'broccoli salad' },
  { typed: 'zuchini bread', meant: 'zucchini bread' },
  { typed: 'spagetti', meant: 'spaghetti' },
  { typed: 'avacado', meant: 'avocado' },
  { typed: 'parmesean chicken', meant: 'parmesan chicken' },
  { typed: 'mozarella', meant: 'mozzarella' },
  { typed: 'tumeric', meant: 'turmeric' },
  { typed: 'bannana bread', meant: 'banana bread' },
  { typed: 'rasberry', meant: 'raspberry' },
  { typed: 'strawbery pie', meant: 'strawberry pie' },
  { typed: 'cocunut', meant: 'coconut' },
  { typed: 'oregeno', meant: 'oregano' },
  { typed: 'asparagas', meant: 'asparagus' },
  { typed: 'cauliflour', meant: 'cauliflower' },
  { typed: 'chipolte chicken', meant: 'chipotle chicken' },
  { typed: 'habenero', meant: 'habanero' },
  { typed: 'guacomole', meant: 'guacamole' },
  { typed: 'pistacio', meant: 'pistachio' },
  { typed: 'lasagne', meant: 'lasagna' },
  // Short words: a slip that only the rest of the search can tell.
  { typed: 'pumpkin pei', meant: 'pumpkin pie' },
  { typed: 'apple pei', meant: 'apple pie' },
] as const;

/** How many results each side compares: the first page a search shows. */
export const COMPARED = 10;

export interface Misspelling {
  typed: string;
  meant: string;
  /** Results of each, counted over every page (up to a bound). */
  typedHits: number;
  meantHits: number;
  /** The count stopped at the bound of pages. */
  typedCapped: boolean;
  meantCapped: boolean;
  /** Of the meant search's first results, how many the typed one shows among its own first. */
  shared: number;
  compared: number;
  found: boolean;
}

/** Counts results by paging on, as the app's endless scroll would, up to `maxPages`. */
async function results(
  base: string,
  text: string,
  maxPages: number,
): Promise<{ first: string[]; hits: number; capped: boolean }> {
  const first: string[] = [];
  let hits = 0;
  for (let page = 1; page <= maxPages; page++) {
    const answer = await fetch(base + searchPath(text, page === 1 ? undefined : page), {
      headers: { accept: 'application/json' },
    });
    if (!answer.ok) break;
    const { data, next_page_url } = (await answer.json()) as {
      data?: { detailKey?: string; title?: string }[];
      next_page_url?: string | null;
    };
    const keys = (data ?? []).map((record) => String(record.detailKey ?? record.title));
    if (first.length < COMPARED) first.push(...keys.slice(0, COMPARED - first.length));
    hits += keys.length;
    if (typeof next_page_url !== 'string' || keys.length === 0) return { first, hits, capped: false };
  }
  return { first, hits, capped: true };
}

/**
 * A misspelling finds the dish meant when at least half of the meant search's first results
 * (up to ten; a search that finds nothing cannot be met) are among the first ten of the typed
 * one: the cook sees the same dishes on the first screen, whatever else is mixed in.
 */
export function findsMeant(
  typedFirst: readonly string[],
  meantFirst: readonly string[],
): { shared: number; found: boolean } {
  const shared = meantFirst.filter((key) => typedFirst.includes(key)).length;
  return { shared, found: meantFirst.length > 0 && shared * 2 >= meantFirst.length };
}

export async function measureMisspellings(base: string, maxPages = 400): Promise<Misspelling[]> {
  const measured: Misspelling[] = [];
  for (const { typed, meant } of MISSPELLINGS) {
    const [wrong, right] = [await results(base, typed, maxPages), await results(base, meant, maxPages)];
    const { shared, found } = findsMeant(wrong.first, right.first);
    measured.push({
      typed,
      meant,
      typedHits: wrong.hits,
      meantHits: right.hits,
      typedCapped: wrong.capped,
      meantCapped: right.capped,
      shared,
      compared: right.first.length,
      found,
    });
  }
  return measured;
}
