import { foldedWords, foldText } from './fold-text.ts';
import type { Vocabulary } from './vocabulary.ts';

// Words that join a dish's name rather than describe it; dropped unless nothing else is left.
const JOINING_WORDS = new Set([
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
// Spellings one slip away grow with the word's length; no dish needs more letters than this.
const MAX_MISTYPED = 24;
const MAX_NEAR_MISSES = 8;
// The index keeps ready lists for starts this short. Longer starts are spelt out as their words,
// at most this many, the commonest, because the index stems every word it is asked for, starts
// too ("pas" would read as "pa"), and reads spelt-out words lazily.
const INDEXED_PREFIX = 2;
const MAX_COMPLETIONS = 32;

/** Quoted, so that no search text is ever read as query syntax. */
function quoted(term: string): string {
  return `"${term.replaceAll('"', '""')}"`;
}

/**
 * Turns a search text into a full-text query that every table of the index can answer: every
 * word must match, in any order. A word matches as typed (the index stems it, so plural and
 * singular match each other); the word still being typed (the last one, with no blank after it)
 * also matches as the start of a longer word; a rare word also matches its much more common
 * near spellings, and an unknown word the known ones one slip away. Null when there is no word.
 */
export function planQuery(text: string, vocabulary: Vocabulary): string | null {
  const typed = foldedWords(text);
  const all = [...new Set(typed)];
  const telling = all.filter((word) => !JOINING_WORDS.has(word));
  const words = (telling.length > 0 ? telling : all).slice(0, MAX_WORDS);
  if (words.length === 0) return null;
  const stillTyping = /[\p{L}\p{N}]$/u.test(foldText(text));
  const lastTyped = typed.at(-1);

  const startOf = (prefix: string): string[] => {
    if ([...prefix].length <= INDEXED_PREFIX) return [`${quoted(prefix)}*`];
    return vocabulary.commonestCompletions(prefix, MAX_COMPLETIONS).map(quoted);
  };

  const groups: string[] = [];
  for (const word of words) {
    const length = [...word].length;
    const typing = stillTyping && word === lastTyped && length >= MIN_PREFIX;
    const read = (spelling: string) => (typing ? startOf(spelling) : [quoted(spelling)]);
    let readings: string[];
    if (typing ? vocabulary.hasPrefix(word) : vocabulary.has(word)) {
      readings = [word, ...vocabulary.commonerSpellings(word)].flatMap(read);
    } else {
      // Unknown as typed, yet its stem may be known ("tomatoes" beside "tomato").
      const misses =
        length >= MIN_MISTYPED && length <= MAX_MISTYPED ? vocabulary.nearSpellings(word, typing, MAX_NEAR_MISSES) : [];
      readings = [quoted(word), ...misses.flatMap(read)];
    }
    readings = [...new Set(readings)];
    groups.push(readings.length === 1 ? readings[0] : `(${readings.join(' OR ')})`);
  }
  return groups.join(' AND ');
}
