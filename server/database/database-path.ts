/** Paths are kept without leading or trailing slashes; the root is the empty text. */
export function normalizePath(path: unknown): string {
  if (typeof path !== 'string') {
    throw new TypeError('a path must be a text');
  }
  // Most paths have no empty segment to drop; a merge of thousands of keys normalises each of them.
  if (!path.startsWith('/') && !path.endsWith('/') && !path.includes('//')) return path;
  return path
    .split('/')
    .filter((segment) => segment !== '')
    .join('/');
}

export function joinPath(parent: string, child: string): string {
  const tail = normalizePath(child);
  if (parent === '') return tail;
  if (tail === '') return parent;
  return `${parent}/${tail}`;
}

/** True when `path` is `ancestor` itself or lies below it. */
export function isWithin(path: string, ancestor: string): boolean {
  return ancestor === '' || path === ancestor || path.startsWith(`${ancestor}/`);
}

/** True when a change at one path can alter what is stored at the other. */
export function overlaps(a: string, b: string): boolean {
  return isWithin(a, b) || isWithin(b, a);
}
