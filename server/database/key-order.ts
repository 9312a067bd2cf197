import type { Json } from '../shared/catalogue.ts';

// One key order for the database and the app's REST reads, which sort the children of an answer themselves.
export { compareKeys } from '#recipe-rules/key-order';

function rank(value: Json | undefined): number {
  if (value === null || value === undefined) return 0;
  if (value === false) return 1;
  if (value === true) return 2;
  if (typeof value === 'number') return 3;
  if (typeof value === 'string') return 4;
  return 5;
}

/** Order of indexed values: nothing, false, true, numbers, texts, then objects (which tie). */
export function compareValues(a: Json | undefined, b: Json | undefined): number {
  const byRank = rank(a) - rank(b);
  if (byRank !== 0) return byRank;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'string' && typeof b === 'string') return a === b ? 0 : a < b ? -1 : 1;
  return 0;
}
