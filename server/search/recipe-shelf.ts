import { DatabaseSync, type StatementSync } from 'node:sqlite';
import type { Catalogue, JsonRecord } from '../shared/catalogue.ts';
import { buildIndex } from './index-build.ts';
import { catalogueHash } from './index-file.ts';
import { RecipeIndex } from './recipe-index.ts';

export const PAGE_SIZE = 10;
const OWN_CACHE_KIB = 8_192;
// Pages answered lately: people type the same starts of the same dishes.
const KEPT_PAGES = 1_024;
// Texts asked for once lately: a page is kept when its text comes again, so that texts never
// repeated (most, on a busy day) cost no space in the cache and no work for the collector, which
// would otherwise carry every kept page into the old generation before dropping it.
const ASKED_ONCE = 4_096;

export type ListType = 'popular' | 'all';

/** One page of summaries and whether another follows. */
export interface Page {
  data: JsonRecord[];
  more: boolean;
}

/** A page whose summaries are the JSON text of their list, as an answer carries it. */
export interface PageText {
  data: string;
  more: boolean;
}

/**
 * What the API answers from: the search index, the two flag lists and the full recipes by key,
 * all read from one index database, so worker processes share one file instead of each holding
 * the catalogue.
 */
export class RecipeShelf {
  private recipeIndex: RecipeIndex;
  private readonly database: DatabaseSync;
  /** Tells whether another connection has committed since the last look, for an index written while read. */
  private readonly version: StatementSync | undefined;
  private seenVersion: number | undefined;
  private readonly listPage: StatementSync;
  private readonly detailOf: StatementSync;
  // Kept as text: one string a page, no objects for the collector to trace, and nothing to write out again.
  private readonly answered = new Map<string, PageText>();
  private readonly askedOnce = new Set<string>();

  /**
   * Opens a finished index file for reading only. `followWrites` for a file that another
   * connection keeps changing (see live-index.ts): each search first takes up what it committed.
   */
  static open(file: string, { followWrites = false } = {}): RecipeShelf {
    const database = new DatabaseSync(file, { readOnly: true });
    // The file's pages stay in the system's cache, shared by every worker; each keeps a small cache of its own.
    database.exec(`PRAGMA cache_size = -${OWN_CACHE_KIB}`);
    return new RecipeShelf(database, followWrites);
  }

  /** Builds the index in memory, for a catalogue given directly (tests, benchmarks). */
  static inMemory(catalogue: Catalogue): RecipeShelf {
    const database = new DatabaseSync(':memory:');
    buildIndex(database, catalogue, catalogueHash(catalogue));
    return new RecipeShelf(database);
  }

  private constructor(database: DatabaseSync, followWrites = false) {
    this.database = database;
    // A file that keeps changing is asked in SQLite: reading it into memory at each commit would cost more.
    this.recipeIndex = new RecipeIndex(database, { dishesInMemory: !followWrites });
    // What the start read is in memory now: its pages need not stay in SQLite's cache as well.
    database.exec('PRAGMA shrink_memory');
    this.listPage = database.prepare('SELECT record FROM summaries WHERE kind = ? ORDER BY ord LIMIT ? OFFSET ?');
    this.detailOf = database.prepare('SELECT record FROM details WHERE detail_key = ?');
    if (followWrites) {
      this.version = database.prepare('PRAGMA data_version');
      this.seenVersion = this.dataVersion();
    }
  }

  get index(): RecipeIndex {
    return this.recipeIndex;
  }

  private dataVersion(): number | undefined {
    return (this.version?.get() as { data_version: number } | undefined)?.data_version;
  }

  /** Takes up what the index's writer committed since the last look: its words, and no answers from before. */
  private takeUpWrites(): void {
    const version = this.dataVersion();
    if (version === this.seenVersion) return;
    this.seenVersion = version;
    this.answered.clear();
    this.askedOnce.clear();
    this.recipeIndex = new RecipeIndex(this.database);
  }

  search(text: string, page: number): Page {
    const { data, more } = this.searchText(text, page);
    return { data: JSON.parse(data) as JsonRecord[], more };
  }

  /** A page of search results with its summaries as the JSON text of their list. */
  searchText(text: string, page: number): PageText {
    if (this.version === undefined) return this.searchSnapshot(text, page);
    // A search reads several tables one after the other; while a writer commits in between, only
    // one read transaction keeps the rows it found and their summaries from the same commit.
    this.database.exec('BEGIN');
    try {
      this.takeUpWrites();
      return this.searchSnapshot(text, page);
    } finally {
      this.database.exec('COMMIT');
    }
  }

  private searchSnapshot(text: string, page: number): PageText {
    const key = `${page} ${text}`;
    let answer = this.answered.get(key);
    if (answer === undefined) {
      const found = this.index.search(text, (page - 1) * PAGE_SIZE, PAGE_SIZE);
      answer = { data: `[${found.summaries.join(',')}]`, more: found.more };
      if (!this.askedOnce.delete(key)) {
        if (this.askedOnce.size >= ASKED_ONCE) this.askedOnce.delete(this.askedOnce.values().next().value!);
        this.askedOnce.add(key);
        return answer;
      }
      if (this.answered.size >= KEPT_PAGES) this.answered.delete(this.answered.keys().next().value!);
    } else {
      this.answered.delete(key);
    }
    // Latest last, so the first key is the one used longest ago.
    this.answered.set(key, answer);
    return answer;
  }

  /** Forgets every answer kept and every text asked, as after a start: for the server's own warm-up. */
  forgetAnswers(): void {
    this.answered.clear();
    this.askedOnce.clear();
  }

  list(type: ListType, page: number): Page {
    const rows = this.listPage.all(type, PAGE_SIZE + 1, (page - 1) * PAGE_SIZE) as { record: string }[];
    return {
      data: rows.slice(0, PAGE_SIZE).map((row) => JSON.parse(row.record) as JsonRecord),
      more: rows.length > PAGE_SIZE,
    };
  }

  detail(key: string): JsonRecord | undefined {
    const row = this.detailOf.get(key) as { record: string } | undefined;
    return row === undefined ? undefined : (JSON.parse(row.record) as JsonRecord);
  }

  close(): void {
    this.database.close();
  }
}
