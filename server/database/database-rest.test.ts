/*
 * Reads one running local database both over its REST addresses and through the Firebase SDK, and
 * takes the SDK's answer as the expected one. The first group shares a stack that is started
 * before its tests and closed after them, so a test that stops the database must start it again.
 * The app's own window reader is held to the SDK's child order as well. The second group starts a
 * larger stack of its own and counts how often the big list is walked while many clients read it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { closeSdkClients, sdkDatabase } from '../fixtures/sdk-clients.ts';
import {
  endAt,
  equalTo,
  get,
  limitToFirst,
  limitToLast,
  orderByChild,
  orderByKey,
  query,
  ref,
  startAt,
  type Database,
  type QueryConstraint,
} from 'firebase/database';
import type { Catalogue, JsonRecord } from '../shared/catalogue.ts';
import { startLocalStack, type LocalStack } from '../local-stack.ts';
import { OWNER } from './data-store.ts';
import { readWindow } from '../../src/app/services/catalogue-rest.ts';
import { PROTOTYPE_KEYS } from './prototype-keys.ts';

// Integer keys beside awkward ones: a plain object would put 2147483648 among the integers.
const KEYS = ['b2', '-1', '007', '7', 'A', '2147483647', '2147483648', '-2147483648', '_', 'b10', '10', '2', '-'];

// The SDK itself cannot hold a child named hasOwnProperty, and nothing can be stored under __proto__.
const STORED_PROTOTYPE_KEYS = ['constructor', 'toString', 'valueOf', '__defineGetter__'];

/**
 * Values derive from the position n in KEYS and repeat on purpose, so ordered queries meet ties.
 * minutes runs 0, 2, 4, 1, 3 and then starts over; the prototype-named children run 0, 5, 3, 1, 6,
 * 4, 2 and then start over. Changing the order of KEYS changes which records tie.
 */
function children(): Record<string, JsonRecord> {
  return Object.fromEntries(
    KEYS.map((key, n) => [
      key,
      {
        title: `Recipe ${key}`,
        is_popular: n % 2,
        minutes: (n * 7) % 5,
        // Lists as the app writes them, one with a gap; and integer keys too sparse to read as a list.
        tags: ['quick', `tag ${n}`],
        image:
          n % 3
            ? [{ image: `a${n}.svg` }, { image: `b${n}.svg` }]
            : { '0': { image: 'a.svg' }, '2': { image: 'c.svg' } },
        steps: { '1': 'Chop', '7': 'Serve' },
        ...Object.fromEntries(STORED_PROTOTYPE_KEYS.map((name) => [name, (n * 5) % 7])),
      },
    ]),
  );
}

/**
 * The refusal tests rely on secrets being unreadable under the rules, and the window tests on
 * numbered having consecutive integer keys that start at 1.
 */
const catalogue: Catalogue = {
  'recipe-list': children(),
  'recipe-detail': { a: { id: 1 }, numbered: { '1': { id: 1 }, '2': { id: 2 }, '3': { id: 3 } } },
  secrets: { note: 'hidden' },
};

let stack: LocalStack;
let database: Database;

// Port 0 lets the system pick a free port, so the SDK client can only be made once the stack is up
// and its port is known.
before(async () => {
  stack = await startLocalStack({ port: 0, host: '127.0.0.1', catalogue, log: () => {} });
  database = sdkDatabase(stack.port);
});

// The clients go first, so none is still connected while the stack shuts down.
after(async () => {
  await closeSdkClients();
  await stack.close();
});

/**
 * Parameters go in as raw text and are percent-encoded here. Callers therefore write JSON values
 * with their quotes, such as "$key" in double quotes. An empty path asks for /.json, the root.
 */
async function rest(path: string, params: Record<string, string> = {}): Promise<{ status: number; body: unknown }> {
  const address = new URL(`${path}.json`, stack.url);
  address.searchParams.set('ns', 'zestrel-local');
  for (const [name, value] of Object.entries(params)) address.searchParams.set(name, value);
  const answer = await fetch(address);
  return { status: answer.status, body: await answer.json() };
}

/** The SDK's answer as the REST form gives it: an object of children by key, or null; a list's gaps read as null. */
async function sdkAnswer(path: string, ...constraints: QueryConstraint[]): Promise<unknown> {
  // A plain value or nothing has no children and is returned as it is. Otherwise the object is
  // built child by child, because val() on the whole snapshot may turn integer keys into a list.
  const snapshot = await get(query(ref(database, path), ...constraints));
  if (!snapshot.hasChildren()) return snapshot.val();
  const answer: Record<string, unknown> = {};
  snapshot.forEach((child) => {
    answer[child.key!] = child.val();
  });
  // JSON writes a hole in an array as null, which is how the REST body carries it; the strict
  // comparison would tell a hole from null.
  return JSON.parse(JSON.stringify(answer));
}

describe('the REST form of the local database answers as the SDK reads', () => {
  test('windows, bounds and plain reads select the same children with the same values', async () => {
    type Case = { params: Record<string, string>; constraints: QueryConstraint[] };
    // The sizes include 13, the exact number of children, and 20, which is more than there are.
    // With minutes equal to 2 the children at n = 1, 6 and 11 match. From 3 upwards, A and b10
    // hold 3, and the third place is settled by key among the three children that hold 4.
    const cases: Case[] = [
      { params: {}, constraints: [] },
      ...[1, 2, 5, 13, 20].flatMap((size): Case[] => [
        { params: { orderBy: '"$key"', limitToFirst: String(size) }, constraints: [orderByKey(), limitToFirst(size)] },
        { params: { orderBy: '"$key"', limitToLast: String(size) }, constraints: [orderByKey(), limitToLast(size)] },
      ]),
      {
        params: { orderBy: '"$key"', startAt: '"10"', endAt: '"b10"' },
        constraints: [orderByKey(), startAt('10'), endAt('b10')],
      },
      { params: { orderBy: '"minutes"', equalTo: '2' }, constraints: [orderByChild('minutes'), equalTo(2)] },
      {
        params: { orderBy: '"minutes"', startAt: '3', limitToFirst: '3' },
        constraints: [orderByChild('minutes'), startAt(3), limitToFirst(3)],
      },
    ];
    // deepEqual ignores the order of an object's keys, so this proves which children are selected
    // and their values, not their order.
    for (const { params, constraints } of cases) {
      const answer = await rest('/recipe-list', params);
      assert.equal(answer.status, 200, JSON.stringify(params));
      assert.deepEqual(answer.body, await sdkAnswer('recipe-list', ...constraints), JSON.stringify(params));
    }
  });

  test('a child named like a property of every object orders a query as any other child', async () => {
    // For a stored name such as constructor, the lowest values are 0 at n = 0 and 7, and 1 at n =
    // 3 and 10, so the window of four should hold b2, -2147483648, 7 and 10.
    for (const name of PROTOTYPE_KEYS) {
      const answer = await rest('/recipe-list', { orderBy: JSON.stringify(name), limitToFirst: '4' });
      assert.equal(answer.status, 200, name);
      // Where no child holds the name, every child ties and key order decides.
      const expected = STORED_PROTOTYPE_KEYS.includes(name) ? [orderByChild(name)] : [orderByKey()];
      assert.deepEqual(answer.body, await sdkAnswer('recipe-list', ...expected, limitToFirst(4)), name);
    }
  });

  test('a shallow read gives the keys of an object, a plain value as it is, and goes with no query', async () => {
    const keys = await rest('/recipe-list', { shallow: 'true' });
    assert.deepEqual(keys, { status: 200, body: Object.fromEntries(KEYS.map((key) => [key, true])) });
    assert.deepEqual(await rest('/recipe-list/7/title', { shallow: 'true' }), { status: 200, body: 'Recipe 7' });
    assert.deepEqual(await rest('/recipe-list/none', { shallow: 'true' }), { status: 200, body: null });
    // The value false counts as no shallow parameter, so whole records come back.
    assert.deepEqual((await rest('/recipe-list', { shallow: 'false' })).body, await sdkAnswer('recipe-list'));
    const refused: Record<string, string>[] = [
      { shallow: 'true', orderBy: '"$key"', limitToFirst: '2' },
      { shallow: 'yes' },
    ];
    for (const params of refused) {
      assert.equal((await rest('/recipe-list', params)).status, 400, JSON.stringify(params));
    }
  });

  test("the app's REST read hands out the SDK's children in the SDK's order", async () => {
    const databaseURL = `${stack.url}?ns=zestrel-local`;
    // Runs to one past the number of children, to cover a window larger than the list from either
    // end.
    for (let size = 1; size <= KEYS.length + 1; size += 1) {
      for (const [window, constraint] of [
        [{ first: size }, limitToFirst(size)],
        [{ last: size }, limitToLast(size)],
      ] as const) {
        // With no orderBy the SDK orders by priority; these children have none, so key order
        // decides.
        const snapshot = await get(query(ref(database, 'recipe-list'), constraint));
        const expected: { key: string; value: unknown }[] = [];
        snapshot.forEach((child) => {
          // Collected in an array because an object would move integer keys to the front and lose
          // the order under test.
          expected.push({ key: child.key!, value: JSON.parse(JSON.stringify(child.val())) });
        });
        assert.deepEqual(await readWindow(databaseURL, 'recipe-list', window), expected, JSON.stringify(window));
      }
    }
    assert.deepEqual(await readWindow(databaseURL, 'recipe-list/none', { first: 20 }), []);
    // Keys 1 to 3 come as a list whose first place is empty: no child of that key.
    assert.deepEqual(
      (await readWindow(databaseURL, 'recipe-detail/numbered', { first: 3 })).map((child) => child.key),
      ['1', '2', '3'],
    );
    await assert.rejects(readWindow(databaseURL, 'secrets', { last: 20 }), /401: Permission denied/);
  });

  test('one record, a path that holds nothing, and a window of nothing', async () => {
    assert.deepEqual((await rest('/recipe-list/7')).body, await sdkAnswer('recipe-list/7'));
    for (const path of ['/recipe-list/none', '/recipe-detail/a/none']) {
      assert.deepEqual(await rest(path), { status: 200, body: null });
    }
    // The bound zz sorts after every key here, and an empty window must read as null, not as an
    // empty object.
    assert.deepEqual(await rest('/recipe-list', { orderBy: '"$key"', startAt: '"zz"' }), { status: 200, body: null });
  });

  test('the rules refuse with 401 where the SDK is refused', async () => {
    for (const path of ['/secrets', '', '/elsewhere']) {
      // The root is an empty path for the REST form, but the SDK is given a slash for it.
      await assert.rejects(get(ref(database, path.slice(1) || '/')), /permission/i);
      assert.deepEqual(await rest(path), { status: 401, body: { error: 'Permission denied' } }, path);
    }
  });

  test('malformed queries are refused with 400 and a reason', async () => {
    // In turn: a limit without orderBy, an orderBy that is not JSON, a limit of zero, a limit that
    // is no number, both limits at once, a key bound that is not a string, and a bound that is not
    // JSON.
    const cases: Record<string, string>[] = [
      { limitToFirst: '2' },
      { orderBy: '$key', limitToFirst: '2' },
      { orderBy: '"$key"', limitToFirst: '0' },
      { orderBy: '"$key"', limitToLast: 'two' },
      { orderBy: '"$key"', limitToFirst: '2', limitToLast: '2' },
      { orderBy: '"$key"', startAt: '3' },
      { orderBy: '"$key"', startAt: 'a' },
    ];
    for (const params of cases) {
      const answer = await rest('/recipe-list', params);
      assert.equal(answer.status, 400, JSON.stringify(params));
      assert.match((answer.body as { error: string }).error, /\w/);
    }
  });

  test('a stopped database answers 503; addresses without its namespace are left to the app', async () => {
    // Only the database stops; the HTTP server stays up to answer 503. The restart sits in finally
    // because the stack is shared, and a failed assertion would otherwise leave it stopped.
    stack.stopDatabase();
    try {
      assert.equal((await rest('/recipe-list')).status, 503);
    } finally {
      stack.startDatabase();
    }
    // Without the ns parameter the database handler passes the request on, and nothing else serves
    // this address.
    const other = await fetch(new URL('/recipe-list.json', stack.url));
    assert.equal(other.status, 404);
  });
});

describe('many readers of one large list', () => {
  const COUNT = 3000;
  const large: Catalogue = {
    'recipe-list': Object.fromEntries(
      Array.from({ length: COUNT }, (_, n) => [`k${n}`, { title: `Dish ${n}`, tags: ['a', 'b'] }]),
    ),
    'recipe-detail': {},
  };

  /** How many times a list of the whole catalogue's size is listed while `work` runs. */
  async function wholeListings(work: () => Promise<void>): Promise<number> {
    // Works because the server runs in this same process and so calls the replaced function. The
    // original is kept for the wrapper to call, and is put back even when the work throws. Lists
    // shorter than COUNT are not counted.
    const keys = Object.keys;
    let listed = 0;
    Object.keys = (value: object) => {
      const found = keys(value);
      if (found.length >= COUNT) listed += 1;
      return found;
    };
    try {
      await work();
    } finally {
      Object.keys = keys;
    }
    return listed;
  }

  test('share one text, made once until a write changes the list, in every encoding asked for', async () => {
    const big = await startLocalStack({ port: 0, host: '127.0.0.1', catalogue: large, log: () => {} });
    try {
      const address = new URL('/recipe-list.json?ns=zestrel-local', big.url);
      const read = async (encoding: string) => {
        // fetch undoes br and gzip itself, so answers in the three encodings can be compared as
        // the same JSON.
        const answer = await fetch(address, { headers: { 'accept-encoding': encoding } });
        assert.equal(answer.status, 200);
        return (await answer.json()) as Record<string, { title: string; tags: string[] }>;
      };
      let answers: Awaited<ReturnType<typeof read>>[] = [];
      const listed = await wholeListings(async () => {
        // The 20 requests are in flight together: 7 ask for br, 7 for gzip and 6 for identity.
        answers = await Promise.all(Array.from({ length: 20 }, (_, n) => read(['br', 'gzip', 'identity'][n % 3])));
      });
      assert.equal(listed, 1, 'the list was listed once for 20 readers');
      for (const answer of answers) assert.deepEqual(answer, large['recipe-list']);

      // Written straight to the store, so the change is in place before the next read is sent.
      big.database.store.put(OWNER, 'recipe-list/k7/title', 'Changed');
      assert.equal((await read('br'))['k7'].title, 'Changed', 'a read after a write sees it');
      big.database.store.put(OWNER, 'recipe-detail/x', { id: 1 });
      // The br read above has already made the text again after the title changed. Without that
      // read, this one would list the children itself and the count would not be 0.
      assert.equal(await wholeListings(async () => void (await read('gzip'))), 0, 'a write elsewhere keeps the text');
    } finally {
      await big.close();
    }
  });
});
