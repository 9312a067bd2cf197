import type { Json } from '../catalogue.ts';

const INTEGER_KEY = /^-?0*\d{1,10}$/;
const INT32_MIN = -2147483648;
const INT32_MAX = 2147483647;

function asInt32(key: string): number | null {
  if (!INTEGER_KEY.test(key)) return null;
  const value = Number(key);
  return value >= INT32_MIN && value <= INT32_MAX ? value : null;
}

/**
 * The database's order of child keys: keys that read as 32-bit integers first, numerically,
 * then every other key by UTF-16 code units. Must agree with the client SDK, which cuts
 * limited windows on its side too.
 */
export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  const aInt = asInt32(a);
  const bInt = asInt32(b);
  if (aInt !== null && bInt !== null) return aInt - bInt || a.length - b.length;
  if (aInt !== null) return -1;
  if (bInt !== null) return 1;
  return a < b ? -1 : 1;
}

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
