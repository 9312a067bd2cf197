import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Catalogue } from '../server/shared/catalogue.ts';
import { unstorableKeys } from './catalogue-upload-keys.ts';

const withDetail = (key: string): Catalogue => ({ 'recipe-list': {}, 'recipe-detail': { [key]: { id: 1 } } });

describe('keys the database cannot store', () => {
  test('are found by what they hold or how long they are', () => {
    const cases = [
      { key: 'bad.key', why: 'holds "."' },
      { key: 'tag#1', why: 'holds "#"' },
      { key: '$price', why: 'holds "$"' },
      { key: 'list[0]', why: 'holds "["' },
      { key: 'closing]', why: 'holds "]"' },
      { key: 'banana-bread/recipe', why: 'holds "/"' },
      { key: 'tab\there', why: 'holds "\\t"' },
      { key: 'nul\u0000', why: 'holds "\\u0000"' },
      { key: 'delete\u007f', why: 'holds "\u007f"' },
      { key: '', why: 'is empty' },
      { key: 'é'.repeat(385), why: 'is 770 bytes long, more than 768' },
    ];
    for (const { key, why } of cases) {
      assert.deepEqual(
        unstorableKeys(withDetail(key)),
        [{ path: `"recipe-detail"/${JSON.stringify(key)}`, why }],
        JSON.stringify(key),
      );
    }
  });

  test('pass everything the database keeps, however deep', () => {
    for (const key of [
      '-Nx_Yz09',
      'Banana bread',
      'שקשוקה 🍳',
      'x'.repeat(768),
      'é'.repeat(384),
      '.priority',
      '42',
      'a-b_c:d~e!f@g%h^&*()',
    ]) {
      assert.deepEqual(unstorableKeys(withDetail(key)), [], JSON.stringify(key));
    }
    let deep: Catalogue['recipe-detail'][string] = { id: 1 };
    for (let level = 0; level < 20_000; level++) deep = { next: deep };
    assert.deepEqual(unstorableKeys({ 'recipe-list': {}, 'recipe-detail': { deep } }), []);
  });

  test('name the place of every bad key, in records, lists and both lists', () => {
    const catalogue: Catalogue = {
      'recipe-list': { '-a': { title: 'Pie', 'ready.in': '5' }, 'b#': { title: 'Cake' } },
      'recipe-detail': { pie: { image: [{ image: 'x', 'size[px]': 3 }] } },
      // Only the two lists are uploaded.
      other: { 'not.uploaded': 1 },
    };
    assert.deepEqual(
      unstorableKeys(catalogue)
        .map(({ path }) => path)
        .sort(),
      ['"recipe-detail"/"pie"/"image"/0/"size[px]"', '"recipe-list"/"-a"/"ready.in"', '"recipe-list"/"b#"'],
    );
  });
});
