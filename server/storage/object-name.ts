// Longer names are refused by the storage service too.
const MAX_NAME_BYTES = 1024;
// eslint-disable-next-line no-control-regex -- control characters are what it finds
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f]/;

/**
 * Checks an object name taken from a request: relative, no empty, "." or ".." segments, no
 * backslashes or control characters. Objects live in memory, but names are also file names
 * when the store is seeded, so a name that could climb out of a folder is never accepted.
 */
export function isSafeObjectName(name: string): boolean {
  if (name === '' || Buffer.byteLength(name) > MAX_NAME_BYTES) return false;
  if (CONTROL_CHARACTERS.test(name) || name.includes('\\')) return false;
  return name.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}

/** Decodes the name part of an object address (`image%2Fpie.svg`); null when it is not a safe name. */
export function decodeObjectName(encoded: string): string | null {
  let name: string;
  try {
    name = decodeURIComponent(encoded);
  } catch {
    return null;
  }
  return isSafeObjectName(name) ? name : null;
}
