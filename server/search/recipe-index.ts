import type { DatabaseSync, StatementSync } from 'node:sqlite';
import { EXACT_TITLES, TABLES } from './index-build.ts';
import {
  alsoRead,
  type MatchQuery,
  matchText,
  type PlannedWord,
  planQueries,
  planWords,
  shortSlips,
} from './query-plan.ts';
import { DishIndex, type DishMatches } from './dish-index.ts';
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
  query: MatchQuery;
  /** The query in the index's syntax, once needed. */
  text?: string;
  /** What it matches, once asked, when what names the dish is in memory. */
  matches?: DishMatches;
}

function textOf(step: Step): string {
  step.text ??= matchText(step.query);
  return step.text;
}

// A short slip is taken as meant when it goes with the rest of the search this much more often than any other.
const CLEAR_LEAD = 4;
// Summaries shown lately, by row: the same few hundred dishes head most pages (about 200 bytes each).
const KEPT_SUMMARIES = 8_192;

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
  private readonly summaryOf = new Map<number, string>();
  private readonly keptSummaries: number;
  private readonly dishes: DishIndex | undefined;

  /**
   * `dishesInMemory` for an index that no longer changes: the steps are answered from memory
   * (the recipes' whole text too, where the file holds its words' recipes). `keptSummaries`: how many summaries shown lately are kept at hand.
   */
  constructor(database: DatabaseSync, { dishesInMemory = false, keptSummaries = KEPT_SUMMARIES } = {}) {
    this.database = database;
    this.keptSummaries = keptSummaries;
    this.dishes = dishesInMemory ? DishIndex.read(database) : undefined;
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
    this.dishes?.startSearch();
    let found = this.rows(this.steps(words), start, limit + 1);
    if (found.titles === 0 && words.some((word) => word.short)) {
      const corrected = this.withShortSlips(words);
      if (corrected !== words) found = this.rows(this.steps(corrected), start, limit + 1);
    }
    const { rows } = found;
    return { summaries: this.summaries(rows.slice(0, limit)), more: rows.length > limit };
  }

  /** The summaries of `rows`, in that order: those not shown lately in one read. */
  private summaries(rows: readonly number[]): string[] {
    const unread = rows.filter((row) => !this.summaryOf.has(row));
    const read =
      unread.length === 0
        ? new Map<number, string>()
        : new Map(
            (this.summariesOf.all(JSON.stringify(unread)) as { standing: number; summary: string }[]).map((row) => [
              row.standing,
              row.summary,
            ]),
          );
    const summaries = rows.map((row) => read.get(row) ?? this.summaryOf.get(row)!);
    summaries.forEach((summary, at) => {
      // Latest last, so the first row is the one shown longest ago.
      this.summaryOf.delete(rows[at]);
      if (this.summaryOf.size >= this.keptSummaries) this.summaryOf.delete(this.summaryOf.keys().next().value!);
      this.summaryOf.set(rows[at], summary);
    });
    return summaries;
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
    const add = (table: string, query: MatchQuery | null) => {
      if (query === null) return;
      const next: Step = { table, query };
      const last = steps.at(-1);
      if (last?.table !== table || textOf(last) !== textOf(next)) steps.push(next);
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
      const titles = (reading: PlannedWord): Step => ({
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
    if (this.inMemory(step) && (previous === undefined || this.inMemory(previous)))
      return this.dishes!.page(this.matches(step), previous && this.matches(previous), limit, offset);
    // Matches found in memory are left out by their rows, rather than by asking their table again.
    const leftOut = previous === undefined ? '' : this.inMemory(previous) ? 'rows' : 'query';
    const key = `${step.table} ${previous?.table ?? ''} ${leftOut}`;
    let statement = this.pageOf.get(key);
    if (statement === undefined) {
      const notEarlier =
        leftOut === 'rows'
          ? ' AND rowid NOT IN (SELECT value FROM json_each(:previous))'
          : leftOut === 'query'
            ? ` AND rowid NOT IN (SELECT rowid FROM ${previous!.table} WHERE ${previous!.table} MATCH :previous)`
            : '';
      statement = this.database.prepare(
        `SELECT rowid FROM ${step.table} WHERE ${step.table} MATCH :query${notEarlier} ORDER BY rowid LIMIT :limit OFFSET :offset`,
      );
      this.pageOf.set(key, statement);
    }
    const parameters = {
      query: textOf(step),
      limit,
      offset,
      ...(previous && {
        previous:
          leftOut === 'rows'
            ? JSON.stringify(this.dishes!.page(this.matches(previous), undefined, Infinity, 0))
            : textOf(previous),
      }),
    };
    return (statement.all(parameters) as { rowid: number }[]).map((row) => row.rowid);
  }

  private count(step: Step): number {
    if (this.inMemory(step)) return this.dishes!.count(this.matches(step));
    let statement = this.countOf.get(step.table);
    if (statement === undefined) {
      statement = this.database.prepare(
        `SELECT count(*) AS matches FROM ${step.table} WHERE ${step.table} MATCH :query`,
      );
      this.countOf.set(step.table, statement);
    }
    return (statement.get({ query: textOf(step) }) as { matches: number }).matches;
  }

  private inMemory(step: Step): boolean {
    return this.dishes?.holds(step.table) ?? false;
  }

  private matches(step: Step): DishMatches {
    step.matches ??= this.dishes!.matches(step.table, step.query);
    return step.matches;
  }
}
