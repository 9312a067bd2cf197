/*
 * Checks the texts of WindowTexts against JSON.stringify of the same value or window, then how
 * they are made in steps and when they are kept. A text call takes the first step at once, so it
 * gives back either finished pieces or a promise, and the tests await both alike. Steps after the
 * first are taken in RequestTurns.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { DataStore, OWNER } from './data-store.ts';
import type { WireQuery } from './query-window.ts';
import { RequestTurns } from './request-turns.ts';
import { WindowTexts } from './window-texts.ts';

const OPEN = { rules: { '.read': true, '.write': true } };
const joined = async (text: ReturnType<WindowTexts['text']>) => (await text).join('');

function storeOf(count: number): DataStore {
  const list = Object.fromEntries(Array.from({ length: count }, (_, n) => [`k${n}`, { title: `Dish ${n}`, n }]));
  return new DataStore(OPEN, { list, other: { a: 1 } });
}

describe('the texts a listen or a read is sent', () => {
  test('are the JSON of the value or window, with keys in the order an object lists them', async () => {
    // Keys that an object lists before the rest (array indices, in number order) and keys that only look like them.
    const awkward = { b: { n: 3 }, '10': { n: 1 }, a: { n: 2 }, '2': { n: 5 }, '01': { n: 4 }, '-1': { n: 0 } };
    // Array indices end at 2 ** 32 - 2, so 7 and 4294967294 are listed first, in number order, and
    // 4294967295 stays among the ordinary keys.
    const limits = { '4294967294': 'largest index', '4294967295': 'not an index', '7': 'seven' };
    const store = new DataStore(OPEN, {
      awkward,
      limits,
      mixed: { text: 'é中\u{1F345}"\\\n', list: { 0: 'x', 1: 'y' }, flag: true, n: -0.5 },
    });
    const texts = new WindowTexts(new RequestTurns(), (path) => store.nodeAt(path), 1024 * 1024);
    // Given b, 10, a, 2, objectKeyOrder returns 2, 10, b, a. The rows also cover a primitive, an
    // absent path and the root; a window without keys makes the text null.
    const cases: [string, WireQuery][] = [
      ['awkward', {}],
      ['awkward', { i: '.key', l: 4 }],
      ['awkward', { i: '.key', l: 3, vf: 'r' }],
      ['awkward', { i: 'n', sp: 1, ep: 4 }],
      ['awkward', { i: 'n', sp: 99 }],
      ['limits', {}],
      ['limits', { i: '.value', l: 2, vf: 'r' }],
      ['mixed', {}],
      ['mixed/text', {}],
      ['mixed/list', { i: '.key', l: 1 }],
      ['missing', {}],
      ['', { i: '.key', l: 2 }],
    ];
    for (const [path, query] of cases) {
      const label = `${path || '/'} ${JSON.stringify(query)}`;
      // Compared as text, since a wrong key order would no longer show once both sides were
      // parsed.
      assert.equal(await joined(texts.text(path, query)), JSON.stringify(store.windowAt(path, query)), label);
    }
  });

  test("of a large list are made in steps: another client's request is answered before the text is done", async () => {
    const store = storeOf(50_000);
    const turns = new RequestTurns();
    const texts = new WindowTexts(turns, (path) => store.nodeAt(path), 64 * 1024 * 1024);
    const order: string[] = [];
    const made = Promise.resolve(texts.text('list', {})).then((text) => (order.push('large text'), text));
    // Joins the round behind the build, whose first step ran inside the text call. Had that step
    // finished the list, no turn would be needed and the large text would come first.
    turns.ready({ answerNext: () => (order.push('other request'), false) });
    const text = await made;
    assert.deepEqual(order, ['other request', 'large text']);
    assert.ok(text.length > 2, 'a text of several pieces');
    assert.equal(text.join(''), JSON.stringify(store.valueAt('list')));
  });

  test('are of the value as it stood when asked, and kept while no write changes it', async () => {
    const store = storeOf(20_000);
    const texts = new WindowTexts(new RequestTurns(), (path) => store.nodeAt(path), 64 * 1024 * 1024);
    const before = texts.text('list', {});
    // The first build holds the old list node and still reads Dish 1 from it; the next call finds
    // another node at the path and starts a build of its own.
    store.put(OWNER, 'list/k1/title', 'Changed');
    const after = texts.text('list', {});
    const title = (text: string) => (JSON.parse(text) as Record<string, { title: string }>)['k1'].title;
    assert.equal(title(await joined(before)), 'Dish 1');
    assert.equal(title(await joined(after)), 'Changed');
    // A write elsewhere keeps the text; one below the list, once announced, lets it go.
    store.put(OWNER, 'other/a', 2);
    // Checks identity, not equal content: the write to other/a leaves the list node in place, so
    // the kept pieces themselves come back.
    assert.equal(texts.text('list', {}), await after);
    // Nothing was written at list/k2. Announcing the path is enough to drop the entry, so the next
    // call builds new pieces although the node is the same.
    texts.changed('list/k2');
    assert.notEqual(texts.text('list', {}), await after);
  });
});
