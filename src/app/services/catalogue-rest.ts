// One-time reads of "recipe-list" windows through the database's REST form. Home's two first
// reads go this way so that they can start before the framework, without the database SDK.
// Plain functions without Angular: the start page's early script uses them too.

/** One child of a list read, with its key, in the database's key order. */
export interface KeyedChild {
  key: string;
  value: unknown;
}

export type ListWindow = { first: number } | { last: number };

const INTEGER_KEY = /^-?0*\d{1,10}$/;

function int32(key: string): number | null {
  if (!INTEGER_KEY.test(key)) return null;
  const value = Number(key);
  return value >= -2147483648 && value <= 2147483647 ? value : null;
}

/** The database's key order: 32-bit integer keys first, numerically, then the rest by code units, as the SDK cuts windows. */
export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  const x = int32(a);
  const y = int32(b);
  if (x !== null && y !== null) return x - y || a.length - b.length;
  if (x !== null) return -1;
  if (y !== null) return 1;
  return a < b ? -1 : 1;
}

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
