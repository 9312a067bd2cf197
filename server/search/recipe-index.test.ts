import assert from 'node:assert/strict';
import { DatabaseSync } from 'node:sqlite';
import { describe, test } from 'node:test';
import type { JsonRecord } from '../shared/catalogue.ts';
import { numberedRecipes } from './fixtures/numbered-recipes.ts';
import { buildIndex } from './index-build.ts';
import { RecipeIndex } from './recipe-index.ts';
import { RecipeShelf } from './recipe-shelf.ts';

describe('summaries kept at hand', () => {
  test('every page carries its own summaries while the kept ones come and go', () => {
    const database = new DatabaseSync(':memory:');
    buildIndex(
      database,
      numberedRecipes(60, (n) => ({ title: `Soup ${n}` })),
      'test',
    );
    // Fewer kept than a page holds, so each page both reads some and finds some kept.
    const index = new RecipeIndex(database, { dishesInMemory: true, keptSummaries: 7 });
    const titles = (start: number) =>
      index.search('soup', start, 10).summaries.map((summary) => (JSON.parse(summary) as JsonRecord).title);
    for (const start of [0, 5, 0, 50, 45, 10, 5]) {
      assert.deepEqual(
        titles(start),
        Array.from({ length: 10 }, (_, at) => `Soup ${start + at + 1}`),
        `from ${start}`,
      );
    }
  });
});

describe('pages kept at hand', () => {
  test('a text asked again is answered from the kept page, the same as its first answer', () => {
    const shelf = RecipeShelf.inMemory(numberedRecipes(30, (n) => ({ title: `Soup ${n}` })));
    try {
      const index = shelf.index;
      const search = index.search.bind(index);
      let searched = 0;
      index.search = (...args) => (searched++, search(...args));
      const answers = ['soup', 'soup', 'soup', 'soup', 'sou'].map((text) => shelf.searchText(text, 2));
      assert.equal(new Set(answers.slice(0, 4).map((answer) => JSON.stringify(answer))).size, 1);
      assert.equal(JSON.parse(answers[0].data).length, 10);
      // Kept from its second time on; a text asked once is not.
      assert.equal(searched, 3);
    } finally {
      shelf.close();
    }
  });
});
