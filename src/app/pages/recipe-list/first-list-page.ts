// The list's first page, started by the start page's early script when a start opens the list (so
// that it is under way before the framework), and taken once by the first list. No Angular here.
import { readPage, type KeyedChild } from '../../services/catalogue-rest';
import { whenConnected } from '../../services/connection-retry';

interface FirstPage {
  count: number;
  read: Promise<KeyedChild[]>;
}

const HANDOFF = 'zestrelFirstListPage';

export function startFirstListPage(databaseURL: string, count: number): Promise<KeyedChild[]> {
  const read = whenConnected(() => readPage(databaseURL, 'recipe-list', undefined, count));
  // The list reports a failed read itself, once it has taken it.
  read.catch(() => undefined);
  (globalThis as Record<string, unknown>)[HANDOFF] = { count, read } satisfies FirstPage;
  return read;
}

/** The early read of the first `count` children, once; a later list, or another size, reads afresh. */
export function takeFirstListPage(count: number): Promise<KeyedChild[]> | undefined {
  const global = globalThis as Record<string, unknown>;
  const page = global[HANDOFF] as FirstPage | undefined;
  delete global[HANDOFF];
  return page?.count === count ? page.read : undefined;
}
