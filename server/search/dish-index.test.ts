import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { describe, test } from 'node:test';
import fc from 'fast-check';
import { numberedRecipes } from './fixtures/numbered-recipes.ts';
import { DishIndex } from './dish-index.ts';
import { buildIndex, TABLES } from './index-build.ts';
import { LiveIndex } from './live-index.ts';
import { RecipeIndex } from './recipe-index.ts';

// Words that share starts, stems and near spellings, joining words, a letter alone, other scripts,
// and a title word that is no word at all: every way a reading can differ between the two.
const WORDS = [
  ...['chicken', 'chickpea', 'chickpeas', 'chick', 'soup', 'soups', 'souper', 'sour', 'curry', 'curried'],
  ...['pie', 'pies', 'pea', 'peas', 'pumpkin', 'apple', 'apples', 'baked', 'bake', 'baking', 'macaroni', 'cheese'],
  ...['cheeseburger', 'stew', 'stewganoff', 'chili', 'chiliquilla', 'brownie', 'brownies', 'crème', 'brûlée'],
  ...['and', 'with', 'the', 'of', 'b', 'c', 'σούπα', '中文'],
];

// Words of the recipes' text alone: stems shared with title words, letters and numbers alone, a
// word cut at an apostrophe, capitals, and a token too long for the stemmer.
const TEXT_WORDS = [
  'chickens',
  'souping',
  'cups',
  'c.',
  "mom's",
  'F',
  '350',
  'Baking',
  'PIES',
  'ĉiĉeroj',
  'x'.repeat(70),
];

const recipeOf = fc.record({
  title: fc.array(fc.constantFrom(...WORDS, '!!!'), { minLength: 1, maxLength: 5 }).map((words) => words.join(' ')),
  tags: fc.array(fc.constantFrom(...WORDS), { maxLength: 3 }),
  ingredients: fc
    .array(fc.constantFrom(...WORDS, ...TEXT_WORDS), { maxLength: 4 })
    .map((words) => [`1 cup ${words.join(' ')}`]),
  is_popular: fc.constantFrom(0, 1),
});

// A search as typed: words, or starts of them, slipped now and then, with or without a blank after.
const searchOf = fc
  .tuple(
    fc.array(
      fc
        .tuple(fc.constantFrom(...WORDS, ...TEXT_WORDS), fc.nat(), fc.constantFrom('', 'slip', 'cut'))
        .map(([word, at, change]) => {
          const cut = 1 + (at % word.length);
          if (change === 'cut') return word.slice(0, cut);
          if (change === 'slip') return word.slice(0, cut - 1) + word.slice(cut);
          return word;
        }),
      { minLength: 1, maxLength: 3 },
    ),
    fc.boolean(),
  )
  .map(([words, done]) => words.join(' ') + (done ? ' ' : ''));

/** Every page of a search, ten at a time, as the API asks for them. */
function pages(index: RecipeIndex, text: string) {
  const all = [];
  for (let start = 0, more = true; more && start < 400; start += 10) {
    const page = index.search(text, start, 10);
    all.push(page);
    more = page.more;
  }
  return all;
}

describe('the index read into memory', () => {
  test('finds what the index’s own queries find, page by page, in the same order', () => {
    fc.assert(
      fc.property(
        fc.array(recipeOf, { minLength: 1, maxLength: 150, size: 'max' }),
        fc.array(searchOf, { maxLength: 12 }),
        (recipes, searches) => {
          const database = new DatabaseSync(':memory:');
          try {
            buildIndex(
              database,
              numberedRecipes(recipes.length, (n) => recipes[n - 1]),
              'test',
            );
            assert.ok(DishIndex.read(database).holds(TABLES[2]), 'the whole text is read too');
            const inMemory = new RecipeIndex(database, { dishesInMemory: true });
            const inSqlite = new RecipeIndex(database);
            const more = [
              'chicken',
              'chi',
              'pumpkin pei',
              'macaroni and cheese',
              'soup',
              'chicken c',
              'cup',
              'mom',
              'f',
            ];
            for (const text of [...searches, ...more])
              assert.deepEqual(pages(inMemory, text), pages(inSqlite, text), text);
          } finally {
            database.close();
          }
        },
      ),
      { numRuns: 60 },
    );
  });

  test('an index that changes after its build keeps its whole text to its own queries', () => {
    const folder = mkdtempSync(join(tmpdir(), 'dish-index-'));
    const file = join(folder, 'index.sqlite');
    try {
      const database = new DatabaseSync(file);
      buildIndex(
        database,
        numberedRecipes(3, (n) => ({ title: `Soup ${n}` })),
        'test',
      );
      database.close();
      new LiveIndex(file).close();
      const changed = new DatabaseSync(file, { readOnly: true });
      try {
        assert.equal(DishIndex.read(changed).holds(TABLES[2]), false);
        assert.equal(DishIndex.read(changed).holds(TABLES[1]), true);
      } finally {
        changed.close();
      }
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
