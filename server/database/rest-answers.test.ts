/*
 * Checks that RestAnswers lets other clients in while it builds a large answer, and that a write
 * during a build shows in later reads but not in the earlier one. Builds advance in setImmediate
 * callbacks set by RequestTurns, so whatever a test does before its first await happens before any
 * child's text is made.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { DataStore, OWNER } from './data-store.ts';
import { RequestTurns } from './request-turns.ts';
import { RestAnswers } from './rest-answers.ts';

const OPEN = { rules: { '.read': true, '.write': true } };

function storeOf(count: number): DataStore {
  const list = Object.fromEntries(Array.from({ length: count }, (_, n) => [`k${n}`, { title: `Dish ${n}`, n }]));
  return new DataStore(OPEN, { list });
}

test("a large read is made in steps: another client's request is answered before it is done", async () => {
  const store = storeOf(20_000);
  const turns = new RequestTurns();
  const answers = new RestAnswers(turns, (path) => store.nodeAt(path), 64 * 1024 * 1024);
  const order: string[] = [];
  const read = answers.answer('list', {}, false).then(() => order.push('large read'));
  // Joins the round behind the build, so it is heard after the build's first step of about 1 ms,
  // not after all 20,000 children. Returning false takes it out of the round.
  turns.ready({ answerNext: () => (order.push('other request'), false) });
  await read;
  assert.deepEqual(order, ['other request', 'large read']);
});

test('a read that comes after a write, while the text of the value before it is being made, sees the write', async () => {
  const store = storeOf(5_000);
  const turns = new RequestTurns();
  const answers = new RestAnswers(turns, (path) => store.nodeAt(path), 64 * 1024 * 1024);
  const before = answers.answer('list', {}, false);
  // The put replaces the list node that the first build holds, so the next read waits in the slot
  // for a second build.
  store.put(OWNER, 'list/k1/title', 'Changed');
  const after = answers.answer('list', {}, false);
  const [old, fresh] = await Promise.all([before, after]);
  const title = (answer: typeof old) =>
    (JSON.parse(answer.bytes.toString()) as Record<string, { title: string }>)['k1'].title;
  assert.equal(title(old), 'Dish 1');
  assert.equal(title(fresh), 'Changed');
  // Both stand for their own value; the next read of the value now is the one just made.
  assert.equal(await answers.answer('list', {}, false), fresh);
});
