import { foldedWords, foldText } from './fold-text.ts';
import type { Vocabulary } from './vocabulary.ts';

// Words that join a dish's name rather than describe it; dropped unless nothing else is left.
export const JOINING_WORDS = new Set([
  'a',
  'an',
  'and',
  'the',
  'with',
  'of',
  'in',
  'on',
  'for',
  'to',
  'or',
  'de',
  'la',
  'le',
  'et',
  'al',
  'e',
]);
// A search text is at most 200 characters; beyond this many words a search says nothing more.
const MAX_WORDS = 16;
const MIN_PREFIX = 2;
const MIN_MISTYPED = 4;
/** Words this short are corrected only where the rest of the search shows what was meant. */
export const SHORT_WORD = 3;
// Spellings one slip away grow with the word's length; no dish needs more letters than this.
const MAX_MISTYPED = 24;
const MAX_NEAR_MISSES = 8;
// The index keeps ready lists for starts this short. Longer starts are spelt out as their words,
// at most this many, the commonest, because the index stems every word it is asked for, starts
// too ("pas" would read as "pa"), and reads spelt-out words lazily.
const INDEXED_PREFIX = 2;
const MAX_COMPLETIONS = 32;
// Titles in the search's word order are asked for with each spelling of each word; a few suffice.
const MAX_PHRASES = 8;

/** One way a query may match: its words as a phrase (most often one word), or the start of a word. */
export interface Reading {
  words: readonly string[];
  /** The start of a longer word too, while it is being typed. */
  start?: boolean;
}

/** Matches what holds each group by at least one of the group's readings. */
export type MatchQuery = readonly (readonly Reading[])[];

/** How one word of a search is read. */
export interface PlannedWord {
  /** Whole words it stands for: as typed, then commoner or corrected spellings. */
  whole: string[];
  /** Its readings as the start of a longer word too, while it is still being typed; otherwise none. */
  starts: Reading[];
  /** A short word beside others, which may be a slip when it reads as nothing they go with. */
  short: boolean;
}

/**
 * The queries a search is answered with, from the strictest to the widest; each finds all that
 * the one before it finds and more, so results come in that order without scoring a match.
 */
export interface QueryPlan {
  /** Titles holding the words in the search's order, next to each other once joining words are left out. */
  inOrder: MatchQuery | null;
  /** Titles holding each word as a whole word, in the form typed (or a spelling it stands for). */
  exact: MatchQuery;
  /** The same, for any form of the word's stem: plural and singular alike. */
  whole: MatchQuery;
  /** The last word also as the start of a longer word, while it is being typed. */
  asTyped: MatchQuery;
}

/** Quoted, so that no search text is ever read as query syntax. */
function quoted(term: string): string {
  return `"${term.replaceAll('"', '""')}"`;
}

function either(readings: string[]): string {
  const distinct = [...new Set(readings)];
  return distinct.length === 1 ? distinct[0] : `(${distinct.join(' OR ')})`;
}

/** The query in the index's full-text syntax. */
export function matchText(query: MatchQuery): string {
  return query
    .map((group) => either(group.map((reading) => `${quoted(reading.words.join(' '))}${reading.start ? '*' : ''}`)))
    .join(' AND ');
}

const wholeWord = (word: string): Reading => ({ words: [word] });

/**
 * Reads a search text word by word: every word must match, in any order. A word matches as
 * typed (the index stems it, so plural and singular match each other); the word still being
 * typed (the last one, with no blank after it) also matches as the start of a longer word; a
 * rare word also matches its much more common near spellings, and an unknown word the known
 * ones one slip away. Null when there is no word.
 */
export function planWords(text: string, vocabulary: Vocabulary): PlannedWord[] | null {
  const typed = foldedWords(text);
  const all = [...new Set(typed)];
  const telling = all.filter((word) => !JOINING_WORDS.has(word));
  const words = (telling.length > 0 ? telling : all).slice(0, MAX_WORDS);
  if (words.length === 0) return null;
  const stillTyping = /[\p{L}\p{N}]$/u.test(foldText(text));
  const lastTyped = typed.at(-1);

  const startOf = (prefix: string): Reading[] => {
    if ([...prefix].length <= INDEXED_PREFIX) return [{ words: [prefix], start: true }];
    return vocabulary.commonestCompletions(prefix, MAX_COMPLETIONS).map(wholeWord);
  };

  const planned = words.map((word): PlannedWord => {
    const length = [...word].length;
    const typing = stillTyping && word === lastTyped && length >= MIN_PREFIX;
    let spellings: string[];
    if (typing ? vocabulary.hasPrefix(word) : vocabulary.has(word)) {
      spellings = [word, ...vocabulary.commonerSpellings(word)];
    } else {
      // Unknown as typed, yet its stem may be known ("tomatoes" beside "tomato").
      const misses =
        length >= MIN_MISTYPED && length <= MAX_MISTYPED ? vocabulary.nearSpellings(word, typing, MAX_NEAR_MISSES) : [];
      spellings = [word, ...misses];
    }
    const whole = spellings.filter((spelling) => spelling === word || vocabulary.has(spelling));
    return { whole, starts: typing ? spellings.flatMap(startOf) : [], short: false };
  });
  // The rest tells what a short word means only when it is made of known words long enough to say something.
  const telltale = words.map(
    (word, at) => [...word].length >= MIN_MISTYPED && planned[at].whole.some((spelling) => vocabulary.has(spelling)),
  );
  for (const [at, word] of planned.entries()) {
    word.short =
      words.length > 1 &&
      [...words[at]].length === SHORT_WORD &&
      telltale.every((tells, which) => tells || which === at);
  }
  return planned;
}

/** Known words one slip from a short word, as long as it is: what it may have been meant as. */
export function shortSlips(word: PlannedWord, vocabulary: Vocabulary): string[] {
  const typed = word.whole[0];
  return vocabulary
    .nearSpellings(typed, false, 4 * MAX_NEAR_MISSES)
    .filter((slip) => [...slip].length >= SHORT_WORD && !word.whole.includes(slip))
    .slice(0, MAX_NEAR_MISSES);
}

/** The word read also as `spelling`, a whole word. */
export function alsoRead(word: PlannedWord, spelling: string): PlannedWord {
  return { ...word, whole: [...word.whole, spelling], short: false };
}

/** The queries for words read by `planWords`; see QueryPlan. */
export function planQueries(words: readonly PlannedWord[]): QueryPlan {
  const exact = words.map((word) => word.whole.map(wholeWord));
  const phrases = words.reduce<string[][]>(
    (so, word) => so.flatMap((phrase) => word.whole.map((spelling) => [...phrase, spelling])).slice(0, MAX_PHRASES),
    [[]],
  );
  return {
    inOrder: words.length < 2 ? null : [phrases.map((phrase) => ({ words: phrase }))],
    exact,
    whole: exact,
    // The whole words too, so that this finds whatever the queries before it find.
    asTyped: words.map((word) => [...word.whole.map(wholeWord), ...word.starts]),
  };
}

/** The widest query of a search text, every word as planned, in the index's syntax; null when there is no word. */
export function planQuery(text: string, vocabulary: Vocabulary): string | null {
  const words = planWords(text, vocabulary);
  return words && matchText(planQueries(words).asTyped);
}
