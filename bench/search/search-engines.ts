import { DatabaseSync } from 'node:sqlite';
import { create, insertMultiple, search as oramaSearch } from '@orama/orama';
import { Charset, Index } from 'flexsearch';
import MiniSearch from 'minisearch';
import type { JsonRecord } from '../../server/shared/catalogue.ts';
import { foldedWords, foldText } from '../../server/search/fold-text.ts';
import { createIndexTables, writeSearchTables } from '../../server/search/index-build.ts';
import { planQuery } from '../../server/search/query-plan.ts';
import { RecipeIndex } from '../../server/search/recipe-index.ts';
import type { SearchEntry } from '../../server/search/search-entries.ts';
import { type Term, Vocabulary } from '../../server/search/vocabulary.ts';

/** A way to find recipes, reduced to what the comparison needs: the first page of detail keys. */
export interface SearchEngine {
  search(text: string): string[];
  /** Bytes held outside the JavaScript heap, when the engine can tell. */
  nativeBytes?(): number;
}

const PAGE = 10;
const key = (entry: SearchEntry) => entry.summary.detailKey as string;

/** What the API uses: FTS5 tables by field group, pages read in a fixed order without scoring. */
export function fts5Grouped(entries: SearchEntry[]): SearchEngine {
  const database = new DatabaseSync(':memory:');
  database.exec('BEGIN');
  createIndexTables(database);
  writeSearchTables(database, entries);
  database.exec('COMMIT');
  const index = new RecipeIndex(database, { dishesInMemory: true });
  const bytes = database.prepare(
    'SELECT (SELECT page_count FROM pragma_page_count()) * (SELECT page_size FROM pragma_page_size()) AS bytes',
  );
  return {
    search: (text) =>
      index.search(text, 0, PAGE).summaries.map((summary) => (JSON.parse(summary) as JsonRecord).detailKey as string),
    nativeBytes: () => (bytes.get() as { bytes: number }).bytes,
  };
}

/** One FTS5 table with a column per field group, ordered by BM25 with the title weighted up. */
export function fts5Ranked(entries: SearchEntry[]): SearchEngine {
  const database = new DatabaseSync(':memory:');
  database.exec(
    "CREATE VIRTUAL TABLE recipes USING fts5(title, about, body, content='', tokenize='ascii', prefix='2 3')",
  );
  const insert = database.prepare('INSERT INTO recipes (rowid, title, about, body) VALUES (?, ?, ?, ?)');
  database.exec('BEGIN');
  entries.forEach((entry, at) => insert.run(at + 1, entry.title, entry.about, entry.body));
  database.exec('COMMIT');
  // The same reading of the words as the API, so only the ordering differs.
  database.exec("CREATE VIRTUAL TABLE temp.words USING fts5vocab(main, recipes, 'row')");
  const known = new Vocabulary(
    database.prepare('SELECT term, doc AS documents FROM temp.words').all() as unknown as Term[],
  );
  const page = database.prepare(
    'SELECT rowid FROM recipes WHERE recipes MATCH ? ORDER BY bm25(recipes, 10.0, 3.0, 1.0) LIMIT ?',
  );
  const bytes = database.prepare(
    'SELECT (SELECT page_count FROM pragma_page_count()) * (SELECT page_size FROM pragma_page_size()) AS bytes',
  );
  return {
    search(text) {
      const query = planQuery(text, known);
      if (query === null) return [];
      return (page.all(query, PAGE) as { rowid: number }[]).map((row) => key(entries[row.rowid - 1]));
    },
    nativeBytes: () => (bytes.get() as { bytes: number }).bytes,
  };
}

/** MiniSearch as one would set it up for this: three fields, title weighted up, prefix and fuzzy. */
export function miniSearch(entries: SearchEntry[]): SearchEngine {
  const index = new MiniSearch<SearchEntry & { id: number }>({
    fields: ['title', 'about', 'body'],
    tokenize: (text) => foldedWords(text),
    processTerm: (term) => term,
    searchOptions: {
      combineWith: 'AND',
      boost: { title: 10, about: 3 },
      prefix: (_term, at, terms) => at === terms.length - 1,
      fuzzy: (term) => (term.length >= 4 ? 1 : false),
    },
  });
  index.addAll(entries.map((entry, id) => ({ ...entry, id })));
  return {
    search: (text) =>
      index
        .search(foldText(text))
        .slice(0, PAGE)
        .map((result) => key(entries[result.id])),
  };
}

/** Orama with the same three fields, title weighted up, its typo tolerance of one edit; it matches starts of words by default. */
export function orama(entries: SearchEntry[]): SearchEngine {
  const index = create({ schema: { title: 'string', about: 'string', body: 'string' } as const });
  const inserted = insertMultiple(
    index,
    entries.map((entry, at) => ({ id: String(at), title: entry.title, about: entry.about, body: entry.body })),
  );
  if (inserted instanceof Promise) throw new Error('Orama inserted asynchronously');
  return {
    search(text) {
      const found = oramaSearch(index, {
        term: foldText(text),
        properties: ['title', 'about', 'body'],
        boost: { title: 10, about: 3 },
        tolerance: 1,
        limit: PAGE,
      });
      if (found instanceof Promise) throw new Error('Orama searched asynchronously');
      return found.hits.map((hit) => key(entries[Number(hit.id)]));
    },
  };
}

/**
 * FlexSearch, one index per field ("forward" tokenizing for starts of words, its balanced Latin
 * encoder for slips), asked in field order: title matches, then the others, as the API orders them.
 */
export function flexSearch(entries: SearchEntry[]): SearchEngine {
  const fields = (['title', 'about', 'body'] as const).map((field) => {
    const index = new Index({ tokenize: 'forward', encoder: Charset.LatinBalance });
    entries.forEach((entry, at) => index.add(at, entry[field]));
    return index;
  });
  return {
    search(text) {
      const found = new Set<number>();
      for (const index of fields) {
        for (const id of index.search(foldText(text), { limit: PAGE }) as number[]) found.add(id);
        if (found.size >= PAGE) break;
      }
      return [...found].slice(0, PAGE).map((at) => key(entries[at]));
    },
  };
}

/**
 * No index at all: every record is read for every search, with `includes` for each word of
 * the query; title matches first, as the API orders them.
 */
export function linearScan(
  entries: SearchEntry[],
): SearchEngine & { page(text: string, start: number): { entries: SearchEntry[]; more: boolean } } {
  const titles = entries.map((entry) => foldText(entry.title));
  const wholes = entries.map((entry) => foldText(`${entry.title} ${entry.about} ${entry.body}`));
  const page = (text: string, start: number) => {
    const words = foldedWords(text);
    if (words.length === 0) return { entries: [], more: false };
    const inTitle: SearchEntry[] = [];
    const elsewhere: SearchEntry[] = [];
    for (let at = 0; at < entries.length; at++) {
      if (words.every((word) => titles[at].includes(word))) inTitle.push(entries[at]);
      else if (words.every((word) => wholes[at].includes(word))) elsewhere.push(entries[at]);
    }
    const found = inTitle.concat(elsewhere);
    return { entries: found.slice(start, start + PAGE), more: found.length > start + PAGE };
  };
  return { page, search: (text) => page(text, 0).entries.map(key) };
}

export const ENGINES = {
  'fts5-grouped': fts5Grouped,
  'fts5-bm25': fts5Ranked,
  minisearch: miniSearch,
  orama,
  flexsearch: flexSearch,
  'linear-scan': linearScan,
} as const;
export type EngineName = keyof typeof ENGINES;
