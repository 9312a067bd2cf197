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
