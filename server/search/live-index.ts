import { DatabaseSync, type StatementSync } from 'node:sqlite';
import type { JsonRecord } from '../shared/catalogue.ts';
import { compareKeys } from '../database/key-order.ts';
import {
  commonerSpellings,
  commonerSpellingsOf,
  type CountedTerm,
  mayBeCommoner,
  mayBeCorrected,
  meetingForms,
  rareLine,
  twoSlipForms,
} from './commoner-spellings.ts';
import {
  entryStanding,
  entryTableTexts,
  entryTexts,
  listKind,
  MAX_ORDER,
  ORDER_GAP,
  tokenWords,
  TERM_LISTS,
  WORD_RECIPES,
  WORD_TABLES,
} from './index-build.ts';
import type { CatalogueChange } from './live-catalogue.ts';
import { type SearchEntry, searchEntry, usedDetailKey } from './search-entries.ts';

// A renumbering spreads a stretch of neighbours at least this far apart, so the next few keys
// that land in the same place find room without another.
const MIN_SPREAD = 4;

interface SummaryRow {
  list_key: string;
  ord: number;
  record: string;
}

/** A term's counts: recipes holding it anywhere, and in what names the dish. */
type Counts = [documents: number, dishDocuments: number];

// Past this many words to decide again, one pass over the whole vocabulary is the cheaper way.
const WHOLE_RECOUNT_FROM = 1_500;

export interface LiveIndexOptions {
  /** Words to decide again from which the commoner spellings are recounted whole. */
  wholeRecountFrom?: number;
}

/**
 * Keeps an index file (see index-build.ts) equal to the index a build from scratch would give,
 * commit by commit: each change rewrites only its own recipes' rows, their order numbers (a new
 * key takes a number between its neighbours'; a bounded stretch of them is renumbered when there
 * is no room left), the counts of their words and the long words' two-slip forms. Which commoner
 * spellings a rare word also reads is decided again for the words whose counts changed, the rare
 * words near a changed word that is or was common enough, and the words the new catalogue size
 * moves across the rare line; a burst that touches very many words recounts them all instead.
 *
 * The file is in WAL mode, so readers keep answering from the last commit while a change is written.
 */
export class LiveIndex {
  private readonly database: DatabaseSync;
  /** Every summary's key in key order, with its order number. */
  private readonly keys: string[] = [];
  private readonly orders: number[] = [];
  private readonly statements: Record<string, StatementSync>;
  private readonly removeWords: StatementSync[];
  private readonly addWords: StatementSync[];
  /** Term count changes of the transaction under way. */
  private readonly counted = new Map<string, Counts>();
  private recipes: number;
  private readonly wholeRecountFrom: number;
  private prepared = false;

  constructor(file: string, { wholeRecountFrom = WHOLE_RECOUNT_FROM }: LiveIndexOptions = {}) {
    this.wholeRecountFrom = wholeRecountFrom;
    this.database = new DatabaseSync(file);
    // Rebuilt from the database on every start, so nothing here needs to survive a crash.
    this.database.exec('PRAGMA journal_mode = WAL; PRAGMA synchronous = OFF');
    // The file changes from here on, and what the build read off each recipe with it: none may read that.
    this.database.exec(`DELETE FROM ${WORD_RECIPES}; DELETE FROM ${TERM_LISTS}`);
    // The forms through which words a slip or two apart meet (see commoner-spellings.ts): of the
    // words that may be read as slips, to find those near a word whose counts changed, and of
    // those common enough to be what a slip meant. The writer's own: readers never need them.
    for (const table of ['slip_forms', 'commoner_forms'])
      this.database.exec(
        `CREATE TABLE temp.${table} (form TEXT NOT NULL, term TEXT NOT NULL, PRIMARY KEY (form, term)) WITHOUT ROWID`,
      );
    const prepare = (sql: string) => this.database.prepare(sql);
    this.statements = {
      summary: prepare('SELECT list_key, ord, record FROM summaries WHERE list_key = ?'),
      users: prepare('SELECT list_key, ord, record FROM summaries WHERE detail_key = ?'),
      putSummary: prepare(
        `INSERT INTO summaries (list_key, ord, kind, detail_key, record) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (list_key) DO UPDATE SET kind = excluded.kind, detail_key = excluded.detail_key, record = excluded.record`,
      ),
      moveSummary: prepare('UPDATE summaries SET ord = ? WHERE list_key = ?'),
      removeSummary: prepare('DELETE FROM summaries WHERE list_key = ?'),
      detail: prepare('SELECT record FROM details WHERE detail_key = ?'),
      putDetail: prepare(
        'INSERT INTO details (detail_key, record) VALUES (?, ?) ON CONFLICT (detail_key) DO UPDATE SET record = excluded.record',
      ),
      removeDetail: prepare('DELETE FROM details WHERE detail_key = ?'),
      addFound: prepare('INSERT INTO found (standing, list_key, summary) VALUES (?, ?, ?)'),
      setFound: prepare('UPDATE found SET summary = ? WHERE standing = ?'),
      removeFound: prepare('DELETE FROM found WHERE standing = ?'),
      term: prepare('SELECT documents, dish_documents FROM terms WHERE term = ?'),
      putTerm: prepare(
        `INSERT INTO terms (term, documents, dish_documents) VALUES (?, ?, ?)
         ON CONFLICT (term) DO UPDATE SET documents = excluded.documents, dish_documents = excluded.dish_documents`,
      ),
      removeTerm: prepare('DELETE FROM terms WHERE term = ?'),
      addForm: prepare('INSERT OR IGNORE INTO two_slip_forms (form, term) VALUES (?, ?)'),
      removeForm: prepare('DELETE FROM two_slip_forms WHERE form = ? AND term = ?'),
      slipsAt: prepare('SELECT term FROM temp.slip_forms WHERE form = ?'),
      addSlipForm: prepare('INSERT OR IGNORE INTO temp.slip_forms (form, term) VALUES (?, ?)'),
      removeSlipForm: prepare('DELETE FROM temp.slip_forms WHERE form = ? AND term = ?'),
      commonerAt: prepare(
        `SELECT terms.term, documents, dish_documents AS dishDocuments FROM temp.commoner_forms JOIN terms USING (term)
         WHERE form = ?`,
      ),
      addCommonerForm: prepare('INSERT OR IGNORE INTO temp.commoner_forms (form, term) VALUES (?, ?)'),
      removeCommonerForm: prepare('DELETE FROM temp.commoner_forms WHERE form = ? AND term = ?'),
      countedTerm: prepare('SELECT term, documents, dish_documents AS dishDocuments FROM terms WHERE term = ?'),
      crossing: prepare('SELECT term FROM terms WHERE documents > ? AND documents <= ?'),
      removeSpellings: prepare('DELETE FROM commoner_spellings WHERE term = ?'),
      addSpelling: prepare('INSERT INTO commoner_spellings (term, spelling) VALUES (?, ?)'),
    };
    this.removeWords = WORD_TABLES.map((table) => prepare(`DELETE FROM ${table} WHERE rowid = ?`));
    this.addWords = WORD_TABLES.map((table) => prepare(`INSERT INTO ${table} (rowid, words) VALUES (?, ?)`));
    this.readOrder();
    this.recipes = (prepare('SELECT count(*) AS recipes FROM found').get() as { recipes: number }).recipes;
  }

  /**
   * Fills the writer's own tables of word forms, which the first change needs: seconds for a
   * large vocabulary, so a caller may do it after readers have started on the file.
   */
  prepare(): void {
    if (this.prepared) return;
    this.database.exec('BEGIN');
    const terms = this.database.prepare('SELECT term, documents, dish_documents AS dishDocuments FROM terms').all();
    for (const term of terms as unknown as CountedTerm[]) {
      if (mayBeCorrected(term.term)) this.setForms(this.statements.addSlipForm, term.term);
      if (mayBeCommoner(term)) this.setForms(this.statements.addCommonerForm, term.term);
    }
    this.database.exec('COMMIT');
    this.prepared = true;
  }

  /** Applies changes in order, in one transaction. */
  apply(changes: readonly CatalogueChange[]): void {
    this.prepare();
    const recipesBefore = this.recipes;
    this.database.exec('BEGIN');
    try {
      for (const change of changes) {
        if (change.path === 'recipe-list') this.changeSummary(change.key, change.record);
        else this.changeDetail(change.key, change.record);
      }
      this.writeCounts(recipesBefore);
      this.database.exec('COMMIT');
    } catch (error) {
      this.counted.clear();
      this.recipes = recipesBefore;
      this.database.exec('ROLLBACK');
      this.readOrder();
      throw error;
    }
  }

  /** Every summary's key and order number, in key order, as the file holds them. */
  private readOrder(): void {
    const rows = this.database
      .prepare('SELECT list_key, ord FROM summaries ORDER BY ord')
      .all() as unknown as SummaryRow[];
    this.keys.splice(0, Infinity, ...rows.map((row) => row.list_key));
    this.orders.splice(0, Infinity, ...rows.map((row) => row.ord));
  }

  private setForms(statement: StatementSync, term: string): void {
    for (const form of meetingForms(term)) statement.run(form, term);
  }

  /** Decides again which commoner spellings these words also read, from the counts as they now are. */
  private respell(words: Iterable<string>): void {
    const meeting = (form: string) => this.statements.commonerAt.all(form) as unknown as CountedTerm[];
    for (const word of words) {
      this.statements.removeSpellings.run(word);
      const counted = this.statements.countedTerm.get(word) as unknown as CountedTerm | undefined;
      if (counted === undefined) continue;
      for (const { spelling } of commonerSpellingsOf([counted], this.recipes, meeting))
        this.statements.addSpelling.run(word, spelling);
    }
  }

  /** Recounts the commoner spellings of the whole vocabulary, writing only what differs. */
  private respellAll(): void {
    const terms = this.database
      .prepare('SELECT term, documents, dish_documents AS dishDocuments FROM terms')
      .all() as unknown as CountedTerm[];
    const pair = (term: string, spelling: string) => `${term}\u0000${spelling}`;
    const wanted = new Set(commonerSpellings(terms, this.recipes).map(({ term, spelling }) => pair(term, spelling)));
    const held = this.database.prepare('SELECT term, spelling FROM commoner_spellings').all() as {
      term: string;
      spelling: string;
    }[];
    const remove = this.database.prepare('DELETE FROM commoner_spellings WHERE term = ? AND spelling = ?');
    for (const { term, spelling } of held) if (!wanted.delete(pair(term, spelling))) remove.run(term, spelling);
    for (const both of wanted) {
      const [term, spelling] = both.split('\u0000');
      this.statements.addSpelling.run(term, spelling);
    }
  }

  close(): void {
    this.database.close();
  }

  private detailOf(summary: JsonRecord): JsonRecord | undefined {
    const key = usedDetailKey(summary);
    const row = key === undefined ? undefined : (this.statements.detail.get(key) as { record: string } | undefined);
    return row === undefined ? undefined : (JSON.parse(row.record) as JsonRecord);
  }

  private changeSummary(key: string, record: JsonRecord | null): void {
    const held = this.statements.summary.get(key) as unknown as SummaryRow | undefined;
    if (held === undefined && record === null) return;
    const before =
      held && searchEntry(key, JSON.parse(held.record) as JsonRecord, this.detailOf(JSON.parse(held.record)));
    if (record === null) {
      this.statements.removeSummary.run(key);
      const at = this.positionOf(key);
      this.keys.splice(at, 1);
      this.orders.splice(at, 1);
      this.reindex(before, held!.ord, undefined, 0);
      return;
    }
    const order = held?.ord ?? this.placeNewKey(key);
    this.statements.putSummary.run(key, order, listKind(record), usedDetailKey(record) ?? null, JSON.stringify(record));
    this.reindex(before, held?.ord ?? 0, searchEntry(key, record, this.detailOf(record)), order);
  }

  private changeDetail(key: string, record: JsonRecord | null): void {
    const users = this.statements.users.all(key) as unknown as SummaryRow[];
    const summaries = users.map((user) => JSON.parse(user.record) as JsonRecord);
    const before = users.map((user, at) => searchEntry(user.list_key, summaries[at], this.detailOf(summaries[at])));
    if (record === null) this.statements.removeDetail.run(key);
    else this.statements.putDetail.run(key, JSON.stringify(record));
    users.forEach((user, at) =>
      this.reindex(before[at], user.ord, searchEntry(user.list_key, summaries[at], record ?? undefined), user.ord),
    );
  }

  /** Rewrites one recipe's rows: its old ones out, its new ones in. */
  private reindex(
    before: SearchEntry | undefined,
    beforeOrder: number,
    after: SearchEntry | undefined,
    afterOrder: number,
  ): void {
    const oldRow = before && entryStanding(before, beforeOrder);
    const newRow = after && entryStanding(after, afterOrder);
    const oldTexts = before && entryTexts(before);
    const newTexts = after && entryTexts(after);
    if (oldRow !== undefined && oldRow === newRow && oldTexts!.every((text, table) => text === newTexts![table])) {
      this.statements.setFound.run(JSON.stringify(after!.summary), newRow);
      return;
    }
    if (oldRow !== undefined) {
      this.statements.removeFound.run(oldRow);
      for (const remove of this.removeWords) remove.run(oldRow);
      this.count(oldTexts!, -1);
    }
    if (newRow !== undefined) {
      this.statements.addFound.run(newRow, after!.listKey, JSON.stringify(after!.summary));
      entryTableTexts(after!).forEach((text, table) => this.addWords[table].run(newRow, text));
      this.count(newTexts!, 1);
    }
    if (oldRow === undefined && newRow !== undefined) this.recipes++;
    if (oldRow !== undefined && newRow === undefined) this.recipes--;
  }

  private count([, about, all]: [string, string, string], by: number): void {
    const dish = tokenWords(about);
    for (const word of tokenWords(all)) {
      const counts = this.counted.get(word) ?? [0, 0];
      counts[0] += by;
      if (dish.has(word)) counts[1] += by;
      this.counted.set(word, counts);
    }
  }

  /**
   * Writes the counts changed in this transaction, the two-slip forms of words that gain or lose
   * them, and the commoner spellings that the new counts and catalogue size decide otherwise.
   */
  private writeCounts(recipesBefore: number): void {
    const respell = new Set<string>();
    for (const [term, [documents, dishDocuments]] of this.counted) {
      if (documents === 0 && dishDocuments === 0) continue;
      const row = this.statements.term.get(term) as { documents: number; dish_documents: number } | undefined;
      const before = { term, documents: row?.documents ?? 0, dishDocuments: row?.dish_documents ?? 0 };
      const after = {
        term,
        documents: before.documents + documents,
        dishDocuments: before.dishDocuments + dishDocuments,
      };
      if (after.documents === 0) this.statements.removeTerm.run(term);
      else this.statements.putTerm.run(term, after.documents, after.dishDocuments);
      if (mayBeCorrected(term)) {
        respell.add(term);
        if (before.documents === 0) this.setForms(this.statements.addSlipForm, term);
        if (after.documents === 0) this.setForms(this.statements.removeSlipForm, term);
      }
      const [commonerBefore, commonerAfter] = [mayBeCommoner(before), mayBeCommoner(after)];
      if (!commonerBefore && commonerAfter) this.setForms(this.statements.addCommonerForm, term);
      if (commonerBefore && !commonerAfter) this.setForms(this.statements.removeCommonerForm, term);
      // The rare words it is, or was, a commoner spelling for.
      if (commonerBefore || commonerAfter)
        for (const form of meetingForms(term))
          for (const { term: near } of this.statements.slipsAt.all(form) as { term: string }[]) respell.add(near);
      const formsBefore = twoSlipForms([before]);
      const formsAfter = twoSlipForms(after.documents === 0 ? [] : [after]);
      if (formsBefore.length === formsAfter.length) continue;
      for (const { form } of formsBefore) this.statements.removeForm.run(form, term);
      for (const { form } of formsAfter) this.statements.addForm.run(form, term);
    }
    this.counted.clear();
    const [lineBefore, lineAfter] = [rareLine(recipesBefore), rareLine(this.recipes)];
    if (lineBefore !== lineAfter) {
      const crossing = this.statements.crossing.all(Math.min(lineBefore, lineAfter), Math.max(lineBefore, lineAfter));
      for (const { term } of crossing as { term: string }[]) respell.add(term);
    }
    if (respell.size >= this.wholeRecountFrom) this.respellAll();
    else this.respell(respell);
  }

  /** Where `key` is, or would go, in key order. */
  private positionOf(key: string): number {
    let low = 0;
    let high = this.keys.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (compareKeys(this.keys[middle], key) < 0) low = middle + 1;
      else high = middle;
    }
    return low;
  }

  /** Gives a new key an order number between its neighbours', renumbering a stretch of them when they have no room. */
  private placeNewKey(key: string): number {
    const at = this.positionOf(key);
    const previous = at > 0 ? this.orders[at - 1] : 0;
    const next = at < this.keys.length ? this.orders[at] : MAX_ORDER + 1;
    this.keys.splice(at, 0, key);
    if (next - previous >= 2) {
      // Keys made in time order come last: leave room after them rather than halve what is left.
      const order =
        previous +
        (at === this.keys.length - 1
          ? Math.min(ORDER_GAP, Math.floor((next - previous) / 2))
          : Math.floor((next - previous) / 2));
      this.orders.splice(at, 0, order);
      return order;
    }
    this.orders.splice(at, 0, Number.NaN);
    return this.renumberAround(at);
  }

  /**
   * Spreads the smallest stretch around `at` (doubled until it has room) evenly over the numbers
   * between its outer neighbours, and moves the rows of the recipes whose numbers changed.
   */
  private renumberAround(at: number): number {
    const count = this.keys.length;
    const stretch = (reach: number) => {
      const low = Math.max(0, at - reach);
      const high = Math.min(count, at + reach + 1);
      const left = low > 0 ? this.orders[low - 1] : 0;
      const right = high < count ? this.orders[high] : MAX_ORDER + 1;
      return { low, high, step: Math.floor((right - left) / (high - low + 1)) };
    };
    let reach = 1;
    while (stretch(reach).step < MIN_SPREAD && reach < count) reach *= 2;
    const { low, high, step } = stretch(reach);
    if (step < 1) throw new RangeError('no order numbers left for another summary');
    const left = low > 0 ? this.orders[low - 1] : 0;
    const moved: { key: string; from: number; to: number }[] = [];
    for (let place = low; place < high; place++) {
      const to = left + step * (place - low + 1);
      if (place !== at && this.orders[place] !== to)
        moved.push({ key: this.keys[place], from: this.orders[place], to });
      this.orders[place] = to;
    }
    // Every old row out before any new one goes in: the new numbers may be old ones of others.
    const entries = moved.map(({ key, from }) => {
      const row = this.statements.summary.get(key) as unknown as SummaryRow;
      const summary = JSON.parse(row.record) as JsonRecord;
      const entry = searchEntry(key, summary, this.detailOf(summary));
      this.reindex(entry, from, undefined, 0);
      this.statements.moveSummary.run(-1 - from, key);
      return entry;
    });
    moved.forEach(({ key, to }, index) => {
      this.statements.moveSummary.run(to, key);
      this.reindex(undefined, 0, entries[index], to);
    });
    return this.orders[at];
  }
}
