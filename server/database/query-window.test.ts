/*
 * Reads windows of one list through the SDK and checks that the server picks and orders the same
 * children at any page size. The keys are chosen around the places where integer order gives way
 * to text order. All tests share one stack with open rules; the last one writes to the list, so it
 * has to stay last for the others to find their keys.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { closeSdkClients, sdkDatabase } from '../fixtures/sdk-clients.ts';
import {
  endBefore,
  get,
  limitToFirst,
  limitToLast,
  orderByChild,
  orderByKey,
  remove,
  set,
  query,
  ref,
  startAfter,
  type Database,
  type DataSnapshot,
  type QueryConstraint,
} from 'firebase/database';
import type { Catalogue, JsonRecord } from '../shared/catalogue.ts';
import { startLocalStack, type LocalStack } from '../local-stack.ts';

// Integer keys at and past the 32-bit edges, padded and negative ones, push-style keys and plain texts.
const KEYS = [
  '-2147483649',
  '-2147483648',
  '-1',
  '0',
  '007',
  '7',
  '8',
  '10',
  '99',
  '2147483647',
  '2147483648',
  '-',
  '-Gen00000001AAAAAAAA',
  '-Gen00000002AAAAAAAA',
  'A',
  'Z',
  '_',
  'a',
  'a1',
  'a10',
  'a2',
  'b',
  'z',
  'ö',
];

/**
 * The ranks 0, 1 and 2 repeat over the 24 keys, eight of each, so an order by rank has many ties
 * that the key must settle.
 */
const list: Record<string, JsonRecord> = Object.fromEntries(
  KEYS.map((key, n) => [key, { title: `Recipe ${key}`, rank: n % 3 }]),
);
const catalogue: Catalogue = { 'recipe-list': list, 'recipe-detail': {} };

/**
 * `forEach` visits children in query order, whereas the keys of the plain value would put
 * integer-like ones first. The callback returns nothing, because returning true would end the
 * walk.
 */
function keysOf(snapshot: DataSnapshot): string[] {
  const keys: string[] = [];
  snapshot.forEach((child) => {
    keys.push(child.key ?? '');
  });
  return keys;
}

let stack: LocalStack;
let database: Database;

before(async () => {
  stack = await startLocalStack({
    port: 0,
    host: '127.0.0.1',
    catalogue,
    rules: { rules: { '.read': true, '.write': true } },
    log: () => {},
  });
  database = sdkDatabase(stack.port);
});

after(async () => {
  await closeSdkClients();
  await stack.close();
});

const read = async (...constraints: QueryConstraint[]) =>
  keysOf(await get(query(ref(database, 'recipe-list'), ...constraints)));

describe('key-ordered pages through the SDK', () => {
  test('pages after the last key read walk every child once, in the order of the whole read, at every page size', async () => {
    const whole = keysOf(await get(ref(database, 'recipe-list')));
    assert.equal(whole.length, KEYS.length);
    // Covers single steps, sizes that leave a short last page, a page one child short of the list,
    // an exact fit and one larger than the list.
    for (const size of [1, 2, 5, KEYS.length - 1, KEYS.length, 100]) {
      const walked: string[] = [];
      for (let page = await read(orderByKey(), limitToFirst(size)); ;) {
        walked.push(...page);
        // A short page marks the end. At size 24 the first page is full, so one more read is
        // needed, which comes back empty and stops the loop.
        if (page.length < size) break;
        page = await read(orderByKey(), startAfter(page[page.length - 1]), limitToFirst(size));
      }
      assert.deepEqual(walked, whole, `pages of ${size}`);
    }
  });

  test('a window starts after its key even when that key is gone or sorts between stored ones', async () => {
    // `7` and `007` are the same integer and the shorter one goes first. `9` is not stored and
    // falls between `8` and `10`. `2147483647` is the last key ordered as an integer, so after it
    // come the text keys, `-` first and then `-2147483649`, which is out of integer range.
    const cases = [
      { after: '9', expected: ['10', '99'] },
      { after: '7', expected: ['007', '8'] },
      { after: '007', expected: ['8', '10'] },
      { after: '2147483647', expected: ['-', '-2147483649'] },
      { after: '-Gen00000001', expected: ['-Gen00000001AAAAAAAA', '-Gen00000002AAAAAAAA'] },
      { after: 'a10', expected: ['a2', 'b'] },
      { after: 'ö', expected: [] },
    ];
    for (const { after: key, expected } of cases) {
      assert.deepEqual(await read(orderByKey(), startAfter(key), limitToFirst(2)), expected, `after ${key}`);
    }
  });

  test('other orders, and writes between reads, are not answered from an earlier order', async () => {
    const whole = keysOf(await get(ref(database, 'recipe-list')));
    // Filtering the whole read keeps key order, which is also how equal ranks are settled, so the
    // first eight children by rank must match it.
    const rankZero = whole.filter((key) => list[key]['rank'] === 0);
    assert.deepEqual(await read(orderByChild('rank'), limitToFirst(rankZero.length)), rankZero);
    // Just two negative integers come before `0`; `-2147483649` is sorted as text and lies beyond
    // the integers.
    assert.deepEqual(await read(orderByKey(), endBefore('0'), limitToLast(2)), ['-2147483648', '-1']);
    assert.deepEqual(await read(orderByKey(), limitToLast(3)), ['b', 'z', 'ö']);
    // As text, `a15` falls between `a10` and `a2`. An order remembered from before the writes
    // would give `a10`, `a2`, `b` below.
    await set(ref(database, 'recipe-list/a15'), { title: 'Recipe a15', rank: 0 });
    await remove(ref(database, 'recipe-list/a2'));
    assert.deepEqual(await read(orderByKey(), startAfter('a1'), limitToFirst(3)), ['a10', 'a15', 'b']);
  });
});
