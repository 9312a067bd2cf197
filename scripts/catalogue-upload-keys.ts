import type { Catalogue, Json } from '../server/shared/catalogue.ts';

// What the Realtime Database refuses in a key; its SDKs check the same only when the write is sent.
// eslint-disable-next-line no-control-regex -- control characters are among what it refuses
const FORBIDDEN = /[.#$[\]/\u0000-\u001f\u007f]/;
const MAX_KEY_BYTES = 768;
// Keys the database gives a meaning of its own, which an export may carry.
const SPECIAL = new Set(['.priority', '.value']);

export interface UnstorableKey {
  /** Where the key stands, each key above it quoted. */
  path: string;
  why: string;
}

function whyUnstorable(key: string): string | undefined {
  if (SPECIAL.has(key)) return undefined;
  if (key === '') return 'is empty';
  const forbidden = FORBIDDEN.exec(key);
  if (forbidden) return `holds ${JSON.stringify(forbidden[0])}`;
  const bytes = Buffer.byteLength(key, 'utf8');
  if (bytes > MAX_KEY_BYTES) return `is ${bytes} bytes long, more than ${MAX_KEY_BYTES}`;
  return undefined;
}

/** Every key of the two lists, at any depth, that the database cannot store. */
export function unstorableKeys(catalogue: Catalogue): UnstorableKey[] {
  const found: UnstorableKey[] = [];
  // A stack, not recursion: an export may nest deeper than the call stack goes.
  const pending: { value: Json; path: string }[] = [
    { value: catalogue['recipe-detail'], path: '"recipe-detail"' },
    { value: catalogue['recipe-list'], path: '"recipe-list"' },
  ];
  for (let next = pending.pop(); next; next = pending.pop()) {
    const { value, path } = next;
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      if (Array.isArray(value))
        for (let index = value.length - 1; index >= 0; index--)
          pending.push({ value: value[index], path: `${path}/${index}` });
      continue;
    }
    const keys = Object.keys(value);
    for (const key of keys) {
      const why = whyUnstorable(key);
      if (why) found.push({ path: `${path}/${JSON.stringify(key)}`, why });
    }
    for (let index = keys.length - 1; index >= 0; index--)
      pending.push({ value: value[keys[index]], path: `${path}/${JSON.stringify(keys[index])}` });
  }
  return found;
}
