// No imports: the search server reads the flag with this same file.

/**
 * Reads `is_popular` by numeric value, not by kind: true and "1 " count as 1,
 * false, "" and blanks count as 0; a missing flag or anything else counts as neither.
 */
export function flagValue(flag: unknown): number | undefined {
  if (typeof flag === 'boolean') {
    return flag ? 1 : 0;
  }
  if (typeof flag === 'number') {
    return flag;
  }
  if (typeof flag === 'string') {
    const trimmed = flag.trim();
    if (trimmed === '') {
      return 0;
    }
    const value = Number(trimmed);
    return Number.isNaN(value) ? undefined : value;
  }
  return undefined;
}

export function flagEquals(flag: unknown, wanted: 0 | 1): boolean {
  return flagValue(flag) === wanted;
}
