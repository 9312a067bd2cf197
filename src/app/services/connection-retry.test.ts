/*
 * Checks when `whenConnected` repeats a failed read and when it gives up, with a hand-driven
 * connection in place of the browser's and fake timers in place of real waiting. Each test hands
 * it a mock read, then moves the clock or announces the connection, and counts the reads made. The
 * set of listeners shows whether a wait that ended has also stopped watching.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NoConnection } from './catalogue-rest';
import { whenConnected, type ConnectionPort } from './connection-retry';

/** A connection whose return the test announces, counting who listens. */
function fakeConnection() {
  const listeners = new Set<() => void>();
  const port: ConnectionPort = {
    watch(back) {
      listeners.add(back);
      return () => listeners.delete(back);
    },
  };
  // Calls a copy of the set, since a listener that sets off a retry takes itself out of the set
  // while it is being called.
  return { port, listeners, comeBack: () => [...listeners].forEach((back) => back()) };
}

const BACKOFF = { firstMs: 100, mostMs: 400 };
const unanswered = () => new NoConnection('no answer');

/** A read that fails as told, once per call, then answers "recipes". */
function scriptedRead(failures: (() => Error)[]) {
  // `shift` uses the failures up, so the first call after the last of them answers.
  const read = vi.fn(async () => {
    const failure = failures.shift();
    if (failure) throw failure();
    return 'recipes';
  });
  return read;
}

describe('a read that waits for the connection', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('is made again as soon as the connection comes back, not before', async () => {
    const connection = fakeConnection();
    const read = scriptedRead([unanswered]);
    const answer = whenConnected(read, { connection: connection.port, backoff: BACKOFF });
    // At 99 ms the back-off has not fired yet, so the second read can only come from `comeBack`.
    await vi.advanceTimersByTimeAsync(BACKOFF.firstMs - 1);
    expect(read).toHaveBeenCalledTimes(1);
    connection.comeBack();
    await expect(answer).resolves.toBe('recipes');
    expect(read).toHaveBeenCalledTimes(2);
    expect(connection.listeners.size).toBe(0);
  });

  it.each([
    ['refused by the database', () => new Error('Reading recipe-list failed (401: Permission denied)')],
    ['a broken program', () => new TypeError('x is not a function')],
  ])('is not made again when %s', async (_, failure) => {
    const connection = fakeConnection();
    const read = scriptedRead([failure]);
    const answer = whenConnected(read, { connection: connection.port, backoff: BACKOFF });
    await expect(answer).rejects.toThrow(failure().message);
    connection.comeBack();
    // 1600 ms is far past the first wait of 100 ms, so a retry left pending would show as a second
    // read.
    await vi.advanceTimersByTimeAsync(BACKOFF.mostMs * 4);
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('tries on while it stays down, waiting longer each time up to the most', async () => {
    const connection = fakeConnection();
    const triedAt: number[] = [];
    const read = vi.fn(async () => {
      triedAt.push(Date.now());
      if (triedAt.length < 6) throw unanswered();
      return 'recipes';
    });
    const answer = whenConnected(read, { connection: connection.port, backoff: BACKOFF });
    await vi.advanceTimersByTimeAsync(2000);
    await expect(answer).resolves.toBe('recipes');
    // Six tries leave five gaps: the wait doubles from 100 to 200 to 400, then the cap turns 800
    // back into 400. Together they take 1500 ms, within the 2000 ms advanced above.
    expect(triedAt.slice(1).map((at, n) => at - triedAt[n])).toEqual([100, 200, 400, 400, 400]);
  });

  it('ends, with the reason, when the screen that waits is gone', async () => {
    const connection = fakeConnection();
    const read = scriptedRead([unanswered, unanswered]);
    const gone = new AbortController();
    const answer = whenConnected(read, { connection: connection.port, backoff: BACKOFF, signal: gone.signal });
    // Lets the first read fail and the wait begin, so the abort meets a waiting retry and not the
    // check made before a read.
    await vi.advanceTimersByTimeAsync(0);
    gone.abort(new Error('page closed'));
    await expect(answer).rejects.toThrow('page closed');
    connection.comeBack();
    await vi.advanceTimersByTimeAsync(BACKOFF.mostMs * 4);
    expect(read).toHaveBeenCalledTimes(1);
    expect(connection.listeners.size).toBe(0);
  });
});
