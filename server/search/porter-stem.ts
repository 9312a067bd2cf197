// The stem SQLite's FTS5 "porter" tokenizer gives a token, to the byte: answers read from memory
// must find exactly what the index's own queries find. Stemming libraries follow other revisions
// of the algorithm (y as a vowel, "abli", "logi"), so this follows the tokenizer's own rules.

type Condition = (stem: string) => boolean;
/** A suffix, what it becomes, and when; the first rule whose suffix ends the word (leaving a letter) decides. */
type Rule = readonly [suffix: string, replacement: string, when: Condition];

// A token of fewer bytes, or more, is kept as it is.
const MIN_BYTES = 3;
const MAX_BYTES = 64;

function isVowel(letter: string, yIsVowel: boolean): boolean {
  return 'aeiou'.includes(letter) || (yIsVowel && letter === 'y');
}

/** Where the first vowel-then-consonant run of `stem` from `from` ends (past it), or -1; y after a consonant is a vowel. */
function pastVowelConsonant(stem: string, from: number, afterConsonant: boolean): number {
  let consonant = afterConsonant;
  let at = from;
  for (; at < stem.length; at++) {
    consonant = !isVowel(stem[at], consonant);
    if (!consonant) break;
  }
  for (at++; at < stem.length; at++) {
    consonant = !isVowel(stem[at], consonant);
    if (consonant) return at + 1;
  }
  return -1;
}

const measureAbove0: Condition = (stem) => pastVowelConsonant(stem, 0, false) >= 0;
const measureAbove1: Condition = (stem) => {
  const past = pastVowelConsonant(stem, 0, false);
  return past >= 0 && pastVowelConsonant(stem, past, true) >= 0;
};
const measureIs1: Condition = (stem) => {
  const past = pastVowelConsonant(stem, 0, false);
  return past >= 0 && pastVowelConsonant(stem, past, true) < 0;
};
/** Ends consonant, vowel, consonant, the last not w, x or y. */
const endsCvc: Condition = (stem) => {
  if ('wxy'.includes(stem.at(-1) ?? 'w')) return false;
  let consonant = false;
  let pattern = 0;
  for (const letter of stem) {
    consonant = !isVowel(letter, consonant);
    pattern = ((pattern << 1) | (consonant ? 1 : 0)) & 0b111;
  }
  return pattern === 0b101;
};
/** Holds a vowel; here y is one anywhere but first. */
const hasVowel: Condition = (stem) => [...stem].some((letter, at) => isVowel(letter, at > 0));
const always: Condition = () => true;

const STEP_1B: readonly Rule[] = [
  ['eed', 'ee', measureAbove0],
  ['ed', '', hasVowel],
  ['ing', '', hasVowel],
];
const STEP_1B_AFTER: readonly Rule[] = [
  ['at', 'ate', always],
  ['bl', 'ble', always],
  ['iz', 'ize', always],
];
const STEP_2: readonly Rule[] = [
  ['ational', 'ate', measureAbove0],
  ['tional', 'tion', measureAbove0],
  ['enci', 'ence', measureAbove0],
  ['anci', 'ance', measureAbove0],
  ['izer', 'ize', measureAbove0],
  ['logi', 'log', measureAbove0],
  ['bli', 'ble', measureAbove0],
  ['alli', 'al', measureAbove0],
  ['entli', 'ent', measureAbove0],
  ['eli', 'e', measureAbove0],
  ['ousli', 'ous', measureAbove0],
  ['ization', 'ize', measureAbove0],
  ['ation', 'ate', measureAbove0],
  ['ator', 'ate', measureAbove0],
  ['alism', 'al', measureAbove0],
  ['iveness', 'ive', measureAbove0],
  ['fulness', 'ful', measureAbove0],
  ['ousness', 'ous', measureAbove0],
  ['aliti', 'al', measureAbove0],
  ['iviti', 'ive', measureAbove0],
  ['biliti', 'ble', measureAbove0],
];
const STEP_3: readonly Rule[] = [
  ['ical', 'ic', measureAbove0],
  ['ness', '', measureAbove0],
  ['icate', 'ic', measureAbove0],
  ['iciti', 'ic', measureAbove0],
  ['ful', '', measureAbove0],
  ['ative', '', measureAbove0],
  ['alize', 'al', measureAbove0],
];
const STEP_4: readonly Rule[] = [
  ...['al', 'ance', 'ence', 'er', 'ic', 'able', 'ible', 'ant', 'ement', 'ment', 'ent'].map((suffix): Rule => [
    suffix,
    '',
    measureAbove1,
  ]),
  ['ion', '', (stem) => /[st]$/.test(stem) && measureAbove1(stem)],
  ...['ou', 'ism', 'ate', 'iti', 'ous', 'ive', 'ize'].map((suffix): Rule => [suffix, '', measureAbove1]),
];

/**
 * The rules' suffixes end in two letters that no other rule's suffix ends in, unless it is the
 * same suffix grown longer and listed first: so the first suffix that ends the word decides,
 * even when its condition then keeps the word as it is.
 */
function apply(word: string, rules: readonly Rule[]): { word: string; applied?: string } {
  for (const [suffix, replacement, when] of rules) {
    if (word.length <= suffix.length || !word.endsWith(suffix)) continue;
    const stem = word.slice(0, -suffix.length);
    return when(stem) ? { word: stem + replacement, applied: suffix } : { word };
  }
  return { word };
}

/** The porter stem of one token, each character a byte of its UTF-8 form. */
function stemBytes(token: string): string {
  let word = token;
  // Step 1a: plurals.
  if (word.endsWith('s')) {
    if (word.at(-2) === 'e') word = word.slice(0, /(?:.ss|.i)es$/s.test(word) ? -2 : -1);
    else if (word.at(-2) !== 's') word = word.slice(0, -1);
  }
  // Step 1b: -ed and -ing, then the word made whole again.
  const past = apply(word, STEP_1B);
  word = past.word;
  if (past.applied === 'ed' || past.applied === 'ing') {
    const grown = apply(word, STEP_1B_AFTER);
    if (grown.applied !== undefined) word = grown.word;
    else {
      const last = word.at(-1) ?? '';
      if (!isVowel(last, false) && !'lsz'.includes(last) && last === word.at(-2)) word = word.slice(0, -1);
      else if (measureIs1(word) && endsCvc(word)) word += 'e';
    }
  }
  // Step 1c.
  if (word.endsWith('y') && hasVowel(word.slice(0, -1))) word = `${word.slice(0, -1)}i`;
  word = apply(word, STEP_2).word;
  word = apply(word, STEP_3).word;
  word = apply(word, STEP_4).word;
  // Step 5.
  if (word.endsWith('e')) {
    const stem = word.slice(0, -1);
    if (measureAbove1(stem) || (measureIs1(stem) && !endsCvc(stem))) word = stem;
  }
  if (word.length > 1 && word.endsWith('ll') && measureAbove1(word.slice(0, -1))) word = word.slice(0, -1);
  return word;
}

// eslint-disable-next-line no-control-regex -- the whole ASCII range is the point
const ASCII = /^[\x00-\x7f]*$/;

/** The stem the index's porter tokenizer makes of one token (lower case, letters and digits). */
export function porterStem(token: string): string {
  if (ASCII.test(token)) return token.length < MIN_BYTES || token.length > MAX_BYTES ? token : stemBytes(token);
  // The tokenizer counts and compares bytes; other letters are never vowels and no suffix holds them.
  const bytes = Buffer.from(token, 'utf8');
  if (bytes.length < MIN_BYTES || bytes.length > MAX_BYTES) return token;
  return Buffer.from(stemBytes(bytes.toString('latin1')), 'latin1').toString('utf8');
}
