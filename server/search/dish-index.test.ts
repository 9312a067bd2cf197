import assert from 'node:assert/strict';
import { DatabaseSync } from 'node:sqlite';
import { describe, test } from 'node:test';
import fc from 'fast-check';
import { numberedRecipes } from './fixtures/numbered-recipes.ts';
import { buildIndex } from './index-build.ts';
import { RecipeIndex } from './recipe-index.ts';

// Words that share starts, stems and near spellings, joining words, a letter alone, other scripts,
// and a title word that is no word at all: every way a reading can differ between the two.
const WORDS = [
  ...['chicken', 'chickpea', 'chickpeas', 'chick', 'soup', 'soups', 'souper', 'sour', 'curry', 'curried'],
  ...['pie', 'pies', 'pea', 'peas', 'pumpkin', 'apple', 'apples', 'baked', 'bake', 'baking', 'macaroni', 'cheese'],
  ...['cheeseburger', 'stew', 'stewganoff', 'chili', 'chiliquilla', 'brownie', 'brownies', 'crème', 'brûlée'],
  ...['and', 'with', 'the', 'of', 'b', 'c', 'σούπα', '中文'],
];

const recipeOf = fc.record({
  title: fc.array(fc.constantFrom(...WORDS, '!!!'), { minLength: 1, maxLength: 5 }).map((words) => words.join(' ')),
  tags: fc.array(fc.constantFrom(...WORDS), { maxLength: 3 }),
  ingredients: fc.array(fc.constantFrom(...WORDS), { maxLength: 3 }).map((words) => [`1 cup ${words.join(' ')}`]),
  is_popular: fc.constantFrom(0, 1),
});

// A search as typed: words, or starts of them, slipped now and then, with or without a blank after.
const searchOf = fc
  .tuple(
    fc.array(
      fc.tuple(fc.constantFrom(...WORDS), fc.nat(), fc.constantFrom('', 'slip', 'cut')).map(([word, at, change]) => {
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

describe('what names the dish, read into memory', () => {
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
            const inMemory = new RecipeIndex(database, { dishesInMemory: true });
            const inSqlite = new RecipeIndex(database);
            for (const text of [...searches, 'chicken', 'chi', 'pumpkin pei', 'macaroni and cheese', 'soup'])
              assert.deepEqual(pages(inMemory, text), pages(inSqlite, text), text);
          } finally {
            database.close();
          }
        },
      ),
      { numRuns: 60 },
    );
  });
});
