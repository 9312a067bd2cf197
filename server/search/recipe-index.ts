import type { DatabaseSync, StatementSync } from 'node:sqlite';
import { EXACT_TITLES, TABLES } from './index-build.ts';
import { alsoRead, type PlannedWord, planQueries, planWords, shortSlips } from './query-plan.ts';
import { type CommonerSpelling, type Term, Vocabulary } from './vocabulary.ts';

/** One page of matches and whether more follow it. */
export interface Matches {
  /** Each summary as the index stores it: JSON text, handed on without reading it. */
  summaries: string[];
  more: boolean;
}

/** One step of a search: a query of one table, for what the steps before it did not find. */
interface Step {
  table: string;
  query: string;
}

// A short slip is taken as meant when it goes with the rest of the search this much more often than any other.
const CLEAR_LEAD = 4;

/**
 * Full-text search over an index database (see index-build.ts). Matches come in groups, from
 * the titles that hold the words as searched, in order, to recipes that mention them anywhere;
 * each group in a fixed standing order given by the row numbers, so a page is read straight
 * off the index without scoring every match.
 */
export class RecipeIndex {
  readonly vocabulary: Vocabulary;
  private readonly database: DatabaseSync;
  private readonly pageOf = new Map<string, StatementSync>();
  private readonly countOf = new Map<string, StatementSync>();
  private readonly summariesOf: StatementSync;

  constructor(database: DatabaseSync) {
    this.database = database;
    const terms = database
      .prepare('SELECT term, documents, dish_documents AS dishDocuments FROM terms')
      .all() as unknown as Term[];
    const commoner = database
      .prepare('SELECT term, spelling FROM commoner_spellings')
      .all() as unknown as CommonerSpelling[];
    const twoSlipsAway = database.prepare(
      'SELECT DISTINCT term FROM two_slip_forms WHERE form IN (SELECT value FROM json_each(?))',
    );
    this.vocabulary = new Vocabulary(terms, commoner, (forms) =>
      (twoSlipsAway.all(JSON.stringify(forms)) as { term: string }[]).map((row) => row.term),
    );
    this.summariesOf = database.prepare(
      'SELECT standing, summary FROM found WHERE standing IN (SELECT value FROM json_each(?))',
    );
  }

  /** The matches of `text` from position `start` on, best first. */
  search(text: string, start: number, limit: number): Matches {
    const words = planWords(text, this.vocabulary);
    if (words === null) return { summaries: [], more: false };
    let found = this.rows(this.steps(words), start, limit + 1);
    if (found.titles === 0 && words.some((word) => word.short)) {
      const corrected = this.withShortSlips(words);
      if (corrected !== words) found = this.rows(this.steps(corrected), start, limit + 1);
    }
    const { rows } = found;
    // One read for the page; each step is in standing order, the page is not, so rows are put back as found.
    const shown = rows.slice(0, limit);
    const read = this.summariesOf.all(JSON.stringify(shown)) as { standing: number; summary: string }[];
    const summaryOf = new Map(read.map((row) => [row.standing, row.summary]));
    return { summaries: shown.map((row) => summaryOf.get(row)!), more: rows.length > limit };
  }

  /**
   * Up to `wanted` rows of the steps' matches from position `start` on, and how many titles
   * match when the rows reach past them (or none match); undefined when that is not known.
   */
  private rows(steps: readonly Step[], start: number, wanted: number): { rows: number[]; titles?: number } {
    const rows: number[] = [];
    let titles: number | undefined;
    // Matches of the steps before the current one: each step finds all the one before it finds, so this is a count of the last.
    let before = 0;
    for (let at = 0; at < steps.length && rows.length < wanted; at++) {
      const offset = Math.max(0, start - before);
      // Nothing found before leaves nothing to leave out, and saves asking the step before again.
      const found = this.page(steps[at], before > 0 ? steps[at - 1] : undefined, wanted - rows.length, offset);
      for (const row of found) rows.push(row);
      if (rows.length >= wanted || at === steps.length - 1) break;
      // Reaching past this step tells its size, unless the page starts beyond its end.
      before = found.length > 0 || offset === 0 ? before + offset + found.length : this.count(steps[at]);
      if (steps[at].table === TABLES[0] && steps[at + 1].table !== TABLES[0]) titles = before;
    }
    return { rows, titles };
  }

  /** The steps of a search, strictest first; a step that would ask what the one before it asked is left out. */
  private steps(words: readonly PlannedWord[]): Step[] {
    const plan = planQueries(words);
    const steps: Step[] = [];
    const add = (table: string, query: string | null) => {
      const last = steps.at(-1);
      if (query !== null && (last?.table !== table || last.query !== query)) steps.push({ table, query });
    };
    // A word not yet typed out is often no word that any title holds: then no title holds every word whole.
    if (words.every((word) => word.whole.some((spelling) => this.vocabulary.namesDishes(spelling)))) {
      add(EXACT_TITLES, plan.inOrder);
      add(EXACT_TITLES, plan.exact);
      add(TABLES[0], plan.whole);
    }
    for (const table of TABLES) add(table, plan.asTyped);
    return steps;
  }

  /**
   * A short word that no title with the rest of the search holds, read also as the one known
   * word a slip away that titles with the rest do hold, if one leads clearly: "pumpkin pei".
   */
  private withShortSlips(words: PlannedWord[]): PlannedWord[] {
    let changed = false;
    const read = words.map((word, at) => {
      if (!word.short) return word;
      const titles = (reading: PlannedWord) => ({
        table: TABLES[0],
        query: planQueries(words.map((other, which) => (which === at ? reading : other))).asTyped,
      });
      const counted = shortSlips(word, this.vocabulary)
        .map((slip) => ({ slip, titles: this.count(titles({ ...word, whole: [slip], starts: [] })) }))
        .sort((a, b) => b.titles - a.titles);
      const [best, next] = counted;
      if (best === undefined || best.titles === 0 || best.titles < CLEAR_LEAD * (next?.titles ?? 0)) return word;
      changed = true;
      return alsoRead(word, best.slip);
    });
    return changed ? read : words;
  }

  private page(step: Step, previous: Step | undefined, limit: number, offset: number): number[] {
    const key = `${step.table} ${previous?.table ?? ''}`;
    let statement = this.pageOf.get(key);
    if (statement === undefined) {
      const notEarlier =
        previous === undefined
          ? ''
          : ` AND rowid NOT IN (SELECT rowid FROM ${previous.table} WHERE ${previous.table} MATCH :previous)`;
      statement = this.database.prepare(
        `SELECT rowid FROM ${step.table} WHERE ${step.table} MATCH :query${notEarlier} ORDER BY rowid LIMIT :limit OFFSET :offset`,
      );
      this.pageOf.set(key, statement);
    }
    const parameters = { query: step.query, limit, offset, ...(previous && { previous: previous.query }) };
    return (statement.all(parameters) as { rowid: number }[]).map((row) => row.rowid);
  }

  private count(step: Step): number {
    let statement = this.countOf.get(step.table);
    if (statement === undefined) {
      statement = this.database.prepare(
        `SELECT count(*) AS matches FROM ${step.table} WHERE ${step.table} MATCH :query`,
      );
      this.countOf.set(step.table, statement);
    }
    return (statement.get({ query: step.query }) as { matches: number }).matches;
  }
}
