import type { DatabaseSync, StatementSync } from 'node:sqlite';
import type { JsonRecord } from '../catalogue.ts';
import { TABLES } from './index-build.ts';
import { planQuery } from './query-plan.ts';
import { type CommonerSpelling, type Term, Vocabulary } from './vocabulary.ts';

/** One page of matches and whether more follow it. */
export interface Matches {
  summaries: JsonRecord[];
  more: boolean;
}

/**
 * Full-text search over an index database (see index-build.ts). Matches come in three groups
 * (title, then tags, cuisine and description, then ingredients and directions), each in a
 * fixed standing order given by the row numbers, so a page is read straight off the index
 * without scoring every match.
 */
export class RecipeIndex {
  readonly vocabulary: Vocabulary;
  private readonly pageOf: StatementSync[];
  private readonly countOf: StatementSync[];
  private readonly summariesOf: StatementSync;

  constructor(database: DatabaseSync) {
    const terms = database.prepare('SELECT term, documents FROM terms').all() as unknown as Term[];
    const commoner = database
      .prepare('SELECT term, spelling FROM commoner_spellings')
      .all() as unknown as CommonerSpelling[];
    const twoSlipsAway = database.prepare(
      'SELECT DISTINCT term FROM two_slip_forms WHERE form IN (SELECT value FROM json_each(?))',
    );
    this.vocabulary = new Vocabulary(terms, commoner, (forms) =>
      (twoSlipsAway.all(JSON.stringify(forms)) as { term: string }[]).map((row) => row.term),
    );
    this.pageOf = TABLES.map((table, group) => {
      const notEarlier =
        group === 0
          ? ''
          : ` AND rowid NOT IN (SELECT rowid FROM ${TABLES[group - 1]} WHERE ${TABLES[group - 1]} MATCH :query)`;
      return database.prepare(
        `SELECT rowid FROM ${table} WHERE ${table} MATCH :query${notEarlier} ORDER BY rowid LIMIT :limit OFFSET :offset`,
      );
    });
    this.countOf = TABLES.map((table) =>
      database.prepare(`SELECT count(*) AS matches FROM ${table} WHERE ${table} MATCH :query`),
    );
    this.summariesOf = database.prepare(
      'SELECT standing, summary FROM found WHERE standing IN (SELECT value FROM json_each(?))',
    );
  }

  /** The matches of `text` from position `start` on, best first. */
  search(text: string, start: number, limit: number): Matches {
    const query = planQuery(text, this.vocabulary);
    if (query === null) return { summaries: [], more: false };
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
    // One read for the page; each group is in standing order, the page is not, so rows are put back as found.
    const shown = rows.slice(0, limit);
    const read = this.summariesOf.all(JSON.stringify(shown)) as { standing: number; summary: string }[];
    const summaryOf = new Map(read.map((row) => [row.standing, row.summary]));
    return { summaries: shown.map((row) => JSON.parse(summaryOf.get(row)!) as JsonRecord), more: rows.length > limit };
  }

  private count(group: number, query: string): number {
    return (this.countOf[group].get({ query }) as { matches: number }).matches;
  }
}
