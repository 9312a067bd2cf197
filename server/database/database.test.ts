/*
 * Runs the Firebase SDK against local stacks to check reads, windows, writes, listeners, rules and
 * reconnection from a client's side. Two stacks are started once and shared: `shipped` is given no
 * rules of its own, and `open` allows every read and write. Data written to `open` stays for later
 * tests, so these use separate paths or allow for earlier changes. Listener counts are also per
 * stack, so a listener left behind by one test would upset the counts in another.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { setLogLevel } from 'firebase/app';
import { closeSdkClients, sdkDatabase } from '../fixtures/sdk-clients.ts';
import { until } from '../fixtures/until.ts';
import {
  child,
  get,
  limitToFirst,
  endAt,
  equalTo,
  limitToLast,
  onValue,
  orderByChild,
  orderByKey,
  orderByValue,
  startAfter,
  startAt,
  push,
  query,
  ref,
  remove,
  set,
  update,
  type Database,
  type DataSnapshot,
} from 'firebase/database';
import type { Catalogue, JsonRecord } from '../shared/catalogue.ts';
import { startLocalStack, type LocalStack } from '../local-stack.ts';

// Thirty children keyed 1..30: a text sort would put 10 before 2 and cut other windows.
function numberedRecipes(): Record<string, JsonRecord> {
  const children: Record<string, JsonRecord> = {};
  // Counting down does not fix the order: JavaScript lists integer-like keys in ascending order
  // whatever order they were added in.
  for (let n = 30; n >= 1; n -= 1) children[String(n)] = { title: `Recipe ${n}`, detailKey: `recipe-${n}` };
  return children;
}

const catalogue: Catalogue = {
  'recipe-list': numberedRecipes(),
  'recipe-detail': { 'banana-bread': { id: 1, recipe: { title: 'Banana Bread', description: 'A loaf.' } } },
  secrets: { note: 'not for clients' },
};

const connect = (stack: LocalStack, uid?: string): Database => sdkDatabase(stack.port, uid);

/** Child keys in the order the SDK hands them out. */
function keysOf(snapshot: DataSnapshot): string[] {
  // Collected through forEach because val() gives a plain object or array, which loses the SDK's
  // order.
  const keys: string[] = [];
  snapshot.forEach((childSnapshot) => {
    keys.push(childSnapshot.key ?? '');
  });
  return keys;
}

/**
 * Both ends are included: range(11, 30) has 30 - 11 + 1 = 20 entries, '11' to '30', as strings
 * because snapshot keys are strings.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => String(from + i));

// Refused writes are expected here; the SDK would warn about each.
setLogLevel('error');

let shipped: LocalStack;
let open: LocalStack;

before(async () => {
  // Port 0 lets the system pick a free port, so both stacks can run side by side; connect takes
  // the real number from stack.port.
  shipped = await startLocalStack({ port: 0, host: '127.0.0.1', catalogue, log: () => {} });
  open = await startLocalStack({
    port: 0,
    host: '127.0.0.1',
    catalogue,
    rules: { rules: { '.read': true, '.write': true } },
    log: () => {},
  });
});

after(async () => {
  // Clients go first, since an SDK client that loses its server keeps trying to reconnect.
  await closeSdkClients();
  await Promise.all([shipped.close(), open.close()]);
});

describe('one-time reads under the shipped rules', () => {
  let database: Database;
  before(() => {
    database = connect(shipped);
  });

  test('limited windows are cut in key order, integer keys numerically', async () => {
    const list = ref(database, 'recipe-list');
    const cases = [
      { window: limitToFirst(20), expected: range(1, 20) },
      { window: limitToLast(20), expected: range(11, 30) },
      { window: limitToLast(1), expected: ['30'] },
    ];
    for (const { window, expected } of cases) {
      assert.deepEqual(keysOf(await get(query(list, window))), expected);
    }
    assert.equal(keysOf(await get(list)).length, 30);
  });

  test('a record is read by its key, and a path that holds nothing reads as nothing', async () => {
    const detail = await get(child(ref(database, 'recipe-detail'), 'banana-bread'));
    assert.equal(detail.val().recipe.title, 'Banana Bread');
    // The first path lacks its last key; the second goes one level below a missing record, as 30
    // is the highest key.
    for (const path of ['recipe-detail/no-such-recipe', 'recipe-list/31/title']) {
      const snapshot = await get(ref(database, path));
      assert.equal(snapshot.exists(), false, path);
      assert.equal(snapshot.val(), null, path);
    }
  });

  test('reads outside the catalogue are refused', async () => {
    // 'secrets' holds data, '/' takes in everything and 'elsewhere' holds nothing, so a refusal
    // must not depend on whether a value exists.
    for (const path of ['secrets', '/', 'elsewhere']) {
      await assert.rejects(get(ref(database, path)), /permission/i, path);
    }
  });

  test('every write by an anonymous client is refused and undone', async () => {
    const list = ref(database, 'recipe-list');
    // Kept as functions so that each write starts when the loop reaches it and its rejection is
    // awaited at once. Started together, a later one could reject with nobody handling it.
    const writes = [
      () => set(child(list, '1/title'), 'Vandalised'),
      () => update(child(list, '2'), { title: 'Vandalised' }),
      () => remove(child(list, '3')),
      async () => {
        // push returns a reference that is also thenable; awaiting it inside an async function
        // gives assert.rejects an ordinary promise.
        await push(list, { title: 'Spam' });
      },
      () => set(ref(database, 'elsewhere'), 1),
    ];
    for (const write of writes) await assert.rejects(write(), /permission/i);
    // Records 1, 2 and 3 were the targets of the set, the update and the remove, so their titles
    // show that none took effect. The count of 30 below does the same for the push.
    const titles: string[] = [];
    (await get(query(list, limitToFirst(3)))).forEach((record) => {
      titles.push(record.child('title').val());
    });
    assert.deepEqual(titles, ['Recipe 1', 'Recipe 2', 'Recipe 3']);
    assert.equal((await get(ref(database, 'recipe-list'))).size, 30);
  });

  test('one-time reads leave no listener behind, so a later write sends nothing to the reader', async () => {
    const list = ref(database, 'recipe-list');
    for (let read = 0; read < 50; read += 1) await get(query(list, limitToLast(20)));
    assert.equal(shipped.database.listenerCount, 0);

    // The writer has rights here; the reader must not be sent the change.
    const writer = connect(open);
    const reader = connect(open);
    // Opens the writer's connection before the count is taken, so its handshake is not measured
    // with the update.
    await get(ref(writer, 'recipe-list/30/title'));
    for (let read = 0; read < 50; read += 1) await get(query(ref(reader, 'recipe-list'), limitToLast(20)));
    assert.equal(open.database.listenerCount, 0);
    const sentBefore = open.database.bytesSent;
    await update(child(ref(writer, 'recipe-list'), '30'), { title: 'Recipe 30, revised' });
    // A listed record takes about 50 characters, so resending a window of 20 would cost around
    // 1,000. The limit of 200 leaves room for the writer's acknowledgement but not for that.
    assert.ok(
      open.database.bytesSent - sentBefore < 200,
      `an update sent ${open.database.bytesSent - sentBefore} characters`,
    );
  });
});

describe('writes where the rules allow them', () => {
  let database: Database;
  before(() => {
    database = connect(open);
  });

  test('keys 2, 10 and a come back as 2, 10, a', async () => {
    const order = ref(database, 'order');
    // Written one at a time in the reverse of the expected order, so the order of arrival cannot
    // pass for key order.
    for (const key of ['a', '10', '2']) await set(child(order, key), key);
    assert.deepEqual(keysOf(await get(order)), ['2', '10', 'a']);
    assert.deepEqual(keysOf(await get(query(order, limitToFirst(2)))), ['2', '10']);
    assert.deepEqual(keysOf(await get(query(order, limitToLast(1)))), ['a']);
  });

  test('windows agree with the SDK on awkward keys', async () => {
    // 2147483647 and -2147483648 are the ends of the signed 32-bit range, each set beside the next
    // number outside it. Firebase sorts keys that parse as 32-bit integers by number, ahead of the
    // rest, which it sorts as text.
    const keys = [
      'b2',
      '-1',
      '007',
      '7',
      'A',
      '2147483647',
      '2147483648',
      '-2147483648',
      '-2147483649',
      '_',
      'b10',
      '10',
      '-',
    ];
    const awkward = ref(database, 'awkward');
    await set(awkward, Object.fromEntries(keys.map((key) => [key, true])));
    // The whole node is read without a limit and ordered by the SDK, which makes it the reference
    // for every window below.
    const sdkOrder = keysOf(await get(awkward));
    // Sizes start at 1 because slice(-0) returns the whole list, not an empty one.
    for (let size = 1; size <= keys.length; size += 1) {
      assert.deepEqual(keysOf(await get(query(awkward, limitToFirst(size)))), sdkOrder.slice(0, size));
      assert.deepEqual(keysOf(await get(query(awkward, limitToLast(size)))), sdkOrder.slice(-size));
    }
  });

  test('ordered and bounded queries select the same children as the SDK would', async () => {
    const dishes = ref(database, 'dishes');
    // By minutes the full order is d, b, c, e, a: d has no value and sorts first, and c and e tie
    // at 20 and fall back to their keys. So startAt(20, 'e') enters the tie past c, and endAt(20)
    // with limitToLast(1) keeps e alone.
    await set(dishes, {
      a: { minutes: 30 },
      b: { minutes: 10 },
      c: { minutes: 20 },
      d: { name: 'no time given' },
      e: { minutes: 20 },
    });
    const cases = [
      { constraints: [orderByChild('minutes'), limitToFirst(2)], expected: ['d', 'b'] },
      { constraints: [orderByChild('minutes'), startAt(20)], expected: ['c', 'e', 'a'] },
      { constraints: [orderByChild('minutes'), startAt(20, 'e'), limitToFirst(2)], expected: ['e', 'a'] },
      { constraints: [orderByChild('minutes'), equalTo(20)], expected: ['c', 'e'] },
      { constraints: [orderByChild('minutes'), endAt(20), limitToLast(1)], expected: ['e'] },
      { constraints: [orderByKey(), startAfter('b'), endAt('d')], expected: ['c', 'd'] },
    ];
    for (const { constraints, expected } of cases) {
      assert.deepEqual(
        keysOf(await get(query(dishes, ...constraints))),
        expected,
        constraints.map((c) => c.type).join(' '),
      );
    }
    const flags = ref(database, 'flags');
    // Values sort by type first: false, true, numbers, then strings. That gives w, z, y, x, and
    // the limit of 3 drops x.
    await set(flags, { x: 'yes', y: 1, z: true, w: false });
    assert.deepEqual(keysOf(await get(query(flags, orderByValue(), limitToFirst(3)))), ['w', 'z', 'y']);
  });

  test('update merges fields into a record, remove deletes it', async () => {
    const record = child(ref(database, 'recipe-list'), '5');
    await update(record, { title: 'Five', key: '5' });
    // detailKey was not named in the update and survives, while `key` is added; a set would have
    // replaced the whole record.
    assert.deepEqual((await get(record)).val(), { title: 'Five', key: '5', detailKey: 'recipe-5' });
    await remove(record);
    assert.equal((await get(record)).exists(), false);
    // With 5 gone the window still fills up to five children, so 6 moves in.
    assert.deepEqual(keysOf(await get(query(ref(database, 'recipe-list'), limitToFirst(5)))), [
      '1',
      '2',
      '3',
      '4',
      '6',
    ]);
  });

  test('a pushed record is read back by its new key, and pushed keys sort last in push order', async () => {
    const list = ref(database, 'pushed');
    // Push keys begin with a part made from the time, so sorting by key follows the order of the
    // pushes.
    const first = await push(list, { title: 'First' });
    const second = await push(list, { title: 'Second' });
    assert.deepEqual((await get(second)).val(), { title: 'Second' });
    assert.deepEqual(keysOf(await get(query(list, limitToLast(2)))), [first.key, second.key]);
    // Another client sees the same record.
    assert.deepEqual((await get(child(ref(connect(open), 'pushed'), first.key ?? ''))).val(), { title: 'First' });
  });

  test('values larger than one frame travel both ways', async () => {
    // Characters of more than one byte as well, in every frame.
    const big = `${'x'.repeat(50_000)}${'crème brûlée — '.repeat(4_000)}`;
    // The text is 110,000 characters but 130,000 bytes in UTF-8, as the repeated phrase has 15
    // characters in 20 bytes. Counting one as the other, or cutting inside a character, would
    // spoil the comparison. It is read back through another client, so it has to cross the wire
    // again.
    await set(ref(database, 'big'), { text: big });
    assert.equal((await get(ref(connect(open), 'big/text'))).val(), big);
  });
});

describe('listeners', () => {
  test('a listened window follows writes and the listener goes with unsubscribe and disconnect', async () => {
    const database = connect(open);
    const list = ref(database, 'live');
    await set(list, { a: 1, b: 2 });
    const seen: string[][] = [];
    const unsubscribe = onValue(query(list, limitToLast(2)), (snapshot) => seen.push(keysOf(snapshot)));
    await until(() => seen.length > 0, 'the first window');
    // Written by another client, so the change can reach the listener only through the server.
    // With c added, the last two of a, b, c are b and c.
    await set(child(ref(connect(open), 'live'), 'c'), 3);
    // Looks through all windows seen so far, since the number of callbacks before this one is not
    // fixed.
    await until(() => seen.some((keys) => keys.join() === 'b,c'), 'the window to move');
    assert.ok(open.database.listenerCount >= 1);

    unsubscribe();
    await until(() => open.database.listenerCount === 0, 'the unlisten');

    onValue(ref(database, 'live'), () => {});
    await until(() => open.database.listenerCount === 1, 'a second listen');
    // Closed without unsubscribing, so it is the lost connection that has to clear the listener.
    await closeSdkClients(database);
    await until(() => open.database.listenerCount === 0, 'the disconnect to drop the listener');
  });
});

describe('signed-in clients', () => {
  test('rules see the user a token names, and an anonymous client stays out', async () => {
    // $uid stands for the child key being written: 'cook' may write notes/cook, but at notes/baker
    // the comparison is 'cook' === 'baker' and fails. Reading needs only some signed-in user.
    const rules = { rules: { notes: { '.read': 'auth != null', $uid: { '.write': 'auth.uid === $uid' } } } };
    const stack = await startLocalStack({ port: 0, host: '127.0.0.1', catalogue, rules, log: () => {} });
    // This stack belongs to the test alone, so it is closed here even when an assertion fails.
    try {
      const cook = connect(stack, 'cook');
      await set(ref(cook, 'notes/cook'), 'more salt');
      await assert.rejects(set(ref(cook, 'notes/baker'), 'less salt'), /permission/i);
      assert.deepEqual((await get(ref(cook, 'notes'))).val(), { cook: 'more salt' });
      await assert.rejects(get(ref(connect(stack), 'notes')), /permission/i);
    } finally {
      await stack.close();
    }
  });
});

describe('database outage', () => {
  test('the database can stop and start while HTTP stays up; clients reconnect', async () => {
    const database = connect(shipped);
    // Makes sure the client is connected before the outage, so the last read tests a reconnection
    // and not a first connection.
    await get(ref(database, 'recipe-detail/banana-bread'));
    shipped.stopDatabase();
    // Checked with no wait in between, so stopDatabase must have dropped its connections by the
    // time it returns.
    assert.equal(shipped.database.connectionCount, 0);
    const http = await fetch(`${shipped.url}v0/b/${shipped.bucket}/o/image%2Fmissing.svg`);
    // Even a 404 proves that HTTP is up; with no server listening, fetch would reject instead.
    assert.equal(http.status, 404);
    shipped.startDatabase();
    // Nothing here tells the client to reconnect: the SDK does so by itself, and this read waits
    // until it has.
    const detail = await get(ref(database, 'recipe-list/7/title'));
    assert.equal(detail.val(), 'Recipe 7');
  });
});
