import { DatabaseSync, type StatementSync } from 'node:sqlite';
import { foldedWords } from './fold-text.ts';
import { planQuery } from './query-plan.ts';
import type { SearchEntry } from './search-entries.ts';
import { type Term, Vocabulary } from './vocabulary.ts';

/** One page of matches and whether more follow it. */
export interface Matches {
  entries: SearchEntry[];
  more: boolean;
}

// Each table holds the words of the one before it and more, so a recipe found through a table
// and not through the one before it belongs to that table's group: title, then what the dish
// is, then anything in the recipe.
const TABLES = ['title_words', 'about_words', 'recipe_words'] as const;

/** Shorter titles first (the title is more about that word), then popular ones, then catalogue order. */
function byStanding(a: Ranked, b: Ranked): number {
  return a.titleWords - b.titleWords || Number(b.entry.popular) - Number(a.entry.popular);
}

interface Ranked {
  entry: SearchEntry;
  titleWords: number;
}

/**
 * Full-text index of the catalogue in SQLite FTS5, in memory. Matches come in three groups
 * (title, then tags, cuisine and description, then ingredients and directions), each in a
 * fixed standing order given by the row numbers, so a page is read straight off the index
 * without scoring every match.
 */
export class RecipeIndex {
  readonly vocabulary: Vocabulary;
  private readonly database: DatabaseSync;
  private readonly entries: SearchEntry[];
  private readonly pageOf: StatementSync[];
  private readonly countOf: StatementSync[];

  constructor(entries: SearchEntry[]) {
    this.entries = entries
      .map((entry) => ({ entry, titleWords: foldedWords(entry.title).length }))
      .sort(byStanding)
      .map((ranked) => ranked.entry);
    this.database = new DatabaseSync(':memory:');
    for (const table of TABLES) {
      // Text arrives as plain ASCII or folded with blanks between its words, so the ascii
      // tokenizer cuts it exactly where the query side cuts a search text into words.
      this.database.exec(`CREATE VIRTUAL TABLE ${table} USING fts5(words, content='', detail=none, columnsize=0, tokenize='ascii', prefix='2 3')`);
    }
    this.fill();
    this.vocabulary = new Vocabulary(this.readTerms());
    this.pageOf = TABLES.map((table, group) => {
      const notEarlier = group === 0 ? '' : ` AND rowid NOT IN (SELECT rowid FROM ${TABLES[group - 1]} WHERE ${TABLES[group - 1]} MATCH :query)`;
      return this.database.prepare(`SELECT rowid FROM ${table} WHERE ${table} MATCH :query${notEarlier} ORDER BY rowid LIMIT :limit OFFSET :offset`);
    });
    this.countOf = TABLES.map((table) => this.database.prepare(`SELECT count(*) AS matches FROM ${table} WHERE ${table} MATCH :query`));
  }

  /** Bytes the index takes in SQLite's memory. */
  get bytes(): number {
    const { pages } = this.database.prepare('SELECT page_count AS pages FROM pragma_page_count()').get() as { pages: number };
    const { size } = this.database.prepare('SELECT page_size AS size FROM pragma_page_size()').get() as { size: number };
    return pages * size;
  }

  /** The matches of `text` from position `start` on, best first. */
  search(text: string, start: number, limit: number): Matches {
    const query = planQuery(text, this.vocabulary);
    if (query === null) return { entries: [], more: false };
    const wanted = limit + 1;
    const rows: number[] = [];
    // Matches in the groups before the current one; cumulative tables make this a count of the previous table.
    let before = 0;
    for (let group = 0; group < TABLES.length && rows.length < wanted; group++) {
      const offset = Math.max(0, start - before);
      const found = this.pageOf[group].all({ query, limit: wanted - rows.length, offset }) as { rowid: number }[];
      for (const row of found) rows.push(row.rowid);
      if (rows.length >= wanted || group === TABLES.length - 1) break;
      // Reaching past this group tells its size, unless the page starts beyond its end.
      before = found.length > 0 || offset === 0 ? before + offset + found.length : this.count(group, query);
    }
    return { entries: rows.slice(0, limit).map((rowid) => this.entries[rowid - 1]), more: rows.length > limit };
  }

  close(): void {
    this.database.close();
  }

  private count(group: number, query: string): number {
    return (this.countOf[group].get({ query }) as { matches: number }).matches;
  }

  private fill(): void {
    const inserts = TABLES.map((table) => this.database.prepare(`INSERT INTO ${table} (rowid, words) VALUES (?, ?)`));
    this.database.exec('BEGIN');
    this.entries.forEach((entry, at) => {
      const about = `${entry.title} ${entry.about}`;
      inserts[0].run(at + 1, entry.title);
      inserts[1].run(at + 1, about);
      inserts[2].run(at + 1, `${about} ${entry.body}`);
    });
    this.database.exec('COMMIT');
  }

  private readTerms(): Term[] {
    this.database.exec(`CREATE VIRTUAL TABLE temp.known_words USING fts5vocab(main, ${TABLES[2]}, 'row')`);
    const terms = this.database.prepare('SELECT term, doc AS documents FROM temp.known_words').all() as unknown as Term[];
    this.database.exec('DROP TABLE temp.known_words');
    return terms;
  }
}
