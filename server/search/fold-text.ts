// Letters that carry their accent in the letter itself, so decomposing them removes nothing.
const UNDECOMPOSED: Record<string, string> = {
  ø: 'o',
  ł: 'l',
  đ: 'd',
  ð: 'd',
  þ: 'th',
  ß: 'ss',
  æ: 'ae',
  œ: 'oe',
  ı: 'i',
};
const UNDECOMPOSED_LETTER = /[øłđðþßæœı]/g;
const WORD = /[\p{L}\p{N}]+/gu;
const NOT_WORD = /[^\p{L}\p{N}]+/gu;
// Most recipe text is plain ASCII; these skip the Unicode work for it.
// eslint-disable-next-line no-control-regex -- the whole ASCII range is the point
const ASCII = /^[\x00-\x7f]*$/;

/** Lower case without accents, so "Crème Brûlée" and "creme brulee" read alike. */
export function foldText(text: string): string {
  if (ASCII.test(text)) return text.toLowerCase();
  return text
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(UNDECOMPOSED_LETTER, (letter) => UNDECOMPOSED[letter]);
}

/** The folded words of a text: runs of letters and digits; everything else separates them. */
export function foldedWords(text: string): string[] {
  return foldText(text).match(WORD) ?? [];
}

/**
 * A text as the index stores it. The index's ascii tokenizer already splits plain ASCII at
 * every other character and lowers its case, so only other text needs folding here.
 */
export function indexedText(text: string): string {
  return ASCII.test(text) ? text : foldText(text).replace(NOT_WORD, ' ');
}
