import type { DatabaseSync } from 'node:sqlite';
import type { Catalogue, JsonRecord } from '../shared/catalogue.ts';
// The app's own reading of the flag, so the API's lists agree with the app's.
import { flagValue } from '#recipe-rules/popular-flag';
import { foldedWords } from './fold-text.ts';
import { JOINING_WORDS } from './query-plan.ts';
import { inKeyOrder, type SearchEntry, searchEntries, usedDetailKey } from './search-entries.ts';
import { commonerSpellings, type CountedTerm, twoSlipForms } from './commoner-spellings.ts';
import { porterStem } from './porter-stem.ts';

/** Raised whenever the tables below change, so an index file of an older layout is built again. */
export const INDEX_FORMAT = '10';

// Each table holds the words of the one before it and more, so a recipe found through a table
// and not through the one before it belongs to that table's group: title, then what the dish
// is, then anything in the recipe.
export const TABLES = ['title_words', 'about_words', 'recipe_words'] as const;
// Titles as written, without joining words and unstemmed, word by word in place: for ranking the
// titles that hold the very words searched, and in the order searched, above the rest.
export const EXACT_TITLES = 'title_exact';
/** Every full-text table a recipe has rows in. */
export const WORD_TABLES = [...TABLES, EXACT_TITLES] as const;
// The stemmed words of the recipes' whole text, each with the places (in standing order) of the
// recipes that hold it, as a build writes them: one read at a start instead of a query per search.
// Only a build fills it; an index that changes afterwards empties it (see live-index.ts).
export const WORD_RECIPES = 'word_recipes';
// What a start reads of the title tables into memory: each term with the places its table's own
// record of words lists for it, aggregated by SQLite. A build writes them out once, so a start
// reads a few rows a term instead of the tables' whole record of words; it empties them as
// WORD_RECIPES (see live-index.ts), and a reader of a file without them asks the tables.
export const TERM_LISTS = 'term_lists';
/** The tables whose term lists are kept, each with the fields listed of each place. */
export const LISTED_TABLES = [
  [TABLES[0], 'DISTINCT doc'],
  [TABLES[1], 'DISTINCT doc'],
  [EXACT_TITLES, `doc || ':' || "offset"`],
] as const;

// What the ascii tokenizer cuts words at: every ASCII character but letters and digits; anything
// beyond ASCII belongs to a word. Only ASCII letters change case.
// eslint-disable-next-line no-control-regex -- the ASCII separators are the point
const TOKEN_SEPARATORS = /[\x00-\x2f\x3a-\x40\x5b-\x60\x7b-\x7f]+/;

/** The words the full-text tables' ascii tokenizer reads in a text, in order, repeats kept. */
function tokens(text: string): string[] {
  return text
    .replace(/[A-Z]+/g, (upper) => upper.toLowerCase())
    .split(TOKEN_SEPARATORS)
    .filter((word) => word !== '');
}

/** The words the full-text tables' ascii tokenizer reads in a text, each once. */
export function tokenWords(text: string): Set<string> {
  return new Set(tokens(text));
}

// Standing, best first, as one row number: fewer title words (the title is more about the
// words), then popular, then key order. Key order is held by an order number per summary with
// room between neighbours, so a record added later takes a number between theirs and nobody
// else's changes; the largest standing stays a safe integer in JavaScript.
const STANDING_SLOTS = 2 ** 42;
const MAX_TITLE_WORDS = 1023;
/** The largest order number a summary can have. */
export const MAX_ORDER = STANDING_SLOTS - 1;
// Room left between neighbours at a build: a few halvings before a local renumbering. Wider
// gaps cost bytes in every row number the full-text tables store; keys made in time order come
// after all the others and need none.
export const ORDER_GAP = 16;

export function standing(titleWords: number, popular: boolean, order: number): number {
  return (Math.min(titleWords, MAX_TITLE_WORDS) * 2 + (popular ? 0 : 1)) * STANDING_SLOTS + order;
}

export function entryStanding(entry: SearchEntry, order: number): number {
  return standing(foldedWords(entry.title).length, entry.popular, order);
}

/** The order numbers of `count` summaries in key order, evenly spaced, with room after the last for new keys. */
export function spacedOrders(count: number): number {
  return Math.max(1, Math.min(ORDER_GAP, Math.floor(MAX_ORDER / (count + 1))));
}

/** "all" means the everyday recipes, as on the app's list screen: a flag that counts as 0. */
export function listKind(summary: JsonRecord): 'popular' | 'all' | null {
  const flag = flagValue(summary.is_popular);
  return flag === 1 ? 'popular' : flag === 0 ? 'all' : null;
}

const SCHEMA = `
  CREATE TABLE meta (name TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;
  CREATE TABLE found (standing INTEGER PRIMARY KEY, list_key TEXT NOT NULL UNIQUE, summary TEXT NOT NULL);
  CREATE TABLE summaries (list_key TEXT PRIMARY KEY, ord INTEGER NOT NULL UNIQUE, kind TEXT, detail_key TEXT, record TEXT NOT NULL);
  CREATE INDEX summaries_by_kind ON summaries (kind, ord);
  CREATE INDEX summaries_by_detail ON summaries (detail_key);
  CREATE TABLE details (detail_key TEXT NOT NULL UNIQUE, record TEXT NOT NULL);
  CREATE TABLE terms (term TEXT PRIMARY KEY, documents INTEGER NOT NULL, dish_documents INTEGER NOT NULL) WITHOUT ROWID;
  CREATE TABLE two_slip_forms (form TEXT NOT NULL, term TEXT NOT NULL, PRIMARY KEY (form, term)) WITHOUT ROWID;
  CREATE TABLE commoner_spellings (term TEXT NOT NULL, spelling TEXT NOT NULL, PRIMARY KEY (term, spelling)) WITHOUT ROWID;
  ${TABLES.map(
    // Text arrives as plain ASCII or folded with blanks between its words, so the ascii tokenizer
    // cuts it where the query side cuts a search text into words; porter makes "chickpeas" and
    // "chickpea" one word.
    (table) =>
      `CREATE VIRTUAL TABLE ${table} USING fts5(words, content='', contentless_delete=1, detail=none, tokenize='porter ascii', prefix='2');`,
  ).join('\n')}
  CREATE VIRTUAL TABLE ${EXACT_TITLES} USING fts5(words, content='', contentless_delete=1, tokenize='ascii');
  CREATE TABLE ${WORD_RECIPES} (term TEXT PRIMARY KEY, recipes INTEGER NOT NULL, places BLOB NOT NULL) WITHOUT ROWID;
  CREATE TABLE ${TERM_LISTS} (source TEXT NOT NULL, at INTEGER NOT NULL, term TEXT NOT NULL, list TEXT NOT NULL, count INTEGER NOT NULL, PRIMARY KEY (source, at)) WITHOUT ROWID;
`;

/**
 * Each term of a full-text table with `fields` of each place it stands and how many places, read
 * off the table's own record of its words by SQLite: a row per term costs far less than a row per place.
 */
export function termLists(database: DatabaseSync, table: string, fields: string): [string, string, number][] {
  const vocabulary = `temp.${table}_instances`;
  database.exec(`CREATE VIRTUAL TABLE IF NOT EXISTS ${vocabulary} USING fts5vocab(main, ${table}, instance)`);
  try {
    const read = database.prepare(
      `SELECT term, group_concat(${fields}) AS list, count(*) AS count FROM ${vocabulary} GROUP BY term`,
    );
    read.setReturnArrays(true);
    return read.all() as unknown as [string, string, number][];
  } finally {
    database.exec(`DROP TABLE ${vocabulary}`);
  }
}

function writeTermLists(database: DatabaseSync): void {
  const add = database.prepare(`INSERT INTO ${TERM_LISTS} (source, at, term, list, count) VALUES (?, ?, ?, ?, ?)`);
  for (const [table, fields] of LISTED_TABLES)
    termLists(database, table, fields).forEach(([term, list, count], at) => add.run(table, at, term, list, count));
}

/** Ascending places as varints: the first as it is, each next one as its distance from the one before. */
export function packPlaces(places: readonly number[]): Uint8Array {
  const bytes = new Uint8Array(places.length * 5);
  let length = 0;
  let before = 0;
  for (const place of places) {
    let rest = place - before;
    before = place;
    while (rest >= 0x80) {
      bytes[length++] = (rest & 0x7f) | 0x80;
      rest >>>= 7;
    }
    bytes[length++] = rest;
  }
  return bytes.slice(0, length);
}

/** The places `packPlaces` wrote, handed one by one to `take`. */
export function unpackPlaces(bytes: Uint8Array, take: (place: number) => void): void {
  let place = 0;
  for (let at = 0; at < bytes.length;) {
    let distance = 0;
    let shift = 0;
    let byte;
    do {
      byte = bytes[at++];
      distance |= (byte & 0x7f) << shift;
      shift += 7;
    } while (byte & 0x80);
    place += distance;
    take(place);
  }
}

/** Fills WORD_RECIPES from each recipe's whole text, the recipes in standing order; the same stems as the porter tokenizer's. */
function writeWordRecipes(database: DatabaseSync, wholeTexts: readonly string[]): void {
  const places = new Map<string, number[]>();
  const stems = new Map<string, string>();
  wholeTexts.forEach((text, place) => {
    for (const word of tokens(text)) {
      let stem = stems.get(word);
      if (stem === undefined) stems.set(word, (stem = porterStem(word)));
      let list = places.get(stem);
      if (list === undefined) places.set(stem, (list = []));
      // Two words of one recipe may share a stem.
      if (list.at(-1) !== place) list.push(place);
    }
  });
  const add = database.prepare(`INSERT INTO ${WORD_RECIPES} (term, recipes, places) VALUES (?, ?, ?)`);
  for (const [term, list] of places) add.run(term, list.length, packPlaces(list));
}

/** Creates the index's tables in an empty database. */
export function createIndexTables(database: DatabaseSync): void {
  database.exec(SCHEMA);
}

/** What each table, in the order of TABLES, holds of a recipe: each holds the text of the one before it and more. */
export function entryTexts(entry: SearchEntry): [string, string, string] {
  const about = `${entry.title} ${entry.about}`;
  return [entry.title, about, `${about} ${entry.body}`];
}

/** What each table of WORD_TABLES holds of a recipe. */
export function entryTableTexts(entry: SearchEntry): string[] {
  const exact = foldedWords(entry.title).filter((word) => !JOINING_WORDS.has(word));
  return [...entryTexts(entry), exact.join(' ')];
}

/** Fills the search tables and the words known to them from the findable recipes, each with its order number. */
export function writeSearchTables(
  database: DatabaseSync,
  entries: readonly SearchEntry[],
  orderOf: (entry: SearchEntry, at: number) => number = (_entry, at) => at + 1,
): void {
  const addFound = database.prepare('INSERT INTO found (standing, list_key, summary) VALUES (?, ?, ?)');
  const addWords = WORD_TABLES.map((table) => database.prepare(`INSERT INTO ${table} (rowid, words) VALUES (?, ?)`));
  // The words as typed, unstemmed, for completing and correcting what a search says: counted in
  // whole recipes and in what names the dish.
  const surface = ['surface_words', 'surface_dish_words'].map((table) => {
    database.exec(
      `CREATE VIRTUAL TABLE temp.${table} USING fts5(words, content='', detail=none, columnsize=0, tokenize='ascii')`,
    );
    return database.prepare(`INSERT INTO temp.${table} (rowid, words) VALUES (?, ?)`);
  });
  // In row order: the full-text tables write out their pending words whenever a row number falls.
  const rows = entries
    .map((entry, at) => ({ entry, row: entryStanding(entry, orderOf(entry, at)) }))
    .sort((a, b) => a.row - b.row);
  for (const { entry, row } of rows) {
    const texts = entryTableTexts(entry);
    const [, about, all] = texts;
    addFound.run(row, entry.listKey, JSON.stringify(entry.summary));
    texts.forEach((words, table) => addWords[table].run(row, words));
    surface[0].run(row, all);
    surface[1].run(row, about);
  }
  writeWordRecipes(
    database,
    rows.map(({ entry }) => entryTexts(entry)[2]),
  );

  database.exec(`
    CREATE VIRTUAL TABLE temp.surface_terms USING fts5vocab(temp, surface_words, 'row');
    CREATE VIRTUAL TABLE temp.surface_dish_terms USING fts5vocab(temp, surface_dish_words, 'row');
    INSERT INTO terms (term, documents, dish_documents)
      SELECT every.term, every.doc, coalesce(dish.doc, 0) FROM temp.surface_terms AS every LEFT JOIN temp.surface_dish_terms AS dish USING (term);
    DROP TABLE temp.surface_terms; DROP TABLE temp.surface_dish_terms; DROP TABLE temp.surface_words; DROP TABLE temp.surface_dish_words;
  `);
  const terms = database
    .prepare('SELECT term, documents, dish_documents AS dishDocuments FROM terms')
    .all() as unknown as CountedTerm[];
  const addCommoner = database.prepare('INSERT INTO commoner_spellings (term, spelling) VALUES (?, ?)');
  for (const { term, spelling } of commonerSpellings(terms, entries.length)) addCommoner.run(term, spelling);
  const addForm = database.prepare('INSERT OR IGNORE INTO two_slip_forms (form, term) VALUES (?, ?)');
  for (const { form, term } of twoSlipForms(terms)) addForm.run(form, term);
}

/** Writes the catalogue's index into an empty database; the caller decides where it lives. */
export function buildIndex(database: DatabaseSync, catalogue: Catalogue, catalogueHash: string): void {
  database.exec('BEGIN');
  createIndexTables(database);
  const summaries = inKeyOrder(catalogue['recipe-list']);
  const gap = spacedOrders(summaries.length);
  const orders = new Map(summaries.map(([key], at) => [key, (at + 1) * gap]));
  writeSearchTables(database, searchEntries(catalogue), (entry) => orders.get(entry.listKey)!);
  const addSummary = database.prepare(
    'INSERT INTO summaries (list_key, ord, kind, detail_key, record) VALUES (?, ?, ?, ?, ?)',
  );
  for (const [key, summary] of summaries)
    addSummary.run(key, orders.get(key)!, listKind(summary), usedDetailKey(summary) ?? null, JSON.stringify(summary));
  const addDetail = database.prepare('INSERT INTO details (detail_key, record) VALUES (?, ?)');
  for (const [key, record] of Object.entries(catalogue['recipe-detail'])) addDetail.run(key, JSON.stringify(record));
  writeTermLists(database);

  const addMeta = database.prepare('INSERT INTO meta (name, value) VALUES (?, ?)');
  addMeta.run('format', INDEX_FORMAT);
  // Written last, in the same transaction: a file without it was never finished.
  addMeta.run('catalogue', catalogueHash);
  database.exec('COMMIT');
  for (const table of WORD_TABLES) database.exec(`INSERT INTO ${table} (${table}) VALUES ('optimize')`);
}
