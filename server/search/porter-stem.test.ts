import assert from 'node:assert/strict';
import { DatabaseSync } from 'node:sqlite';
import { describe, test } from 'node:test';
import fc from 'fast-check';
import { loadCatalogue } from '../shared/catalogue.ts';
import { foldedWords } from './fold-text.ts';
import { porterStem } from './porter-stem.ts';

/** What the index's own tokenizer makes of each word: the stems must be exactly these. */
function indexStems(words: readonly string[]): string[] {
  const database = new DatabaseSync(':memory:');
  database.exec(`
    CREATE VIRTUAL TABLE words USING fts5(word, tokenize='porter ascii');
    CREATE VIRTUAL TABLE stems USING fts5vocab(words, instance);
  `);
  const add = database.prepare('INSERT INTO words (rowid, word) VALUES (?, ?)');
  words.forEach((word, at) => add.run(at + 1, word));
  const stemOf = new Map(
    (database.prepare('SELECT doc, term FROM stems').all() as { doc: number; term: string }[]).map((row) => [
      row.doc,
      row.term,
    ]),
  );
  database.close();
  return words.map((_word, at) => stemOf.get(at + 1)!);
}

function assertStemsAsIndexed(words: readonly string[]): void {
  const expected = indexStems(words);
  const wrong = words.flatMap((word, at) =>
    porterStem(word) === expected[at] ? [] : [`${word}: ${porterStem(word)}, not ${expected[at]}`],
  );
  assert.deepEqual(wrong, []);
}

describe('porter stems', () => {
  test('are the index tokenizer’s own, rule by rule and at its edges', () => {
    assertStemsAsIndexed([
      // Plurals, -ed and -ing, and what is put back after them.
      ...['caresses', 'ponies', 'ties', 'caress', 'cats', 'sses', 'ies', 'es', 'ss'],
      ...['feed', 'agreed', 'eed', 'plastered', 'bled', 'motoring', 'sing', 'ing', 'ying'],
      ...['conflated', 'troubled', 'sized', 'hopping', 'tanned', 'falling', 'hissing', 'fizzed', 'failing', 'filing'],
      // y after a vowel or a consonant, first or not.
      ...['happy', 'sky', 'toy', 'yyy', 'syzygy', 'yearly', 'obeying'],
      // The longer suffixes, each with a stem long enough and one too short.
      ...['relational', 'conditional', 'rational', 'valenci', 'hesitanci', 'digitizer', 'conformabli', 'radicalli'],
      ...['differentli', 'vileli', 'analogousli', 'vietnamization', 'predication', 'operator', 'feudalism'],
      ...['decisiveness', 'hopefulness', 'callousness', 'formaliti', 'sensitiviti', 'sensibiliti', 'archaeologi'],
      ...['triplicate', 'formative', 'formalize', 'electriciti', 'electrical', 'hopeful', 'goodness', 'ness'],
      ...['revival', 'allowance', 'inference', 'airliner', 'gyroscopic', 'adjustable', 'defensible', 'irritant'],
      ...['replacement', 'adjustment', 'dependent', 'ement', 'adoption', 'onion', 'homologou', 'communism'],
      ...['activate', 'angulariti', 'homologous', 'effective', 'bowdlerize', 'probate', 'rate', 'cease'],
      ...['controll', 'roll', 'generalizations', 'oscillators', 'cooking', 'cookies', 'brownies', 'baked'],
      // Too short or too long to be stemmed, counted in bytes.
      ...['is', 'as', 'a', `${'a'.repeat(61)}ing`, `${'a'.repeat(62)}ing`],
      // Other letters: bytes that are never vowels, and no suffix holds them.
      ...['ψs', 'éing', 'jalapeños', 'œufs', 'δs', '中文', '中s', 'crème', 'brûlées'],
    ]);
  });

  test('are the index tokenizer’s own for every word of the sample catalogue', () => {
    const catalogue = loadCatalogue(new URL('../../catalogue/catalogue.json', import.meta.url).pathname);
    assertStemsAsIndexed([...new Set(foldedWords(JSON.stringify(catalogue)))]);
  });

  test('are the index tokenizer’s own for words made of the letters the rules turn on', () => {
    const letter = fc.constantFrom(...'aeiouybcdglmnrstvz', 'é', 'ψ');
    fc.assert(
      fc.property(
        fc.array(fc.array(letter, { minLength: 1, maxLength: 12 }), { minLength: 50, maxLength: 200 }),
        (words) => assertStemsAsIndexed(words.map((letters) => letters.join(''))),
      ),
      { numRuns: 50 },
    );
  });
});
