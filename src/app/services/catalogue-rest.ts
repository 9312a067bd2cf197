// One-time reads of "recipe-list" windows through the database's REST form. Home's two first
// reads go this way so that they can start before the framework, without the database SDK.
// Plain functions without Angular: the start page's early script uses them too.
import { compareKeys } from '#recipe-rules/key-order';

/** One child of a list read, with its key, in the database's key order. */
export interface KeyedChild {
  key: string;
  value: unknown;
}

export type ListWindow = { first: number } | { last: number };

/** The REST address of a window of a list under the database address of the build settings. */
export function windowAddress(databaseURL: string, path: string, window: ListWindow): string {
  const address = new URL(databaseURL);
  address.pathname = `${address.pathname.replace(/\/$/, '')}/${path}.json`;
  address.searchParams.set('orderBy', '"$key"');
  if ('first' in window) address.searchParams.set('limitToFirst', String(window.first));
  else address.searchParams.set('limitToLast', String(window.last));
  return address.href;
}

/**
 * The children of a REST answer in key order. The answer is an object keyed by child key whose
 * order the database does not promise (and integer-like keys reorder in any JS object), so the
 * children are sorted here; nothing, or a plain value, has no children.
 */
export function childrenOf(answer: unknown): KeyedChild[] {
  if (typeof answer !== 'object' || answer === null) return [];
  return Object.keys(answer)
    .sort(compareKeys)
    .map((key) => ({ key, value: (answer as Record<string, unknown>)[key] }));
}

/** A refused or failed read rejects, with the database's own reason where it gave one. */
export async function readWindow(databaseURL: string, path: string, window: ListWindow): Promise<KeyedChild[]> {
  const answer = await fetch(windowAddress(databaseURL, path, window), { headers: { accept: 'application/json' } });
  const body: unknown = await answer.json().catch(() => undefined);
  if (!answer.ok) {
    const reason = (body as { error?: unknown } | undefined)?.error;
    throw new Error(`Reading ${path} failed (${answer.status}${typeof reason === 'string' ? `: ${reason}` : ''})`);
  }
  return childrenOf(body);
}
