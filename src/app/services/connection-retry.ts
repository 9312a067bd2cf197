// A read made without a connection is made again once the connection is back, as the database
// client does for its own reads. No Angular here: the start page's early script uses it too.
import { NoConnection } from './catalogue-rest';

/** News of the connection coming back. */
export interface ConnectionPort {
  /** Calls `back` each time the device gets a connection again; answers what stops it. */
  watch(back: () => void): () => void;
}

/** The waits between tries while the connection stays down: doubling from the first, never above the most. */
export interface Backoff {
  firstMs: number;
  mostMs: number;
}

// The browser's "online" comes only when it saw the link go; a server that is down meanwhile is found by trying.
export const BACKOFF: Backoff = { firstMs: 1000, mostMs: 30_000 };

/** The browser's own news, also in a phone's web view. */
export const browserConnection: ConnectionPort = {
  watch(back) {
    if (typeof window === 'undefined') return () => undefined;
    window.addEventListener('online', back);
    return () => window.removeEventListener('online', back);
  },
};

export interface RetryOptions {
  connection?: ConnectionPort;
  /** Ends the waiting for a screen that is gone; the read then rejects with the signal's reason. */
  signal?: AbortSignal;
  backoff?: Backoff;
}

/**
 * The answer of `read`, tried again while it fails with `NoConnection`: when the connection comes
 * back, or after the back-off's wait, whichever is first. Any other failure (a refusal, a missing
 * path) rejects at once.
 */
export async function whenConnected<T>(read: () => Promise<T>, options: RetryOptions = {}): Promise<T> {
  const { connection = browserConnection, signal, backoff = BACKOFF } = options;
  for (let wait = backoff.firstMs; ; wait = Math.min(wait * 2, backoff.mostMs)) {
    signal?.throwIfAborted();
    try {
      return await read();
    } catch (error) {
      if (!(error instanceof NoConnection)) throw error;
    }
    await nextTry(connection, wait, signal);
  }
}

function nextTry(connection: ConnectionPort, wait: number, signal: AbortSignal | undefined): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = () => {
      clearTimeout(timer);
      stopWatching();
      signal?.removeEventListener('abort', aborted);
    };
    const go = () => {
      done();
      resolve();
    };
    const aborted = () => {
      done();
      reject(signal!.reason);
    };
    const timer = setTimeout(go, wait);
    const stopWatching = connection.watch(go);
    signal?.addEventListener('abort', aborted, { once: true });
    if (signal?.aborted) aborted();
  });
}
