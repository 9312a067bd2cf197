// One-time reads of the catalogue through the database's REST form: Home's windows, the list's pages
// and one full recipe, so that none of them waits for the framework or loads the database SDK.
// Plain functions without Angular: the start page's early script uses them too; the app reads
// through `FirebaseServiceProvider`, which calls them.
import { compareKeys } from '#recipe-rules/key-order';
import type { RecipeDetail } from '#recipe-rules/recipe-records';

/** A read that got no answer at all: no connection, or nothing listening at the address. */
export class NoConnection extends Error {
  override readonly name = 'NoConnection';
}

const UNREACHED = new Set([502, 503, 504]);

/** One child of a list read, with its key, in the database's key order. */
export interface KeyedChild {
  key: string;
  value: unknown;
}

/** The first or last n children in key order; the first n may start at a key, which is then among them. */
export type ListWindow = { first: number; startAt?: string } | { last: number };

// The characters the database refuses in a key, as its SDK checks them before any read.
// eslint-disable-next-line no-control-regex -- control characters are among them
const REFUSED_IN_KEY = /[[\].#$/\u0000-\u001F\u007F]/;

/** Whether a text names one child: not empty, no "/" (it would name a path), nothing the database refuses. */
export function isChildKey(key: unknown): key is string {
  return typeof key === 'string' && key !== '' && !REFUSED_IN_KEY.test(key);
}

/**
 * The child key a page's recipe key names, or nothing: a number (a catalogue keyed 0, 1, 2...) reads as its
 * text; a key with "/" would read some other child, and one the database refuses names no recipe.
 */
export function recipeKey(key: unknown): string | undefined {
  const text = typeof key === 'number' ? String(key) : key;
  return isChildKey(text) ? text : undefined;
}

/** The REST address of the value at a path (its segments as stored) under the database address of the build settings. */
export function valueAddress(databaseURL: string, segments: readonly string[]): URL {
  const address = new URL(databaseURL);
  // Each segment encoded whole, as the SDK's own REST client does: a key may hold "?", "#" or "%".
  const path = segments.map((segment) => encodeURIComponent(segment)).join('/');
  address.pathname = `${address.pathname.replace(/\/$/, '')}/${path}.json`;
  return address;
}

/** The REST address of a window of a list under the database address of the build settings. */
export function windowAddress(databaseURL: string, path: string, window: ListWindow): string {
  const address = valueAddress(databaseURL, path.split('/'));
  address.searchParams.set('orderBy', '"$key"');
  if ('first' in window) {
    if (window.startAt !== undefined) address.searchParams.set('startAt', JSON.stringify(window.startAt));
    address.searchParams.set('limitToFirst', String(window.first));
  } else address.searchParams.set('limitToLast', String(window.last));
  return address.href;
}

/**
 * The children of a REST answer in key order. The answer is an object keyed by child key whose
 * order the database does not promise (and integer-like keys reorder in any JS object), so the
 * children are sorted here; nothing, or a plain value, has no children. Children keyed 0, 1, 2...
 * may come as a list, whose empty places (null) are no children: the database stores no null.
 */
export function childrenOf(answer: unknown): KeyedChild[] {
  if (typeof answer !== 'object' || answer === null) return [];
  return Object.keys(answer)
    .sort(compareKeys)
    .map((key) => ({ key, value: (answer as Record<string, unknown>)[key] }))
    .filter((child) => child.value !== null);
}

/**
 * The JSON answer of one GET. A refused read rejects with the database's own reason where it gave
 * one; a read that got no answer, lost it half way or found the database unavailable rejects with
 * `NoConnection`, so that it can be made again.
 */
async function readAnswer(address: string, path: string, signal?: AbortSignal): Promise<unknown> {
  let answer: Response;
  try {
    answer = await fetch(address, { headers: { accept: 'application/json' }, signal });
  } catch (error) {
    throw new NoConnection(`Reading ${path} got no answer`, { cause: error });
  }
  if (!answer.ok) {
    const body: unknown = await answer.json().catch(() => undefined);
    const reason = (body as { error?: unknown } | undefined)?.error;
    const failure = `Reading ${path} failed (${answer.status}${typeof reason === 'string' ? `: ${reason}` : ''})`;
    // A gateway without a way through, or a database down for the moment, is no refusal.
    throw UNREACHED.has(answer.status) ? new NoConnection(failure) : new Error(failure);
  }
  try {
    return await answer.json();
  } catch (error) {
    if (error instanceof SyntaxError) throw new Error(`Reading ${path} answered no JSON`, { cause: error });
    throw new NoConnection(`Reading ${path} lost its answer`, { cause: error });
  }
}

/** The children of a window of a list, in key order; fails as `readAnswer` does. */
export async function readWindow(databaseURL: string, path: string, window: ListWindow): Promise<KeyedChild[]> {
  return childrenOf(await readAnswer(windowAddress(databaseURL, path, window), path));
}

/**
 * The full recipe under a key of "recipe-detail"; null when the key holds nothing (the database
 * stores no null). A key that names no single child throws at once, before anything is read. An
 * aborted read rejects as one that got no answer.
 */
export function readRecipeDetail(databaseURL: string, key: string, signal?: AbortSignal): Promise<RecipeDetail | null> {
  if (!isChildKey(key)) throw new TypeError(`${JSON.stringify(key)} names no single recipe`);
  const path = `recipe-detail/${key}`;
  return readAnswer(valueAddress(databaseURL, ['recipe-detail', key]).href, path, signal).then(
    (value) => (value ?? null) as RecipeDetail | null,
  );
}

/**
 * Up to `count` children of a list in key order, from the start or after the key `after`. The REST
 * form has no "start after", so a page starts at that key and reads one more; when the key has gone
 * meanwhile, the read holds no such child and the extra one is dropped from the end.
 */
export async function readPage(
  databaseURL: string,
  path: string,
  after: string | undefined,
  count: number,
): Promise<KeyedChild[]> {
  if (after === undefined) return readWindow(databaseURL, path, { first: count });
  const children = await readWindow(databaseURL, path, { first: count + 1, startAt: after });
  return (children[0]?.key === after ? children.slice(1) : children).slice(0, count);
}
