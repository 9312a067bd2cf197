import { dropped, MAX_CORRECTED, slipsBetween, TWO_SLIPS_FROM, type CommonerSpelling } from './commoner-spellings.ts';

export type { CommonerSpelling } from './commoner-spellings.ts';

/** A word of the index and how many recipes hold it. */
export interface Term {
  term: string;
  documents: number;
  /** How many hold it in what names the dish (title, tags, cuisine, description); when not told, taken as `documents`. */
  dishDocuments?: number;
}

// Work one look-up of near spellings may do, in candidates tried and letters stepped over. The
// letters tried at a position are the ones that follow there in known words, so a catalogue with
// thousands of letters (Chinese text) would otherwise try thousands of spellings per position.
export const MAX_EXAMINED = 1_500;

/** The end of the block of sorted texts that start with `prefix`: its last UTF-16 unit raised by one. */
function pastPrefix(prefix: string): string {
  return prefix.slice(0, -1) + String.fromCharCode(prefix.charCodeAt(prefix.length - 1) + 1);
}

/** The letter (one code point, one or two UTF-16 units) of `text` at UTF-16 index `at`. */
function letterAt(text: string, at: number): string {
  return String.fromCodePoint(text.codePointAt(at)!);
}

/** Known long words that share one of these forms (two letters dropped) with a word; see index-build.ts. */
export type TwoSlipLookup = (forms: string[]) => string[];

/** The words the index holds, sorted, for deciding how to read each word of a search. */
export class Vocabulary {
  /** Candidates and letters the last `nearSpellings` call examined. */
  examined = 0;
  private readonly terms: string[];
  private readonly counts: Int32Array;
  private readonly dishCounts: Int32Array;
  private readonly commoner = new Map<string, string[]>();

  private readonly twoSlipsAway: TwoSlipLookup;

  constructor(terms: Term[], commoner: CommonerSpelling[] = [], twoSlipsAway: TwoSlipLookup = () => []) {
    this.twoSlipsAway = twoSlipsAway;
    // Sorted here by UTF-16 units, the order every comparison below uses (SQLite sorts by bytes).
    const sorted = [...terms].sort((a, b) => (a.term < b.term ? -1 : a.term > b.term ? 1 : 0));
    this.terms = sorted.map((entry) => entry.term);
    this.counts = Int32Array.from(sorted, (entry) => entry.documents);
    this.dishCounts = Int32Array.from(sorted, (entry) => entry.dishDocuments ?? entry.documents);
    for (const { term, spelling } of commoner) {
      const list = this.commoner.get(term) ?? [];
      list.push(spelling);
      this.commoner.set(term, list);
    }
    for (const list of this.commoner.values()) list.sort((a, b) => this.documents(b) - this.documents(a));
  }

  get size(): number {
    return this.terms.length;
  }

  /** Every term with its count, in order. */
  *entries(): Generator<Term> {
    for (let at = 0; at < this.terms.length; at++) yield { term: this.terms[at], documents: this.counts[at] };
  }

  /** How many recipes hold `word`; 0 for an unknown word. */
  documents(word: string): number {
    const at = this.firstAtOrAfter(word);
    return this.terms[at] === word ? this.counts[at] : 0;
  }

  /** Whether some recipe has `word` in what names the dish, its title among them. */
  namesDishes(word: string): boolean {
    const at = this.firstAtOrAfter(word);
    return this.terms[at] === word && this.dishCounts[at] > 0;
  }

  has(word: string): boolean {
    return this.terms[this.firstAtOrAfter(word)] === word;
  }

  hasPrefix(prefix: string): boolean {
    return this.terms[this.firstAtOrAfter(prefix)]?.startsWith(prefix) ?? false;
  }

  /** The `limit` known words starting with `prefix` that the most recipes hold, the commonest first. */
  commonestCompletions(prefix: string, limit: number): string[] {
    const best: number[] = [];
    for (let at = this.firstAtOrAfter(prefix); at < this.terms.length && this.terms[at].startsWith(prefix); at++) {
      if (best.length === limit && this.counts[at] <= this.counts[best[limit - 1]]) continue;
      let place = best.length;
      while (place > 0 && this.counts[best[place - 1]] < this.counts[at]) place--;
      best.splice(place, 0, at);
      if (best.length > limit) best.pop();
    }
    return best.map((at) => this.terms[at]);
  }

  /** The much more common near spellings of a known but rare word, the most common first. */
  commonerSpellings(word: string): readonly string[] {
    return this.commoner.get(word) ?? [];
  }

  /**
   * Known spellings one slip away from `word` (a letter dropped, added, changed, or two
   * neighbours swapped), the most common first. While a word is still being typed, the start of
   * a known word counts too. Letters are added or changed only to ones that follow there in
   * some known word, and the work is capped, so the cost does not grow with the alphabet.
   */
  nearSpellings(word: string, typing: boolean, limit: number): string[] {
    const letters = [...word];
    const tails = letters.map((_letter, at) => letters.slice(at).join('')).concat('');
    const tried = new Set<string>([word]);
    const whole: string[] = [];
    const starts: string[] = [];
    this.examined = 0;
    const consider = (candidate: string) => {
      if (tried.has(candidate)) return;
      tried.add(candidate);
      this.examined++;
      if (this.has(candidate)) whole.push(candidate);
      else if (typing && this.hasPrefix(candidate)) starts.push(candidate);
    };

    // Drops and swaps first: they do not depend on the alphabet.
    let head = '';
    for (let at = 0; at < letters.length; at++) {
      consider(head + tails[at + 1]);
      if (at < letters.length - 1) consider(head + letters[at + 1] + letters[at] + tails[at + 2]);
      head += letters[at];
    }
    // Then changed and added letters, each position with an equal share of what work is left.
    head = '';
    for (let at = 0; at <= letters.length; at++) {
      const share = Math.floor((MAX_EXAMINED - this.examined) / (letters.length + 1 - at));
      const stop = this.examined + share;
      for (const letter of this.lettersAfter(head, stop)) {
        if (at < letters.length && letter !== letters[at]) consider(head + letter + tails[at + 1]);
        consider(head + letter + tails[at]);
        if (this.examined >= stop) break;
      }
      head += letters[at] ?? '';
    }

    // A long word with no known spelling one slip away may be two away ("cauliflour").
    if (
      whole.length === 0 &&
      starts.length === 0 &&
      letters.length >= TWO_SLIPS_FROM &&
      letters.length <= MAX_CORRECTED
    ) {
      const forms = [...dropped(letters, 2)];
      this.examined += forms.length;
      for (const known of this.twoSlipsAway(forms)) if (slipsBetween(letters, [...known], 2) <= 2) whole.push(known);
    }
    whole.sort((a, b) => this.documents(b) - this.documents(a));
    return [...whole, ...starts].slice(0, limit);
  }

  /** The letters that follow `head` in known words, in order, while the work stays under `stop`. */
  private *lettersAfter(head: string, stop: number): Generator<string> {
    let at = this.firstAtOrAfter(head);
    if (this.terms[at] === head) at++;
    while (at < this.terms.length && this.examined < stop && this.terms[at].startsWith(head)) {
      const letter = letterAt(this.terms[at], head.length);
      this.examined++;
      yield letter;
      at = this.firstAtOrAfter(pastPrefix(head + letter), at);
    }
  }

  private firstAtOrAfter(text: string, from = 0): number {
    let low = from;
    let high = this.terms.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (this.terms[middle] < text) low = middle + 1;
      else high = middle;
    }
    return low;
  }
}
