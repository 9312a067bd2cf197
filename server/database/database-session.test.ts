/*
 * Joins DatabaseSession objects to fake sockets and checks the frames they send while the text of
 * a 50,000-child list is being made. serverWith puts each server in a shared array that the after
 * hook closes, and clientOf ties a session to a server. The tests feed in frames built by ask,
 * wait with until, and parse the output with read. They cover the order of answers for one client
 * and the progress of a second client meanwhile.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import type { Json } from '../shared/catalogue.ts';
import { fakeConnection, type FakeSocket } from '../fixtures/fake-socket.ts';
import { DataStore, OWNER } from './data-store.ts';
import { DatabaseServer } from './database-server.ts';
import { DatabaseSession } from './database-session.ts';

const OPEN = { rules: { '.read': true, '.write': true } };
const servers: DatabaseServer[] = [];
after(() => servers.forEach((server) => server.close()));

// Large enough that its text takes many steps to make.
const list = Object.fromEntries(
  Array.from({ length: 50_000 }, (_, n) => [`k${n}`, { title: `Dish ${n}`, summary: 'Slow-cooked and simple.', n }]),
);

function serverWith(seed: Json): DatabaseServer {
  const server = new DatabaseServer(new DataStore(OPEN, seed));
  servers.push(server);
  return server;
}

/** A client of the server on a fake socket; `log` gets its name for every frame it is sent. */
function clientOf(server: DatabaseServer, name: string, log: string[]): FakeSocket {
  // The callback names `session` before its const is set, which works only because no message
  // arrives until the next line has run.
  const { socket, connection } = fakeConnection(server.turns, (message) => session.receive(message));
  const session = new DatabaseSession(connection, server);
  const send = socket.send.bind(socket);
  socket.send = (text, sent) => {
    // Logged before the frame is passed on; clients sharing one array thus record their order
    // across sockets, which each socket's own messages cannot show.
    log.push(name);
    send(text, sent);
  };
  return socket;
}

const ask = (r: number, a: string, b: object) => JSON.stringify({ t: 'd', d: { r, a, b } });

interface Message {
  t: string;
  d: { r?: number; a?: string; b: { s?: string; d?: unknown; p?: string; t?: number } };
}
const read = (socket: FakeSocket) => socket.messages().map((text) => JSON.parse(text) as Message);

async function until(condition: () => boolean): Promise<void> {
  // Each setImmediate gives one turn of the event loop to pending work. The limit counts turns,
  // not time.
  for (let turn = 0; turn < 20_000 && !condition(); turn += 1) await new Promise(setImmediate);
  assert.ok(condition(), 'timed out');
}

describe('listens and reads on a large list', () => {
  test('a burst is answered in the order asked, each answer whole', async () => {
    const server = serverWith({ list, other: { a: 'one' } });
    const client = clientOf(server, 'client', []);
    const burst = [
      ask(1, 'q', { p: '/list', h: '' }),
      ask(2, 'g', { p: '/other/a' }),
      ask(3, 'q', { p: '/list', h: '', t: 7, q: { i: '.key', l: 2 } }),
      ask(4, 'g', { p: '/list' }),
      ask(5, 'n', { p: '/list' }),
      ask(6, 'g', { p: '/list/k9/title' }),
    ];
    for (const request of burst) client.receive(request);
    // Six requests make eight frames: each of the two listens sends its data and then an ok, while
    // the three reads and the unlisten send one each.
    await until(() => read(client).length === 8);
    const [whole, ok1, one, window, ok3, again, ok5, title] = read(client);
    assert.deepEqual(whole.d.b, { p: 'list', d: list });
    assert.deepEqual([ok1.d.r, one.d.r, ok3.d.r, again.d.r, ok5.d.r, title.d.r], [1, 2, 3, 4, 5, 6]);
    assert.equal(one.d.b.d, 'one');
    assert.deepEqual(window.d.b, { p: 'list', d: { k0: list['k0'], k1: list['k1'] }, t: 7 });
    assert.deepEqual(again.d.b.d, list);
    assert.equal(title.d.b.d, 'Dish 9');
    assert.equal(server.listenerCount, 1, 'the tagged listen stays, the one unlistened goes');
  });

  test('another client is answered while the first listen is made; a write meanwhile follows its text', async () => {
    const server = serverWith({ list, other: { a: 'one' } });
    const sent: string[] = [];
    const listener = clientOf(server, 'listener', sent);
    const other = clientOf(server, 'other', sent);
    listener.receive(ask(1, 'q', { p: '/list', h: '' }));
    // The listen's turn comes first, and its text is begun there.
    await new Promise(setImmediate);
    other.receive(ask(1, 'g', { p: '/other/a' }));
    await until(() => read(other).length === 1);
    assert.deepEqual(sent, ['other'], 'the other client is answered before any of the large text is sent');
    // This write goes through no session, so the announcement is made by hand, in the order a
    // session's 'p' action uses: store first, then announce.
    server.store.put(OWNER, 'list/k1/title', 'Changed');
    server.announce({ path: 'list/k1/title' });
    await until(() => read(listener).length === 3);
    const [value, ok, change] = read(listener);
    assert.equal((value.d.b.d as typeof list)['k1'].title, 'Dish 1', 'the value as it stood when the listen came');
    assert.equal(Object.keys(value.d.b.d as object).length, 50_000);
    assert.deepEqual([ok.d.r, ok.d.b.s], [1, 'ok']);
    assert.deepEqual(change.d, { a: 'd', b: { p: 'list/k1/title', d: 'Changed' } });
  });
});
