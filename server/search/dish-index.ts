import type { DatabaseSync } from 'node:sqlite';
import {
  EXACT_TITLES,
  LISTED_TABLES,
  TABLES,
  TERM_LISTS,
  termLists,
  unpackPlaces,
  WORD_RECIPES,
} from './index-build.ts';
import { porterStem } from './porter-stem.ts';
import type { MatchQuery, Reading } from './query-plan.ts';

// The tables of what names the dish, stemmed: titles, then titles with tags, cuisine and description.
const STEMMED = [LISTED_TABLES[0], LISTED_TABLES[1]] as const;
/** The recipes' whole text, stemmed, answered from memory when the index file holds its words' recipes. */
const WHOLE_TEXT = TABLES[2];

/** Recipes by their place in standing order, one bit each. */
export type DishMatches = Int32Array;

// Sets kept, each of one bit per recipe (9 kB at 73k recipes): the starts of words typed, and the
// readings of words searched, since a cook types the same words into many searches.
const KEPT_STARTS = 256;
const KEPT_WORDS = 256;
// Stems kept of the words searched lately.
const KEPT_STEMS = 16_384;
// Sets a search takes from the scratch space before it has to grow.
const SCRATCH_SETS = 16;

/** Terms and the recipes holding each, as one array: term `t` holds `recipes[from[t]]` up to `recipes[from[t + 1]]`. */
interface Postings {
  terms: string[];
  from: Int32Array;
  recipes: Int32Array;
  /** Terms that many recipes hold, as sets: one pass of OR instead of setting each bit. */
  common: Map<number, DishMatches>;
}

/** Where `text` is, or would go, in `texts`, sorted by UTF-16 units. */
function placeOf(texts: readonly string[], text: string): number {
  let low = 0;
  let high = texts.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (texts[middle] < text) low = middle + 1;
    else high = middle;
  }
  return low;
}

function ones(word: number): number {
  let bits = word - ((word >>> 1) & 0x55555555);
  bits = (bits & 0x33333333) + ((bits >>> 2) & 0x33333333);
  return Math.imul((bits + (bits >>> 4)) & 0x0f0f0f0f, 0x01010101) >>> 24;
}

/** The numbers of a list SQLite wrote out, such as "12:0,40:2" (any other character separates them), from `into[at]` on. */
function numbersIn(text: string, into: Float64Array, at: number): number {
  let next = at;
  let value = -1;
  for (let char = 0; char < text.length; char++) {
    const digit = text.charCodeAt(char) - 48;
    if (digit >= 0 && digit <= 9) value = value < 0 ? digit : value * 10 + digit;
    else if (value >= 0) {
      into[next++] = value;
      value = -1;
    }
  }
  if (value >= 0) into[next++] = value;
  return next;
}

/** Each term of a full-text table with `fields` of each place it stands, as the build kept them or else from the table. */
function readTerms(
  database: DatabaseSync,
  table: string,
  fields: string,
): { terms: string[]; numbers: Float64Array; from: Int32Array } {
  const kept = database.prepare(`SELECT term, list, count FROM ${TERM_LISTS} WHERE source = ? ORDER BY at`);
  kept.setReturnArrays(true);
  let rows = kept.all(table) as unknown as [string, string, number][];
  if (rows.length === 0) rows = termLists(database, table, fields);
  const perPlace = fields.includes(':') ? 2 : 1;
  const numbers = new Float64Array(rows.reduce((sum, row) => sum + row[2], 0) * perPlace);
  const from = new Int32Array(rows.length + 1);
  rows.forEach(([, list], term) => (from[term + 1] = numbersIn(list, numbers, from[term])));
  return { terms: rows.map((row) => row[0]), numbers, from };
}

/**
 * What names each dish (see index-build.ts), and the recipes' whole text where the file holds
 * its words' recipes, read into memory once: the same matches as the full-text queries of those
 * tables, as bit sets over the recipes in standing order, so a step, a page or a count costs a few
 * passes over a few kilobytes instead of a query.
 */
export class DishIndex {
  /** The row numbers (standings) of every findable recipe, ascending: its place here is its bit. */
  private readonly rows: Float64Array;
  /** 32-bit words in a set of every recipe. */
  private readonly words: number;
  /** Stemmed words by table, sorted by UTF-16 units for looking up starts. */
  private readonly stemmed = new Map<string, Postings>();
  /** Title words as written, found by `exactPlace`. */
  private readonly exact: Postings;
  private readonly exactPlace: Map<string, number>;
  /** Each recipe's title words as written, as places in `exact.terms`, in order, from `wordsFrom[recipe]` on. */
  private readonly titleWords: Int32Array;
  private readonly wordsFrom: Int32Array;
  private readonly startMatches = new Map<string, DishMatches>();
  private readonly wordMatches = new Map<string, DishMatches>();
  private readonly stemOf = new Map<string, string>();
  // A new typed array of this size costs more than the work done with it, so searches share one space.
  private scratch = new Int32Array(0);
  private scratchUsed = 0;

  static read(database: DatabaseSync): DishIndex {
    return new DishIndex(database);
  }

  private constructor(database: DatabaseSync) {
    // Read off the table's index of keys, which holds them all in a few pages, and sorted here.
    const standings = database.prepare('SELECT standing FROM found');
    standings.setReturnArrays(true);
    this.rows = Float64Array.from(standings.all() as unknown as [number][], ([standing]) => standing).sort();
    this.words = Math.ceil(this.rows.length / 32);
    const read = STEMMED.map(([table, fields]) => ({ table, ...readTerms(database, table, fields) }));
    for (const { table, terms, numbers, from } of read) {
      // Sorted here by UTF-16 units, the order prefix look-ups compare in (SQLite sorts by bytes).
      const order = terms
        .map((_term, at) => at)
        .sort((a, b) => (terms[a] < terms[b] ? -1 : terms[a] > terms[b] ? 1 : 0));
      const postings: Postings = {
        terms: order.map((term) => terms[term]),
        from: new Int32Array(order.length + 1),
        recipes: new Int32Array(numbers.length),
        common: new Map(),
      };
      order.forEach((term, at) => {
        postings.from[at + 1] = postings.from[at] + from[term + 1] - from[term];
        this.placeRows(numbers, from[term], from[term + 1], 1, postings.recipes, postings.from[at]);
      });
      this.stemmed.set(table, this.withCommon(postings));
    }
    const wholeText = this.readWordRecipes(database);
    if (wholeText !== undefined) this.stemmed.set(WHOLE_TEXT, wholeText);

    const placed = readTerms(database, ...LISTED_TABLES[2]);
    const pairs = placed.numbers;
    const wordsFrom = new Int32Array(this.rows.length + 1);
    const exact: Postings = {
      terms: placed.terms,
      from: placed.from.map((at) => at / 2),
      // A word twice in one title is listed twice: a bit set twice, a title looked at twice for a phrase.
      recipes: new Int32Array(pairs.length / 2),
      common: new Map(),
    };
    for (let term = 0; term < placed.terms.length; term++)
      this.placeRows(pairs, placed.from[term], placed.from[term + 1], 2, exact.recipes, exact.from[term]);
    for (const [at, recipe] of exact.recipes.entries()) {
      pairs[at * 2] = recipe;
      wordsFrom[recipe + 1]++;
    }
    for (let recipe = 0; recipe < this.rows.length; recipe++) wordsFrom[recipe + 1] += wordsFrom[recipe];
    // Positions count the words as stored, one after the other, so each has its own place in the title.
    const titleWords = new Int32Array(exact.recipes.length);
    for (let term = 0; term < placed.terms.length; term++)
      for (let pair = placed.from[term]; pair < placed.from[term + 1]; pair += 2)
        titleWords[wordsFrom[pairs[pair]] + pairs[pair + 1]] = term;
    this.exact = this.withCommon(exact);
    this.exactPlace = new Map(placed.terms.map((term, at) => [term, at]));
    this.titleWords = titleWords;
    this.wordsFrom = wordsFrom;
  }

  /** Whether the steps on `table` are answered here. */
  holds(table: string): boolean {
    return table === EXACT_TITLES || this.stemmed.has(table);
  }

  /** The whole text's words and their recipes as a build wrote them, or nothing when the file holds none. */
  private readWordRecipes(database: DatabaseSync): Postings | undefined {
    // The words and their counts first, then their recipes one row at a time, each straight into
    // its place: the file's lists (about 10 MB at 73k recipes) are never all held at once.
    const counts = database.prepare(`SELECT term, recipes FROM ${WORD_RECIPES} ORDER BY term`);
    counts.setReturnArrays(true);
    const read = counts.all() as unknown as [string, number][];
    if (read.length === 0) return undefined;
    // Sorted here by UTF-16 units, the order prefix look-ups compare in (SQLite sorts by bytes).
    const order = read.map((_row, at) => at).sort((a, b) => (read[a][0] < read[b][0] ? -1 : 1));
    const postings: Postings = {
      terms: order.map((at) => read[at][0]),
      from: new Int32Array(read.length + 1),
      recipes: new Int32Array(0),
      common: new Map(),
    };
    const placeOfRow = new Int32Array(read.length);
    // Words that many recipes hold go straight into sets, which cost less than their lists.
    order.forEach((row, term) => {
      placeOfRow[row] = term;
      const [, recipes] = read[row];
      postings.from[term + 1] = postings.from[term] + (recipes < this.words ? recipes : 0);
    });
    postings.recipes = new Int32Array(postings.from[read.length]);
    const lists = database.prepare(`SELECT places FROM ${WORD_RECIPES} ORDER BY term`);
    lists.setReturnArrays(true);
    let row = 0;
    for (const [places] of lists.iterate() as Iterable<[Uint8Array]>) {
      const term = placeOfRow[row];
      if (read[row++][1] < this.words) {
        let next = postings.from[term];
        unpackPlaces(places, (place) => (postings.recipes[next++] = place));
      } else {
        const matches = new Int32Array(this.words);
        unpackPlaces(places, (place) => (matches[place >>> 5] |= 1 << (place & 31)));
        postings.common.set(term, matches);
      }
    }
    return postings;
  }

  /** The places of the rows `numbers[from]` up to `numbers[to]`, most often ascending, into `into` from `at` on. */
  private placeRows(numbers: Float64Array, from: number, to: number, step: number, into: Int32Array, at: number): void {
    const { rows } = this;
    let low = 0;
    for (let next = from; next < to; next += step) {
      const row = numbers[next];
      // From the place before, in growing strides, then halving: a list in order costs little per row.
      if (low > 0 && rows[low - 1] >= row) low = 0;
      let stride = 1;
      let high = low;
      while (high < rows.length && rows[high] < row) {
        low = high + 1;
        high += stride;
        stride *= 2;
      }
      high = Math.min(high, rows.length);
      while (low < high) {
        const middle = (low + high) >>> 1;
        if (rows[middle] < row) low = middle + 1;
        else high = middle;
      }
      into[at++] = low;
    }
  }

  private withCommon(postings: Postings): Postings {
    for (let term = 0; term < postings.terms.length; term++) {
      if (postings.from[term + 1] - postings.from[term] < this.words) continue;
      const matches = new Int32Array(this.words);
      this.addRecipes(matches, postings, term);
      postings.common.set(term, matches);
    }
    return postings;
  }

  /** Starts a search: the matches handed out before it are no longer used, so their space is taken again. */
  startSearch(): void {
    this.scratchUsed = 0;
  }

  /** The recipes that `query` matches in a table this holds; valid until the next `startSearch`. */
  matches(table: string, query: MatchQuery): DishMatches {
    const found = this.emptySet();
    query.forEach((group, at) => {
      const either = this.groupMatches(table, group);
      if (at === 0) found.set(either);
      else for (let word = 0; word < this.words; word++) found[word] &= either[word];
    });
    return found;
  }

  /** How many recipes `matches` holds. */
  count(matches: DishMatches): number {
    let count = 0;
    for (let at = 0; at < this.words; at++) count += ones(matches[at]);
    return count;
  }

  /** Row numbers of the recipes in `matches` and not in `except`, in standing order, from position `offset` on. */
  page(matches: DishMatches, except: DishMatches | undefined, limit: number, offset: number): number[] {
    const found: number[] = [];
    let skip = offset;
    for (let at = 0; at < this.words && found.length < limit; at++) {
      let word = except === undefined ? matches[at] : matches[at] & ~except[at];
      if (word === 0) continue;
      const held = ones(word);
      if (skip >= held) {
        skip -= held;
        continue;
      }
      while (word !== 0 && found.length < limit) {
        const bit = 31 - Math.clz32(word & -word);
        word &= word - 1;
        if (skip > 0) skip--;
        else found.push(this.rows[at * 32 + bit]);
      }
    }
    return found;
  }

  private emptySet(): DishMatches {
    if (this.scratchUsed + this.words > this.scratch.length) {
      // Sets handed out from the old space stay valid: it is left to them.
      this.scratch = new Int32Array(this.words * SCRATCH_SETS);
      this.scratchUsed = 0;
    }
    const set = this.scratch.subarray(this.scratchUsed, this.scratchUsed + this.words);
    this.scratchUsed += this.words;
    return set.fill(0);
  }

  /** What matches one of a group's readings; never changed once made. */
  private groupMatches(table: string, group: readonly Reading[]): DishMatches {
    // One word costs a look-up, and most often a set already made: only what takes work is kept.
    if (group.length === 1 && group[0].words.length === 1) return this.wordMatchesOf(table, group[0]);
    let key = table;
    for (const reading of group) key += `\n${reading.words.join(' ')}${reading.start ? '*' : ''}`;
    let matches = this.wordMatches.get(key);
    if (matches === undefined) {
      matches = this.reused(this.wordMatches, KEPT_WORDS);
      for (const reading of group) this.addReading(matches, table, reading);
    } else {
      this.wordMatches.delete(key);
    }
    // Latest last, so the first key is the one used longest ago.
    this.wordMatches.set(key, matches);
    return matches;
  }

  /** An empty set: the one used longest ago, once `kept` holds `limit`, since a new one costs more than the work done in it. */
  private reused(kept: Map<string, DishMatches>, limit: number): DishMatches {
    if (kept.size < limit) return new Int32Array(this.words);
    const [oldest, space] = kept.entries().next().value!;
    kept.delete(oldest);
    return space.fill(0);
  }

  /** The recipes with one word, or a start of one: a kept set, or one valid until the next `startSearch`. */
  private wordMatchesOf(table: string, reading: Reading): DishMatches {
    const postings = this.stemmed.get(table);
    let term: number;
    if (postings !== undefined) {
      const word = this.stem(reading.words[0]);
      const place = placeOf(postings.terms, word);
      if (reading.start) return this.startOf(table, postings, word, place);
      term = postings.terms[place] === word ? place : -1;
    } else {
      if (reading.start) throw new TypeError(`${table} is asked for whole words`);
      term = this.exactPlace.get(reading.words[0]) ?? -1;
    }
    const { common } = postings ?? this.exact;
    if (term < 0) return this.emptySet();
    return common.get(term) ?? this.withTerm(this.emptySet(), postings ?? this.exact, term);
  }

  private addReading(into: DishMatches, table: string, reading: Reading): void {
    const postings = this.stemmed.get(table);
    if (postings !== undefined) {
      if (reading.words.length !== 1) throw new TypeError(`${table} is asked for single words`);
      // The index stems what it is asked for, the starts of words too.
      const word = this.stem(reading.words[0]);
      const place = placeOf(postings.terms, word);
      if (!reading.start) {
        if (postings.terms[place] === word) this.addTerm(into, postings, place);
        return;
      }
      const starting = this.startOf(table, postings, word, place);
      for (let at = 0; at < this.words; at++) into[at] |= starting[at];
      return;
    }
    if (reading.start) throw new TypeError(`${table} is asked for whole words`);
    const terms = reading.words.map((word) => this.exactPlace.get(word) ?? -1);
    if (terms.includes(-1)) return;
    if (terms.length === 1) return this.addTerm(into, this.exact, terms[0]);
    // A phrase: the recipes holding its rarest word and the others, kept where the title has them all in a row.
    const { from, recipes } = this.exact;
    const rarest = terms.reduce((best, term) =>
      from[term + 1] - from[term] < from[best + 1] - from[best] ? term : best,
    );
    const others = terms
      .filter((term) => term !== rarest)
      .map((term) => this.exact.common.get(term) ?? this.withTerm(this.emptySet(), this.exact, term));
    for (let at = from[rarest]; at < from[rarest + 1]; at++) {
      const recipe = recipes[at];
      const word = recipe >>> 5;
      const bit = 1 << (recipe & 31);
      if (others.every((set) => (set[word] & bit) !== 0) && this.holdsInOrder(recipe, terms)) into[word] |= bit;
    }
  }

  private withTerm(into: DishMatches, postings: Postings, term: number): DishMatches {
    this.addRecipes(into, postings, term);
    return into;
  }

  private holdsInOrder(recipe: number, terms: readonly number[]): boolean {
    const { titleWords } = this;
    const last = this.wordsFrom[recipe + 1] - terms.length;
    for (let from = this.wordsFrom[recipe]; from <= last; from++) {
      let at = 0;
      while (at < terms.length && titleWords[from + at] === terms[at]) at++;
      if (at === terms.length) return true;
    }
    return false;
  }

  /** Every recipe with a stemmed word starting with `start`; kept, since searches are typed from the same few starts. */
  private startOf(table: string, postings: Postings, start: string, first: number): DishMatches {
    const key = `${table}\n${start}`;
    let matches = this.startMatches.get(key);
    if (matches === undefined) {
      matches = this.reused(this.startMatches, KEPT_STARTS);
      for (let place = first; postings.terms[place]?.startsWith(start); place++) this.addTerm(matches, postings, place);
      this.startMatches.set(key, matches);
    }
    return matches;
  }

  private stem(word: string): string {
    let stem = this.stemOf.get(word);
    if (stem === undefined) {
      stem = porterStem(word);
      if (this.stemOf.size >= KEPT_STEMS) this.stemOf.clear();
      this.stemOf.set(word, stem);
    }
    return stem;
  }

  private addTerm(into: DishMatches, postings: Postings, term: number): void {
    const common = postings.common.get(term);
    if (common !== undefined) for (let at = 0; at < this.words; at++) into[at] |= common[at];
    else this.addRecipes(into, postings, term);
  }

  private addRecipes(into: DishMatches, { from, recipes }: Postings, term: number): void {
    for (let at = from[term]; at < from[term + 1]; at++) {
      const recipe = recipes[at];
      into[recipe >>> 5] |= 1 << (recipe & 31);
    }
  }
}
