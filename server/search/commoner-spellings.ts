/** A rarely used spelling and the much more common near spellings a search for it also reads. */
export interface CommonerSpelling {
  term: string;
  spelling: string;
}

/** A word of the catalogue with the recipes that hold it anywhere, and in what names the dish. */
export interface CountedTerm {
  term: string;
  documents: number;
  /** Recipes holding it in the title, tags, cuisine or description. */
  dishDocuments: number;
}

// A spelling counts as what a rare one meant when dishes are named with it this many times as
// often: a real collection holds nearly every common misspelling somewhere, so a word being
// known says little. Dish names rather than all text decide, so "chilli" reads as "chili"
// and not as "chill", which directions say far more often.
const COMMONER_BY = 5;
// Overall, a slip that is not one of the usual ones (see `usualSlip`) needs far more support,
// and the rare word must name next to no dish itself: "crown roast" is no slip for "brown".
const UNUSUAL_COMMONER_BY = 20;
const UNUSUAL_DISH_SHARE = 1 / 100;
const MIN_COMMONER_DISHES = 5;
// Only a word this rare is read as a slip at all: in at most one recipe in a thousand.
const RARE_SHARE = 1 / 1000;
const MIN_RARE = 5;
// Of several spellings, those used in dish names at least this share as often as the first.
const MIN_SHARE_OF_FIRST = 1 / 4;
const MIN_CORRECTED = 5;
// From this length on a word may be two slips away ("cinammon" for "cinnamon").
export const TWO_SLIPS_FROM = 8;
export const MAX_CORRECTED = 24;
const MAX_COMMONER = 3;

/** Slips (a letter dropped, added or changed, two neighbours swapped) between two words, up to `most` + 1. */
export function slipsBetween(a: readonly string[], b: readonly string[], most: number): number {
  if (Math.abs(a.length - b.length) > most) return most + 1;
  // Optimal string alignment distance, row by row.
  let before: number[] = [];
  let previous = Array.from({ length: b.length + 1 }, (_value, at) => at);
  for (let i = 1; i <= a.length; i++) {
    const current = [i];
    for (let j = 1; j <= b.length; j++) {
      const change = a[i - 1] === b[j - 1] ? 0 : 1;
      let best = Math.min(previous[j] + 1, current[j - 1] + 1, previous[j - 1] + change);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) best = Math.min(best, before[j - 2] + 1);
      current.push(best);
    }
    before = previous;
    previous = current;
  }
  return Math.min(previous[b.length], most + 1);
}

const VOWELS = new Set('aeiouy');

/**
 * Slips writers make for real words rather than typing accidents: a letter doubled or not
 * ("chilli", "mozarella"), one vowel for another ("lasagne"), two neighbours swapped.
 */
function usualSlip(a: readonly string[], b: readonly string[]): boolean {
  let start = 0;
  while (start < a.length && a[start] === b[start]) start++;
  if (a.length === b.length) {
    if (a[start + 1] === b[start] && a[start] === b[start + 1]) return true;
    return VOWELS.has(a[start]) && VOWELS.has(b[start]);
  }
  const [longer, shorter] = a.length > b.length ? [a, b] : [b, a];
  const extra = longer[start];
  return extra === shorter[start] || extra === shorter[start - 1] || extra === longer[start + 1];
}

/** The word with up to `depth` letters dropped, itself included. */
export function dropped(letters: readonly string[], depth: number): Set<string> {
  const found = new Set<string>([letters.join('')]);
  let layer = [letters];
  for (let level = 0; level < depth; level++) {
    const next: string[][] = [];
    for (const word of layer) {
      for (let at = 0; at < word.length; at++) {
        const shorter = [...word.slice(0, at), ...word.slice(at + 1)];
        const text = shorter.join('');
        if (!found.has(text)) {
          found.add(text);
          next.push(shorter);
        }
      }
    }
    layer = next;
  }
  return found;
}

const slipsAllowed = (length: number) => (length >= TWO_SLIPS_FROM ? 2 : 1);

/**
 * Forms of the long words that name dishes with two letters dropped, by which an unknown long
 * word finds known words two slips away; see `Vocabulary.nearSpellings`.
 */
export function twoSlipForms(terms: readonly CountedTerm[]): { form: string; term: string }[] {
  const found: { form: string; term: string }[] = [];
  for (const term of terms) {
    const letters = [...term.term];
    if (term.dishDocuments < MIN_COMMONER_DISHES || letters.length < TWO_SLIPS_FROM || letters.length > MAX_CORRECTED)
      continue;
    for (const form of dropped(letters, 2)) found.push({ form, term: term.term });
  }
  return found;
}

/** Whether a word may be read as what a rarer one meant: it names enough dishes and is not too short or long. */
export function mayBeCommoner(term: CountedTerm): boolean {
  const length = [...term.term].length;
  return term.dishDocuments >= MIN_COMMONER_DISHES && length >= MIN_CORRECTED - 1 && length <= MAX_CORRECTED + 2;
}

/** Whether a word is long enough, and not too long, to be read as a slip when rare. */
export function mayBeCorrected(word: string): boolean {
  const length = [...word].length;
  return length >= MIN_CORRECTED && length <= MAX_CORRECTED;
}

/** The forms by which two words one or two slips apart (as their lengths allow) meet: see `commonerSpellings`. */
export function meetingForms(word: string): Set<string> {
  const letters = [...word];
  return dropped(letters, slipsAllowed(letters.length));
}

/** The line at or under which a word's recipes make it rare, in a catalogue of this many. */
export function rareLine(recipes: number): number {
  return Math.max(MIN_RARE, recipes * RARE_SHARE);
}

/**
 * For each of `terms` that is rare, the far more common words one slip away (two for long
 * words). `meeting` gives the words that may be commoner (see `mayBeCommoner`) and share a form
 * (see `meetingForms`) with it, so the work depends on the words' lengths only, never on the alphabet.
 */
export function commonerSpellingsOf(
  terms: readonly CountedTerm[],
  recipes: number,
  meeting: (form: string) => readonly CountedTerm[],
): CommonerSpelling[] {
  const rare = rareLine(recipes);
  const found: CommonerSpelling[] = [];
  for (const term of terms) {
    const letters = [...term.term];
    if (term.documents > rare || letters.length < MIN_CORRECTED || letters.length > MAX_CORRECTED) continue;
    const wanted = Math.max(MIN_COMMONER_DISHES, COMMONER_BY * term.dishDocuments);
    const most = slipsAllowed(letters.length);
    const near = new Map<string, { other: CountedTerm; slips: number }>();
    for (const form of dropped(letters, most)) {
      for (const other of meeting(form)) {
        if (other.dishDocuments < wanted || other.documents < COMMONER_BY * term.documents || near.has(other.term))
          continue;
        const otherLetters = [...other.term];
        const slips = slipsBetween(letters, otherLetters, most);
        // Two slips only for words that are long on both sides.
        if (slips === 0 || slips > Math.min(most, slipsAllowed(otherLetters.length))) continue;
        const unusual = slips > 1 || !usualSlip(letters, otherLetters);
        if (
          unusual &&
          (other.documents < UNUSUAL_COMMONER_BY * term.documents ||
            term.dishDocuments > Math.max(1, other.dishDocuments * UNUSUAL_DISH_SHARE))
        )
          continue;
        near.set(other.term, { other, slips });
      }
    }
    // The closest spellings, the most used in dish names first.
    const closest = Math.min(...[...near.values()].map(({ slips }) => slips));
    const ranked = [...near.values()].filter(({ slips }) => slips === closest).map(({ other }) => other);
    ranked.sort((a, b) => b.dishDocuments - a.dishDocuments);
    for (const other of ranked.slice(0, MAX_COMMONER)) {
      if (other.dishDocuments >= ranked[0].dishDocuments * MIN_SHARE_OF_FIRST)
        found.push({ term: term.term, spelling: other.term });
    }
  }
  return found;
}

/** `commonerSpellingsOf` every word of a whole vocabulary. */
export function commonerSpellings(terms: readonly CountedTerm[], recipes: number): CommonerSpelling[] {
  const byForm = new Map<string, CountedTerm[]>();
  for (const term of terms) {
    if (!mayBeCommoner(term)) continue;
    for (const form of meetingForms(term.term)) {
      const list = byForm.get(form);
      if (list) list.push(term);
      else byForm.set(form, [term]);
    }
  }
  return commonerSpellingsOf(terms, recipes, (form) => byForm.get(form) ?? []);
}
