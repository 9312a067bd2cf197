/*
 * Exercises the wire connection over fake sockets: how clients take turns being answered, when
 * reading pauses, how long messages are framed and how far output runs ahead of its reader. Frames
 * go in through `receive`, which queues them, and one `RequestTurns` shared by a test's clients
 * decides whose request is parsed and handed to the callback next. Answers therefore arrive in
 * later turns of the event loop, so tests wait with `until` or `setImmediate` before asserting.
 * The framing and output tests go the other way, calling `send` on the connection and inspecting
 * what reached the socket.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { fakeConnection } from '../fixtures/fake-socket.ts';
import { until } from '../fixtures/until.ts';
import { RequestTurns } from './request-turns.ts';
import type { WireConnection } from './wire-connection.ts';

/**
 * Clients compete for the same rounds only when they are given the same `turns`.
 */
function connect(turns: RequestTurns, onMessage: (message: unknown) => void) {
  return fakeConnection(turns, onMessage).socket;
}

/**
 * `extra` lands beside `r`, `a` and `b`, so a `pad` there makes a request longer without changing
 * what it asks.
 */
const request = (r: number, extra: object = {}) =>
  JSON.stringify({ t: 'd', d: { r, a: 'g', b: { p: '/x' }, ...extra } });
/**
 * Blocks the event loop on purpose: an awaited delay would let timers run and prove nothing. The
 * local `until` hides the imported helper here.
 */
const busy = (ms: number) => {
  const until = performance.now() + ms;
  while (performance.now() < until);
};

describe('requests that arrive together', () => {
  test("another client's request is answered in the first round of a burst, not after it", async () => {
    const turns = new RequestTurns();
    const answered: string[] = [];
    const burst = connect(turns, () => answered.push('burst'));
    const other = connect(turns, () => answered.push('other'));
    // Read from the network in one go, as a socket's data often is.
    for (let r = 1; r <= 200; r += 1) burst.receive(request(r));
    other.receive(request(1));
    await until(() => answered.length === 201, 'every request to be answered');
    assert.equal(answered.length, 201);
    // Position 0 or 1 means at most one of the 200 burst requests was answered first, though all
    // of them arrived earlier.
    assert.ok(answered.indexOf('other') <= 1, `answered at position ${answered.indexOf('other')}`);
  });

  test('a client that asks after a quiet spell goes ahead of a round of busy clients, each time it asks', async () => {
    // Slices that end after one client each, so the order of answers shows the order of turns.
    const turns = new RequestTurns(0);
    const answered: string[] = [];
    const busyClients = Array.from({ length: 20 }, (_, n) => connect(turns, () => answered.push(`busy ${n}`)));
    for (const client of busyClients) for (let r = 1; r <= 10; r += 1) client.receive(request(r));
    const quiet = connect(turns, () => answered.push('quiet'));
    // Each busy client's first request came after a quiet spell too: past those, the round is busy.
    for (const _ of busyClients) await new Promise(setImmediate);
    for (let ask = 1; ask <= 3; ask += 1) {
      // Lets the busy clients move on between asks, so the quiet client has nothing waiting and
      // counts as quiet again.
      for (let turn = 0; turn < 5; turn += 1) await new Promise(setImmediate);
      const before = answered.length;
      quiet.receive(request(ask));
      await until(() => answered.filter((who) => who === 'quiet').length === ask, `the quiet client's answer ${ask}`);
      // Searching from `before` skips the quiet client's earlier answers: with 35 answers so far
      // and its new one at index 36, one busy answer went first.
      const waited = answered.indexOf('quiet', before) - before;
      assert.ok(waited >= 0 && waited <= 1, `ask ${ask}: ${waited} busy answers went first`);
    }
    await until(() => answered.length === 203, 'the busy clients to be answered');
  });

  test('timers and other sockets are heard while a long burst is answered', async () => {
    const turns = new RequestTurns();
    let answered = 0;
    const burst = connect(turns, () => {
      busy(3);
      answered += 1;
    });
    // Twenty requests at 3 ms each need about 60 ms, so answering them in one go would make the 0
    // ms timer below see all 20.
    for (let r = 1; r <= 20; r += 1) burst.receive(request(r));
    const seenAt = await new Promise<number>((resolve) => setTimeout(() => resolve(answered), 0));
    assert.ok(seenAt < 20, `a timer waited for all ${seenAt} requests`);
    await until(() => answered === 20, 'the burst to be answered');
    assert.equal(answered, 20);
  });

  test('a client whose waiting requests pass the bound is not read from until they are answered', async () => {
    const turns = new RequestTurns();
    const seen: number[] = [];
    const heavy = connect(turns, (message) => seen.push((message as { d: { r: number } }).d.r));
    const padding = 'x'.repeat(400_000);
    for (let r = 1; r <= 4; r += 1) heavy.receive(request(r, { pad: padding }));
    // One padded request already exceeds the 65,536 characters that may wait. Reading resumes at
    // half that bound, so here not before the fourth request has left the queue.
    assert.equal(heavy.isPaused, true, 'paused once the waiting requests passed the bound');
    await until(() => seen.length === 4, 'the large requests to be answered');
    assert.deepEqual(seen, [1, 2, 3, 4]);
    assert.equal(heavy.isPaused, false, 'read again once they were answered');
    // Small requests never pause it.
    for (let r = 5; r <= 50; r += 1) heavy.receive(request(r));
    await until(() => seen.length === 50, 'the small requests to be answered');
    // The 46 small requests come to about 2,000 characters, under both the waiting bound and a
    // turn's share of reading.
    assert.equal(heavy.pauses, 1);
    assert.equal(seen.length, 50);
  });

  test('a client that sends fast is read from a share a turn', async () => {
    const turns = new RequestTurns();
    const seen: number[] = [];
    const fast = connect(turns, (message) => seen.push((message as { d: { r: number } }).d.r));
    const padding = 'x'.repeat(20_000);
    // Well within what may wait, but more than one turn's share of reading.
    fast.receive(request(1, { pad: padding }));
    assert.equal(fast.isPaused, false);
    // Two requests of about 20,050 bytes make 40,100, past the 32,768 read per turn but below the
    // 65,536 that may wait, so the turn's share alone causes this pause.
    fast.receive(request(2, { pad: padding }));
    assert.equal(fast.isPaused, true, 'not read from again this turn');
    await new Promise(setImmediate);
    assert.equal(fast.isPaused, false, 'read from again in the next');
    await until(() => seen.length === 2, 'both requests to be answered');
    assert.deepEqual(seen, [1, 2]);
  });

  test('a request that is not JSON drops its client in its turn, and the others are answered', async () => {
    const turns = new RequestTurns();
    const answered: string[] = [];
    const broken = connect(turns, () => answered.push('broken'));
    const other = connect(turns, () => answered.push('other'));
    broken.receive(request(1));
    // Longer than six characters, so it cannot be taken for a frame count and is queued like a
    // request; parsing fails only when its turn comes.
    broken.receive('{not json');
    broken.receive(request(3));
    other.receive(request(1));
    await until(() => answered.length === 2 && broken.readyState === 3, 'the broken client to be dropped');
    assert.equal(broken.readyState, 3);
    // One `broken` entry: the request before the bad one was answered, the one after it was not.
    // Sorted because the order between the two clients is not at issue.
    assert.deepEqual(answered.sort(), ['broken', 'other']);
  });
});

/** Waits the turns out until everything the connection was given has gone to the socket. */
async function sentOut(connection: WireConnection): Promise<void> {
  // The bound on turns makes a stalled connection fail the assertions that follow instead of
  // hanging the test.
  for (let turn = 0; turn < 1000 && connection.unsentBytes > 0; turn += 1) await new Promise(setImmediate);
}

describe('long messages', () => {
  // Has to equal the connection's own `FRAME_SIZE`, or the cases below no longer put their pairs
  // on the cuts.
  const FRAME = 16384;
  // One character to a reader but two UTF-16 units, so a cut by length can fall between its
  // halves.
  const emoji = '\u{1F345}';

  test('are cut into whole characters that join back into the message', async () => {
    const cases = [
      { name: 'a pair across the first cut', text: 'a'.repeat(FRAME - 1) + emoji + 'b'.repeat(40) },
      { name: 'a pair across a later cut', text: 'a'.repeat(3 * FRAME - 1) + emoji + 'b' },
      { name: 'a pair that ends the first frame', text: 'a'.repeat(FRAME - 2) + emoji + 'b' },
      { name: 'pairs only', text: emoji.repeat(FRAME + 3) },
      { name: 'no pairs at all, an exact number of frames', text: 'c'.repeat(2 * FRAME) },
    ].map((entry) => ({ ...entry, pieces: [entry.text] }));
    // An answer goes out as the pieces around a shared text, joined frame by frame.
    const around = ['{"d":', 'a'.repeat(FRAME - 6) + emoji + 'b'.repeat(FRAME), '}'];
    // The opening piece has 5 characters and the a's 16,378, so the emoji's first half is the
    // 16,384th and the first frame must stop at 16,383.
    cases.push({ name: 'a pair across a cut, in pieces', text: around.join(''), pieces: around });
    for (const { name, text, pieces } of cases) {
      const { socket, connection } = fakeConnection(new RequestTurns());
      connection.send(pieces);
      await sentOut(connection);
      const [count, ...frames] = socket.sent;
      // The count is worked out before any frame is cut, by a separate walk over the pieces, so
      // the two must shorten frames at the same places.
      assert.equal(Number(count), frames.length, name);
      assert.equal(frames.join(''), text, name);
      for (const frame of frames) {
        assert.ok(frame.length <= FRAME, `${name}: a frame of ${frame.length} characters`);
        // What the socket writes: lone halves turn into replacement characters on the way.
        assert.equal(Buffer.from(frame).toString(), frame, `${name}: a frame that is not whole text`);
      }
    }
  });
});

describe('answers to a client that does not read', () => {
  test('are handed to its socket only a bounded way ahead, and follow whole as it reads', async () => {
    const { socket, connection } = fakeConnection(new RequestTurns());
    socket.holding = true;
    // Two changes pushed, together within what the client may leave unread.
    const shared = 'x'.repeat(3 * 1024 * 1024);
    for (let copy = 0; copy < 2; copy += 1) connection.send(['{"d":', shared, '}']);
    const handed = () => socket.sent.reduce((total, frame) => total + frame.length, 0);
    for (let turn = 0; turn < 20; turn += 1) await new Promise(setImmediate);
    // Twenty turns at 64 KiB each could hand over 1.25 MiB; staying under 512 KiB shows that the
    // socket's 256 KiB high-water mark stopped it.
    assert.ok(handed() > 0 && handed() < 512 * 1024, `${handed()} characters handed to a socket that reads nothing`);
    assert.ok(connection.unsentBytes >= 2 * shared.length, 'what waits still counts as unsent');
    // Draining makes room, and the turn after it lets the connection hand over more frames.
    for (let round = 0; round < 10_000 && connection.unsentBytes > 0; round += 1) {
      socket.drain();
      await new Promise(setImmediate);
    }
    const messages = socket.messages();
    // The wrapper adds six characters, five before the shared text and one after, so each message
    // should have 3,145,734.
    assert.deepEqual(
      messages.map((message) => message.length),
      [0, 1].map(() => shared.length + 6),
    );
    assert.ok(messages.every((message) => message === `{"d":${shared}}`));
  });
});
