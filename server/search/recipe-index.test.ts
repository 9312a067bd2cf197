import assert from 'node:assert/strict';
import { DatabaseSync } from 'node:sqlite';
import { describe, test } from 'node:test';
import type { JsonRecord } from '../shared/catalogue.ts';
import { numberedRecipes } from './fixtures/numbered-recipes.ts';
import { buildIndex } from './index-build.ts';
import { RecipeIndex } from './recipe-index.ts';
import { RecipeShelf } from './recipe-shelf.ts';
import Fastify from 'fastify';
import { searchApi } from './search-api.ts';
import { warmUp } from './warm-up.ts';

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

  test("the server's warm-up answers through its own routes, then leaves nothing kept", async () => {
    const shelf = RecipeShelf.inMemory(numberedRecipes(30, (n) => ({ title: n % 2 ? `Soup ${n}` : `Leek Stew ${n}` })));
    const app = Fastify();
    await app.register(searchApi, { prefix: '/api', shelf: { current: shelf } });
    try {
      const index = shelf.index;
      const search = index.search.bind(index);
      let searched = 0;
      index.search = (...args) => (searched++, search(...args));
      // Far more answers than it has texts, so every text comes again; bound by the count, not the clock.
      assert.equal(await warmUp(app, '/api', shelf, { answers: 500, milliseconds: 600_000 }), 500);
      assert.ok(searched > 0, 'the warm-up searched');
      searched = 0;
      // "soup" and "leek stew 2" were typed in the warm-up, over and over: now each is new again.
      for (const text of ['soup', 'soup', 'soup', 'leek stew 2', 'leek stew 2']) shelf.searchText(text, 1);
      assert.equal(searched, 4);
    } finally {
      await app.close();
      shelf.close();
    }
  });
});
