// A page's address in the app: its segment, and for the two pages that are handed something, what
// they show. No Angular here: the start page's early script reads start addresses too.
import type { PageLink, PageName } from './page-link';

/** A page as an address names it: the page and the parameters that open it. */
export interface PagePlace {
  name: PageName;
  params: Record<string, unknown>;
}

/** The page at the app's own start address, and the one a closing page with nothing beneath leaves. */
export const ROOT_PAGE: PageName = 'HomePage';

/** The key of the recipe a page is handed: from a record handed as "data" first, as the page itself takes it. */
function handedKey(params: Record<string, unknown>): unknown {
  for (const name of ['data', 'exactData']) {
    const record = params[name];
    if (record !== null && typeof record === 'object') return (record as Record<string, unknown>)['detailKey'];
  }
  return undefined;
}

/** A recipe's own address, or its cook mode's; none for a key that names no recipe. */
export function recipeAddress(
  links: readonly PageLink[],
  detailKey: unknown,
  page: PageName = 'RecipeDetailsPage',
): string | undefined {
  if (typeof detailKey !== 'number' && (typeof detailKey !== 'string' || detailKey === '')) return undefined;
  const segment = links.find((link) => link.name === page)?.segment;
  return `/${segment}/${encodeURIComponent(String(detailKey))}`;
}

/** The key an address's segments after the page's own spell; none where they spell no key. */
function keyAt(rest: string[]): string | undefined {
  try {
    return rest.length ? rest.map(decodeURIComponent).join('/') : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The address of a page opened with these parameters: "/" for Home, the list with its kind,
 * a recipe with its key (encoded, so that any key stays one segment), every other page its segment.
 */
export function pageAddress(links: readonly PageLink[], name: PageName, params: object = {}): string {
  const read = params as Record<string, unknown>;
  if (name === ROOT_PAGE) return '/';
  const segment = links.find((link) => link.name === name)?.segment ?? '';
  switch (name) {
    case 'RecipeListPage':
      return `/${segment}/${read['type'] === 'popular' ? 'popular' : 'all'}`;
    case 'RecipeDetailsPage':
      return recipeAddress(links, handedKey(read)) ?? `/${segment}`;
    case 'CookModePage':
      return recipeAddress(links, read['detailKey'], name) ?? `/${segment}`;
    default:
      return `/${segment}`;
  }
}

/** The page an address names, with what opens it; an address that names no page is Home's. */
export function pageAt(links: readonly Pick<PageLink, 'name' | 'segment'>[], pathname: string): PagePlace {
  const [segment, ...rest] = pathname.split('/').filter(Boolean);
  const name = links.find((link) => link.segment === segment)?.name ?? ROOT_PAGE;
  switch (name) {
    case 'RecipeListPage':
      return { name, params: { type: rest[0] === 'popular' ? 'popular' : 'all' } };
    case 'RecipeDetailsPage': {
      // Without a key, or with one that is not an encoding at all, the page is handed a record
      // that names no recipe, and says so.
      const key = keyAt(rest);
      return { name, params: { data: key === undefined ? {} : { detailKey: key } } };
    }
    case 'CookModePage': {
      const key = keyAt(rest);
      return { name, params: key === undefined ? {} : { detailKey: key } };
    }
    default:
      return { name, params: {} };
  }
}
