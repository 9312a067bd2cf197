import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Json } from '../shared/catalogue.ts';
import { DataStore, OWNER } from './data-store.ts';

// Scores must be numbers; everything else is open.
const RULES = {
  rules: {
    '.read': true,
    '.write': true,
    scores: { $player: { '.validate': 'newData.isNumber()' } },
  },
};
const SEED = {
  records: { a: { title: 'A', tags: { x: true, y: true } }, b: { title: 'B' } },
  scores: { ann: 1 },
};

describe('the tree a write leaves', () => {
  const cases: { name: string; path: string; patch: [string, Json][]; read: string; expected: Json }[] = [
    {
      name: 'a merge keeps the siblings it does not name',
      path: 'records/a',
      patch: [['title', 'A2']],
      read: 'records/a',
      expected: { title: 'A2', tags: { x: true, y: true } },
    },
    {
      name: 'a merge that removes every child of a record removes the record',
      path: 'records/a/tags',
      patch: [
        ['x', null],
        ['y', null],
      ],
      read: 'records/a',
      expected: { title: 'A' },
    },
    {
      name: 'and a parent left empty goes with it',
      path: 'records',
      patch: [
        ['a', null],
        ['b/title', null],
      ],
      read: '',
      expected: { scores: { ann: 1 } },
    },
    {
      name: 'a merge below a path that holds nothing makes it',
      path: 'new/deep',
      patch: [
        ['k1', 1],
        ['k2/leaf', 'two'],
      ],
      read: 'new',
      expected: { deep: { k1: 1, k2: { leaf: 'two' } } },
    },
  ];
  for (const { name, path, patch, read, expected } of cases) {
    test(name, () => {
      const store = new DataStore(RULES, SEED);
      assert.equal(store.merge(null, path, patch), true);
      assert.deepEqual(store.valueAt(read), expected);
    });
  }

  test('the rules judge the tree a merge would make, and a refused merge leaves nothing of itself', () => {
    const store = new DataStore(RULES, SEED);
    assert.equal(
      store.merge(null, 'scores', [
        ['bob', 2],
        ['cat', 'three'],
      ]),
      false,
    );
    assert.deepEqual(store.valueAt('scores'), { ann: 1 });
    assert.equal(store.merge(null, 'scores', [['bob', 2]]), true);
    assert.equal(store.merge(OWNER, 'scores', [['cat', 'three']]), true);
    assert.deepEqual(store.valueAt('scores'), { ann: 1, bob: 2, cat: 'three' });
  });
});
