/*
 * Checks that turning a page into its address and reading an address back agree, run against the
 * real PAGE_LINKS, so that a changed segment shows up here. The first table goes both ways: page
 * and parameters to an address, then that address to a page and to the same address again. The
 * second goes one way, from an address to the exact parameters, including spellings pageAddress
 * would not write, such as a trailing slash.
 */
import { pageAddress, pageAt } from './page-address';
import type { PageName } from './page-link';
import { PAGE_LINKS } from './page-registry';

describe('page addresses', () => {
  // A key with blanks, an accent, a query and a fragment mark, a percent sign and a plus: each must stay one segment.
  const oddKey = 'crème brûlée? #2 100%+';

  it.each<[string, PageName, object, string]>([
    ['Home', 'HomePage', {}, '/'],
    ['the popular list', 'RecipeListPage', { type: 'popular' }, '/recipe-list/popular'],
    ['the everyday list', 'RecipeListPage', { type: 'all' }, '/recipe-list/all'],
    ['a list pushed without a type', 'RecipeListPage', {}, '/recipe-list/all'],
    [
      'a recipe by its summary',
      'RecipeDetailsPage',
      { data: { title: 'Pho', detailKey: 'pho' } },
      '/recipe-details/pho',
    ],
    [
      'a favourite, by the key it keeps',
      'RecipeDetailsPage',
      { exactData: { id: 3, detailKey: 'r3' } },
      '/recipe-details/r3',
    ],
    ['a numeric key', 'RecipeDetailsPage', { data: { detailKey: 42 } }, '/recipe-details/42'],
    [
      'a key with odd characters',
      'RecipeDetailsPage',
      { data: { detailKey: oddKey } },
      `/recipe-details/${encodeURIComponent(oddKey)}`,
    ],
    ['a key with a slash', 'RecipeDetailsPage', { data: { detailKey: 'a/b' } }, '/recipe-details/a%2Fb'],
    ['a summary without a key', 'RecipeDetailsPage', { data: { title: 'Pho' } }, '/recipe-details'],
    ['a favourite without a key', 'RecipeDetailsPage', { exactData: { id: 3 } }, '/recipe-details'],
    ['an empty key', 'RecipeDetailsPage', { data: { detailKey: '' } }, '/recipe-details'],
    ['the shopping list', 'ShoppingListPage', {}, '/shopping-list'],
    ['search', 'SearchPage', {}, '/search'],
    [
      'cook mode, by the recipe key it is handed',
      'CookModePage',
      { detailKey: oddKey },
      `/cook-mode/${encodeURIComponent(oddKey)}`,
    ],
    ['cook mode without a key', 'CookModePage', { recipe: { id: 3 } }, '/cook-mode'],
  ])('%s is at its own address, which opens it again', (_, name, params, address) => {
    expect(pageAddress(PAGE_LINKS, name, params)).toBe(address);
    const place = pageAt(PAGE_LINKS, address);
    expect(place.name).toBe(name);
    // Addresses are compared, not parameters, since the way back may change their shape: {
    // exactData: { id: 3, detailKey: 'r3' } } returns as { data: { detailKey: 'r3' } }, and the
    // number 42 as the string '42'. Both still spell the address they came from.
    expect(pageAddress(PAGE_LINKS, place.name, place.params)).toBe(address);
  });

  // Segments match by exact case, so '/Search' falls back to Home, while the empty part after
  // '/favorite/' is dropped before matching. '%E0%A4%A' breaks off inside an escape:
  // decodeURIComponent throws, and the page gets the same empty record as with no key.
  it.each<[string, PageName, object]>([
    ['/', 'HomePage', {}],
    ['/home', 'HomePage', {}],
    ['/no-such-page/at/all', 'HomePage', {}],
    ['/Search', 'HomePage', {}],
    ['/favorite/', 'FavoritePage', {}],
    ['/recipe-list', 'RecipeListPage', { type: 'all' }],
    ['/recipe-list/popular', 'RecipeListPage', { type: 'popular' }],
    ['/recipe-list/anything', 'RecipeListPage', { type: 'all' }],
    [`/recipe-details/${encodeURIComponent(oddKey)}`, 'RecipeDetailsPage', { data: { detailKey: oddKey } }],
    // Unencoded, a slash is still part of the key: the page then finds no recipe under it.
    ['/recipe-details/a/b', 'RecipeDetailsPage', { data: { detailKey: 'a/b' } }],
    ['/recipe-details', 'RecipeDetailsPage', { data: {} }],
    ['/recipe-details/', 'RecipeDetailsPage', { data: {} }],
    ['/recipe-details/%E0%A4%A', 'RecipeDetailsPage', { data: {} }],
    ['/cook-mode/pho', 'CookModePage', { detailKey: 'pho' }],
    ['/cook-mode', 'CookModePage', {}],
  ])('%s opens %s with %j', (pathname, name, params) => {
    expect(pageAt(PAGE_LINKS, pathname)).toEqual({ name, params });
  });
});
