import type { Json } from '../catalogue.ts';

/**
 * Reads `is_popular` by numeric value, as the app's lists do: true and " 1 " count as 1,
 * false, "" and blanks as 0; a missing flag or anything else counts as neither.
 */
export function flagValue(flag: Json | undefined): number | undefined {
  if (typeof flag === 'boolean') return flag ? 1 : 0;
  if (typeof flag === 'number') return flag;
  if (typeof flag !== 'string') return undefined;
  const trimmed = flag.trim();
  if (trimmed === '') return 0;
  const value = Number(trimmed);
  return Number.isNaN(value) ? undefined : value;
}
