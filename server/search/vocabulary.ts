/** A word of the index and how many recipes hold it. */
export interface Term {
  term: string;
  documents: number;
}

/** The words the index holds, sorted, for deciding how to read each word of a search. */
export class Vocabulary {
  private readonly terms: string[];
  private readonly documents: Map<string, number>;
  private readonly letters: string[];

  constructor(terms: Term[]) {
    this.terms = terms.map((entry) => entry.term).sort();
    this.documents = new Map(terms.map((entry) => [entry.term, entry.documents]));
    this.letters = [...new Set(this.terms.join(''))];
  }

  has(word: string): boolean {
    return this.documents.has(word);
  }

  /** Known words that start with `prefix` (itself included), in order; at most `limit` + 1, to tell "more". */
  completions(prefix: string, limit: number): string[] {
    const found: string[] = [];
    for (let at = this.firstAtOrAfter(prefix); at < this.terms.length && found.length <= limit; at++) {
      if (!this.terms[at].startsWith(prefix)) break;
      found.push(this.terms[at]);
    }
    return found;
  }

  hasPrefix(prefix: string): boolean {
    const at = this.firstAtOrAfter(prefix);
    return at < this.terms.length && this.terms[at].startsWith(prefix);
  }

  /**
   * Spellings one slip away from `word` (a letter dropped, added, changed, or two neighbours
   * swapped) that the index knows, the most common first. While a word is still being typed,
   * the start of a known word counts too.
   */
  nearMisses(word: string, typing: boolean, limit: number): string[] {
    const whole: string[] = [];
    const starts: string[] = [];
    for (const candidate of this.oneSlipAway(word)) {
      if (this.has(candidate)) whole.push(candidate);
      else if (typing && this.hasPrefix(candidate)) starts.push(candidate);
    }
    whole.sort((a, b) => (this.documents.get(b) ?? 0) - (this.documents.get(a) ?? 0));
    return [...whole, ...starts].slice(0, limit);
  }

  private firstAtOrAfter(text: string): number {
    let low = 0;
    let high = this.terms.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (this.terms[middle] < text) low = middle + 1;
      else high = middle;
    }
    return low;
  }

  private oneSlipAway(word: string): Set<string> {
    const letters = [...word];
    // Tails of the word from each position, so each candidate is two joins.
    const tails = letters.map((_letter, at) => letters.slice(at).join('')).concat('');
    const found = new Set<string>();
    let head = '';
    for (let at = 0; at <= letters.length; at++) {
      const tail = tails[at];
      const tailAfter = tails[at + 1] ?? '';
      if (at < letters.length) found.add(head + tailAfter);
      if (at < letters.length - 1) found.add(head + letters[at + 1] + letters[at] + tails[at + 2]);
      for (const letter of this.letters) {
        found.add(head + letter + tail);
        if (at < letters.length) found.add(head + letter + tailAfter);
      }
      head += letters[at] ?? '';
    }
    found.delete(word);
    return found;
  }
}
