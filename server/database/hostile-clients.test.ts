/*
 * Puts the local database server and its store under clients that ask too much: huge merges, keys
 * that clash with inherited object members, foreign web pages, half-sent messages, unread answers
 * and silent sockets. Most tests start a stack through `stackWith`, with limits small enough to
 * reach within a test, and talk to it through the SDK, a wire client or a bare TCP socket. The
 * write cost tests use a `DataStore` with no network, and the burst test hands fake sockets to a
 * `DatabaseServer`. Stacks and admin apps gather in two module arrays, which the closing hook
 * empties of live connections, clients first.
 */
import assert from 'node:assert/strict';
import { generateKeyPairSync } from 'node:crypto';
import { EventEmitter } from 'node:events';
import type { IncomingMessage } from 'node:http';
import { connect as connectTcp } from 'node:net';
import type { Duplex } from 'node:stream';
import { after, describe, test } from 'node:test';
import { cert, deleteApp as deleteAdminApp, initializeApp as initializeAdminApp, type App } from 'firebase-admin/app';
import { getDatabase as getAdminDatabase } from 'firebase-admin/database';
import { setLogLevel } from 'firebase/app';
import { get, onValue, ref, type Database } from 'firebase/database';
import { closeSdkClients, sdkDatabase } from '../fixtures/sdk-clients.ts';
import { until } from '../fixtures/until.ts';
import type { Catalogue, Json } from '../shared/catalogue.ts';
import { startLocalStack, type LocalStack, type LocalStackOptions } from '../local-stack.ts';
import { DataStore, OWNER } from './data-store.ts';
import { DATABASE_SOCKET_PATH, DatabaseServer } from './database-server.ts';
import { PROTOTYPE_KEYS } from './prototype-keys.ts';
import { openWire, upgradeStatus } from './wire-client.ts';

/**
 * Reads are granted on two lists and no path grants a write, so a client's write can be refused
 * from its path alone, whatever value it carries.
 */
const SHIPPED_RULES = {
  rules: { '.read': false, '.write': false, 'recipe-list': { '.read': true }, 'recipe-detail': { '.read': true } },
};

/**
 * `constructor` is a stored key here, so a read can tell a stored child from the inherited member
 * of the same name.
 */
const catalogue: Catalogue = {
  'recipe-list': { '1': { title: 'Apple Pie', detailKey: 'constructor' } },
  'recipe-detail': { constructor: { id: 1, recipe: { title: 'Apple Pie' } } },
};

/**
 * Kept at module level so that a stack is still closed by the hook when its test fails halfway.
 */
const stacks: LocalStack[] = [];
const adminApps: App[] = [];

/**
 * Port 0 makes the system pick a free port, so stacks of several tests can be up at once; callers
 * read it from `stack.port`. The options are spread last and so replace any default, the catalogue
 * included.
 */
async function stackWith(options: Partial<LocalStackOptions> = {}): Promise<LocalStack> {
  const stack = await startLocalStack({ port: 0, host: '127.0.0.1', catalogue, log: () => {}, ...options });
  stacks.push(stack);
  return stack;
}

const appDatabase = (stack: LocalStack): Database => sdkDatabase(stack.port);

/**
 * Gives true as soon as the connection closes and false if it is still open after three seconds. A
 * false answer therefore costs the full wait, which has to be longer than the limits a test sets.
 */
const isClosed = (closed: Promise<void>) =>
  Promise.race([closed.then(() => true), new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 3000))]);

setLogLevel('error');

after(async () => {
  // Clients go down before the servers, because an SDK client that loses its server keeps trying
  // to reconnect.
  await Promise.all([closeSdkClients(), ...adminApps.map((app) => deleteAdminApp(app))]);
  await Promise.all(stacks.map((stack) => stack.close()));
});

describe('what a write costs', () => {
  // `from` shifts the keys but not the values: `children(2, 5)` gives `k5` with n 0 and `k6` with
  // n 1.
  const children = (count: number, from = 0) =>
    Array.from({ length: count }, (_, i): [string, Json] => [`k${from + i}`, { n: i }]);

  test('a merge of many keys into as many is answered within its bound, with every child kept', () => {
    // One pass takes a fraction of a second here; copying the siblings once per key would take minutes.
    const count = 20_000;
    // Copying 20,000 siblings for each of 20,000 keys would be at least 400 million copies. The
    // bound lies far from both outcomes, so a slow machine passes and quadratic work does not.
    const boundMs = 10_000;
    const store = new DataStore(
      { rules: { '.read': true, '.write': true } },
      { list: Object.fromEntries(children(count)) },
    );
    const started = performance.now();
    // The stored keys end at `k19999` and the merged ones start at `k20000`. Nothing overlaps, so
    // the result must hold exactly 40,000 children.
    assert.equal(store.merge(null, 'list', children(count, count)), true);
    const took = performance.now() - started;
    assert.ok(took < boundMs, `${count} keys into ${count} took ${Math.round(took)} ms`);
    const list = store.valueAt('list') as Record<string, Json>;
    assert.equal(Object.keys(list).length, 2 * count);
    assert.deepEqual(list.k0, { n: 0 });
    // The last key is `k39999`, whose n is 19,999 because the values count from zero again in the
    // merged half.
    assert.deepEqual(list[`k${2 * count - 1}`], { n: count - 1 });
  });

  test('a write the rules can never allow is refused without reading its values', () => {
    const store = new DataStore(SHIPPED_RULES, catalogue);
    let reads = 0;
    // Listing this value's keys or reading a property of it raises `reads`, so any attempt to walk
    // or copy it before the refusal shows up in the count.
    const watched = new Proxy({}, { ownKeys: () => ((reads += 1), []), get: () => ((reads += 1), undefined) }) as Json;
    assert.equal(
      store.merge(null, 'recipe-list', [
        ['2', watched],
        ['3', watched],
      ]),
      false,
    );
    assert.equal(store.put(null, 'recipe-list/2', watched), false);
    // Checked after both refusals, so it covers `merge` and `put` alike.
    assert.equal(reads, 0);
    // The owner may write to the same path, which shows that the refusals above came from the
    // rules and not from the path.
    assert.equal(store.merge(OWNER, 'recipe-list', [['2', { title: 'Banana Bread' }]]), true);
    assert.equal(store.valueAt('recipe-list/2/title'), 'Banana Bread');
  });
});

describe('keys that name what every object has', () => {
  test('read as nothing when missing, are stored like any key, and a listen on them takes later writes', async () => {
    const stack = await stackWith();
    // `cert` parses the key it is given, so it needs a well-formed one; a throwaway pair is made
    // for each run.
    const { privateKey } = generateKeyPairSync('rsa', {
      modulusLength: 2048,
      privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
      publicKeyEncoding: { type: 'spki', format: 'pem' },
    });
    // The admin SDK looks at this variable when it makes a database client, so it must be set
    // before `getAdminDatabase` or the client would head for `databaseURL`.
    process.env['FIREBASE_DATABASE_EMULATOR_HOST'] = `127.0.0.1:${stack.port}`;
    const adminApp = initializeAdminApp(
      {
        credential: cert({
          projectId: 'zestrel-local',
          clientEmail: 'uploader@zestrel-local.iam.gserviceaccount.com',
          privateKey,
        }),
        databaseURL: 'https://zestrel-local.firebaseio.com',
      },
      'hostile-admin',
    );
    adminApps.push(adminApp);
    const admin = getAdminDatabase(adminApp);
    const database = appDatabase(stack);

    assert.deepEqual((await get(ref(database, 'recipe-detail/constructor'))).val(), {
      id: 1,
      recipe: { title: 'Apple Pie' },
    });
    const heard: unknown[] = [];
    // The key is missing at first but names an inherited function, so the first answer has to be
    // null. The listen stays open to see whether a later write reaches it.
    const stop = onValue(ref(database, 'recipe-list/toString'), (snapshot) => heard.push(snapshot.val()));
    try {
      // Eight keys at three depths make 24 reads: a list, an item in it and an object nested
      // further down. A lookup that followed the prototype chain at any of these levels would
      // return something other than null.
      for (const key of PROTOTYPE_KEYS) {
        for (const path of [`recipe-list/${key}`, `recipe-list/1/${key}`, `recipe-detail/constructor/recipe/${key}`]) {
          assert.equal((await get(ref(database, path))).val(), null, path);
        }
      }
      await until(() => heard.length === 1, 'the listen to answer');
      assert.deepEqual(heard, [null]);
      // With a failed listen left behind, every owner write at the root was stored but answered with an error.
      const written = { title: 'Banana Bread', detailKey: 'valueOf' };
      // The keys of a root update are paths, so this writes two children at once and leaves their
      // siblings alone. One of them is the path being listened to.
      await admin.ref().update({ 'recipe-list/toString': written, 'recipe-detail/valueOf': { id: 2 } });
      await until(() => heard.length === 2, 'the listen to hear the write');
      assert.deepEqual(heard[1], written);
      assert.deepEqual((await get(ref(database, 'recipe-detail/valueOf'))).val(), { id: 2 });
      // Unlike the other names written here, `__proto__` is expected to be turned down. No message
      // is checked, so a refusal by the SDK passes as well as one by the server.
      await assert.rejects(admin.ref('recipe-list/__proto__').set({ title: 'x' }));
      // The many `get` calls have ended by now, so the one listen left must be the `onValue`
      // above.
      assert.equal(stack.database.listenerCount, 1);
    } finally {
      stop();
    }
  });
});

describe('clients that would take the server over', () => {
  test("a websocket from a foreign page is refused; the app's own page and its web views get in", async () => {
    const stack = await stackWith();
    const own = `http://127.0.0.1:${stack.port}`;
    // Each row pairs handshake headers with the expected status: 101 for a completed upgrade, 403
    // for a refusal. Plain `localhost` passes as a web view's origin, while the same host on
    // another port does not. The last row sends a Host that matches its foreign Origin, as happens
    // when a page's own name resolves to loopback, so comparing the two headers with each other is
    // not enough.
    const cases: [Record<string, string>, number][] = [
      [{}, 101],
      [{ origin: own }, 101],
      [{ origin: 'capacitor://localhost' }, 101],
      [{ origin: 'http://localhost' }, 101],
      [{ origin: 'https://localhost' }, 101],
      [{ origin: 'http://evil.example' }, 403],
      [{ origin: `http://localhost:${stack.port + 1}` }, 403],
      [{ origin: 'null' }, 403],
      [{ origin: 'http://evil.example', host: 'evil.example' }, 403],
    ];
    for (const [headers, status] of cases)
      assert.equal(await upgradeStatus(stack.port, headers), status, JSON.stringify(headers));
  });

  test('the owner credential counts only from a loopback client that is not a browser page', async () => {
    const stack = await stackWith();
    // The credential is the same in each row and only the Origin differs. Browsers add that header
    // to websocket handshakes, so its absence marks a client that is no page. The other two
    // origins may connect, as the test above shows, yet they gain no owner rights.
    const cases: [Record<string, string>, string][] = [
      [{}, 'ok'],
      [{ origin: `http://127.0.0.1:${stack.port}` }, 'invalid_token'],
      [{ origin: 'capacitor://localhost' }, 'invalid_token'],
    ];
    for (const [headers, status] of cases) {
      // Origin is sent once, in the handshake, so each row needs a connection of its own.
      const client = await openWire(stack.port, headers);
      assert.equal((await client.request('auth', { cred: 'owner' })).s, status, JSON.stringify(headers));
      client.socket.close();
    }
  });

  test('unfinished messages are held within a budget per connection and in all, and connections are capped', async () => {
    const stack = await stackWith({
      databaseLimits: { pendingBytesPerConnection: 100_000, pendingBytesTotal: 250_000, maxConnections: 4 },
    });
    const frame = 'x'.repeat(16_000);
    const feed = async (frames: number) => {
      const client = await openWire(stack.port);
      // Announces a message of 100 parts. The six or seven frames that follow leave it unfinished,
      // so the server has to hold on to them.
      client.frame('100');
      for (let i = 0; i < frames; i += 1) client.frame(frame);
      return client;
    };
    // Seven frames of 16,000 bytes make 112,000, past the 100,000 allowed to one connection.
    const greedy = await feed(7);
    assert.equal(await isClosed(greedy.closed), true, 'one connection past its own budget');
    // Six frames make 96,000 bytes, within a connection's own budget, and two such clients hold
    // 192,000. This also needs the bytes of the closed `greedy` connection to be given back: with
    // its share still counted, these two would pass 250,000.
    const [first, second] = [await feed(6), await feed(6)];
    // A third 96,000 would bring the total to 288,000. The shared budget is crossed at this
    // client's fourth frame, at 256,000, while its own budget still has room.
    const third = await feed(6);
    assert.equal(await isClosed(third.closed), true, 'the connection that went past the shared budget');
    assert.equal(await isClosed(first.closed), false, 'connections within the budget stay');
    // Two connections held, two more allowed, then refused.
    const more = [await openWire(stack.port), await openWire(stack.port)];
    assert.equal(await upgradeStatus(stack.port, {}), 503);
    // A server with no free slot must still serve the clients it already has.
    assert.equal((await more[0].request('g', { p: '/recipe-list/1/title' })).d, 'Apple Pie');
    for (const client of [first, second, ...more]) client.socket.close();
  });

  test('one address cannot take every slot: past its share it is refused, and others still get in', async () => {
    // Two held connections and two more attempts stay below the total of six, so a 503 here can
    // come only from the share per address.
    const stack = await stackWith({ databaseLimits: { maxConnections: 6, maxConnectionsPerAddress: 2 } });
    // The last argument is the address the client connects from. Different loopback addresses let
    // one machine play several clients.
    const greedy = [await openWire(stack.port, {}, '127.0.0.2'), await openWire(stack.port, {}, '127.0.0.2')];
    assert.deepEqual(
      await Promise.all([upgradeStatus(stack.port, {}, '127.0.0.2'), upgradeStatus(stack.port, {}, '127.0.0.2')]),
      [503, 503],
    );
    const other = await openWire(stack.port, {}, '127.0.0.3');
    assert.equal((await other.request('g', { p: '/recipe-list/1/title' })).d, 'Apple Pie');
    // A slot given back is taken again.
    greedy[0].socket.close();
    await greedy[0].closed;
    // The client can see its close before the server has lowered its count. Two remain: the second
    // greedy connection and `other`.
    await until(() => stack.database.connectionCount === 2, 'the closed socket to be forgotten');
    assert.equal(await upgradeStatus(stack.port, {}, '127.0.0.2'), 101);
    for (const client of [...greedy, other]) client.socket.close();
  });

  test("a burst of upgrades from one address is answered in its own turns, not ahead of another address's", async () => {
    // Every upgrade is refused here, so what each is answered shows the order they were taken in.
    const server = new DatabaseServer(new DataStore({ rules: {} }, {}), { maxConnectionsPerAddress: 0 });
    const answered: string[] = [];
    // Fakes just enough of a request and socket for a refusal. `end` stands for the answer being
    // sent and records the address, which turns `answered` into the order of service.
    const upgrade = (address: string) => {
      const request = { headers: {}, socket: { remoteAddress: address } } as unknown as IncomingMessage;
      const socket = Object.assign(new EventEmitter(), {
        destroyed: false,
        end: () => answered.push(address),
        destroy: () => (socket.destroyed = true),
      });
      server.handleUpgrade(request, socket as unknown as Duplex, Buffer.alloc(0));
      return socket;
    };
    try {
      // With a single queue the second address would be answered at index 200, behind the whole
      // burst. Taking turns between addresses must bring it within the first five.
      for (let n = 0; n < 200; n += 1) upgrade('127.0.0.2');
      upgrade('127.0.0.3');
      // A client that resets its socket while the upgrade waits is let go, and crashes nothing.
      upgrade('127.0.0.2').emit('error', new Error('read ECONNRESET'));
      // There were 202 upgrades, but the one whose socket was reset gets no answer, which leaves
      // 201. An emitter throws on an `error` event nobody listens for, so the server must have
      // attached a handler before the upgrade's turn came.
      await until(() => answered.length === 201, 'every upgrade to be answered');
      assert.ok(answered.indexOf('127.0.0.3') < 5, `answered after ${answered.indexOf('127.0.0.3')} of the burst`);
      assert.equal(server.refusedCount, 201);
    } finally {
      server.close();
    }
  });

  test('a client that leaves its answers unread is dropped once past the bound', async () => {
    const big = { 'recipe-list': {}, 'recipe-detail': { big: { text: 'x'.repeat(200_000) } } };
    const stack = await stackWith({ catalogue: big, databaseLimits: { maxUnsentBytes: 1024 * 1024, stallMs: 300 } });
    const client = await openWire(stack.port);
    // Pausing the raw socket beneath the websocket stops all reading. The system's buffers then
    // fill up and the server's answers start to pile up on its side.
    (client.socket as unknown as { _socket: { pause(): void } })._socket.pause();
    // Each tag makes a separate listen on the same path, and each is owed about 200,000 bytes.
    // That is some 60 MB in all, enough to fill the socket buffers and still pass the 1 MiB bound.
    for (let tag = 1; tag <= 300; tag += 1)
      client.frame(
        JSON.stringify({ t: 'd', d: { r: tag, a: 'q', b: { p: '/recipe-detail/big', h: '', t: tag, q: { l: 1 } } } }),
      );
    await until(() => stack.database.connectionCount === 0, 'the unread client to be dropped');
    // Dropping the connection must end its listens too, or later writes would be prepared for a
    // client that is gone.
    assert.equal(stack.database.listenerCount, 0);
  });
});

describe('large answers', () => {
  test(
    'a client that reads gets answers larger than the bound and than the socket buffer whole, and stays connected',
    { timeout: 20_000 },
    async () => {
      const big = {
        'recipe-list': { a: { title: 'x'.repeat(6_000_000) }, b: { title: 'y'.repeat(6_000_000) } },
        'recipe-detail': {},
      };
      // The whole list is over 12,000,000 bytes against a bound of 65,536. Size alone must
      // therefore not get a client dropped as long as it keeps reading.
      const stack = await stackWith({ catalogue: big, databaseLimits: { maxUnsentBytes: 64 * 1024, stallMs: 300 } });
      const database = appDatabase(stack);
      const seen = await new Promise<Json>((resolve) =>
        onValue(ref(database, 'recipe-list'), (snapshot) => resolve(snapshot.val())),
      );
      assert.equal(Object.keys(seen as object).length, 2);
      // Several answers in a row, each past the bound, reach the same connection.
      for (const key of ['a', 'b', 'a'])
        assert.equal(
          ((await get(ref(database, `recipe-list/${key}`))).val() as { title: string }).title.length,
          6_000_000,
        );
      assert.equal(stack.database.connectionCount, 1);
    },
  );
});

describe('sockets that go quiet', () => {
  const quiet = { idleTimeoutMs: 300, databaseLimits: { heartbeatMs: 150 } };

  test('a socket that never sends a byte is closed, and so is a websocket that stops answering', async () => {
    const stack = await stackWith(quiet);
    const silent = connectTcp(stack.port, '127.0.0.1');
    // Does the handshake by hand over plain TCP. With no websocket code behind it, nothing answers
    // the server's pings.
    const upgraded = connectTcp(stack.port, '127.0.0.1', () =>
      upgraded.write(
        `GET ${DATABASE_SOCKET_PATH}?v=5 HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n`,
      ),
    );
    // A reset would raise an unhandled `error` and end the run, hence the empty handler. `resume`
    // discards what arrives, since a socket with unread data may not get as far as `close`.
    for (const socket of [silent, upgraded]) {
      socket.on('error', () => {});
      socket.resume();
    }
    const closing = (socket: typeof silent) =>
      new Promise<boolean>((resolve) => {
        socket.once('close', () => resolve(true));
        setTimeout(() => resolve(false), 5000);
      });
    assert.deepEqual(await Promise.all([closing(silent), closing(upgraded)]), [true, true]);
    // The client may see its socket close a moment before the server has forgotten the session.
    await until(() => stack.database.connectionCount === 0, 'the session to be forgotten');
  });

  test('a websocket that only answers pings is closed once idle; one that listens stays', async () => {
    // The idle limit spans four heartbeats, so answering pings does not count as activity.
    // `isClosed` then watches for three seconds, more than seven idle periods.
    const stack = await stackWith({ databaseLimits: { heartbeatMs: 100, idleMs: 400 } });
    const [idle, listening, asking] = await Promise.all([1, 2, 3].map(() => openWire(stack.port)));
    assert.equal((await listening.request('q', { p: '/recipe-list/1', h: '' })).s, 'ok');
    // Asks four times per idle period, which keeps this connection in use without a listen.
    const asked = setInterval(() => void asking.request('g', { p: '/recipe-list/1/title' }), 100);
    try {
      assert.deepEqual(await Promise.all([idle, listening, asking].map((client) => isClosed(client.closed))), [
        true,
        false,
        false,
      ]);
    } finally {
      clearInterval(asked);
      for (const client of [listening, asking]) client.socket.close();
    }
  });

  test('an SDK client that says nothing for many periods stays connected', async () => {
    const stack = await stackWith(quiet);
    const database = appDatabase(stack);
    const connected: boolean[] = [];
    const stop = onValue(ref(database, '.info/connected'), (snapshot) => connected.push(snapshot.val()));
    // Waits for an answer, so the quiet time below starts on an established connection.
    await get(ref(database, 'recipe-list/1/title'));
    // Five idle timeouts of 300 ms, or ten heartbeats of 150 ms.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    assert.equal((await get(ref(database, 'recipe-list/1/title'))).val(), 'Apple Pie');
    stop();
    // The SDK may report false before it first connects, so the check starts at the first true. A
    // drop hidden by a reconnect would show as true, false, true and fail.
    assert.deepEqual(connected.slice(connected.indexOf(true)), [true]);
  });
});
