import type { Page } from '@playwright/test';
import type { LocalStack } from '../server/local-stack.ts';
import { detail, numbered, summary } from './catalogues';
import {
  chooseInMenu,
  expect,
  expectTitleBar,
  loadedCounter,
  serviceWorkerReady,
  stackWith,
  test,
  topPage,
} from './fixtures';

// Blanks, accents, a query mark, an ampersand and a percent sign: a key the address must carry encoded.
const ODD_KEY = 'crème brûlée? & 100%';
const ODD_ADDRESS = `/recipe-details/${encodeURIComponent(ODD_KEY)}`;

let stack: LocalStack;

test.beforeAll(async () => {
  // Recipes k01 and k03 are popular, k02 and k04 everyday; the odd key is popular too.
  const catalogue = numbered(4, (n) => n % 2);
  catalogue['recipe-list']['k05'] = summary('Crème brûlée', 1, ODD_KEY);
  catalogue['recipe-detail'][ODD_KEY] = detail(5, 'Crème brûlée');
  stack = await stackWith(catalogue);
});
test.afterAll(() => stack.close());

async function openAt(page: Page, address: string) {
  await page.goto(new URL(address, stack.url).href);
  await expect(topPage(page).locator('ion-title')).toBeAttached();
}

const path = (page: Page) => decodeURIComponent(new URL(page.url()).pathname);
const pageCount = (page: Page) => page.locator('ion-nav > .ion-page');
const cardTitles = (page: Page) => topPage(page).locator('.card-title');

async function openRecipe(page: Page, title: string) {
  await topPage(page).locator('.card-title, .banner', { hasText: title }).first().click();
  await expect(topPage(page).locator('.recipe-name')).toHaveText(title);
}

/** "View All" beside a section of Home; the sections are drawn one after the other. */
async function viewAll(page: Page, section: 'Popular Recipes' | 'Everyday Recipe') {
  await topPage(page).getByRole('region', { name: section }).getByRole('button', { name: 'View All' }).click();
  await expectTitleBar(page, 'Recipes', { menu: false, back: true });
}

test.describe('addresses', () => {
  test("the address follows the stack, and the browser's back and forward move it as the back button does", async ({
    page,
  }) => {
    const loaded = loadedCounter(page);
    await openAt(page, '/');
    await viewAll(page, 'Popular Recipes');
    await expect.poll(() => path(page)).toBe('/recipe-list/popular');
    await openRecipe(page, 'Recipe k03');
    await expect.poll(() => path(page)).toBe('/recipe-details/d-k03');

    await page.goBack();
    await expectTitleBar(page, 'Recipes', { menu: false, back: true });
    await expect.poll(() => path(page)).toBe('/recipe-list/popular');
    await expect(pageCount(page)).toHaveCount(2);
    await page.goBack();
    await expectTitleBar(page, 'Home', { menu: true, back: false });
    await expect.poll(() => path(page)).toBe('/');
    await expect(pageCount(page)).toHaveCount(1);
    // Back showed the pages beneath again; none was made anew.
    expect([loaded('HomePage'), loaded('RecipeListPage'), loaded('RecipeDetailsPage')]).toEqual([1, 1, 1]);

    await page.goForward();
    await expectTitleBar(page, 'Recipes', { menu: false, back: true });
    await expect(cardTitles(page)).toHaveText(['Recipe k01', 'Recipe k03', 'Crème brûlée']);
    await page.goForward();
    await expect(topPage(page).locator('.recipe-name')).toHaveText('Recipe k03');
    await expect.poll(() => path(page)).toBe('/recipe-details/d-k03');
    expect([loaded('RecipeListPage'), loaded('RecipeDetailsPage')]).toEqual([2, 2]);

    // The title bar's back steps back in the history too, so forward brings the recipe again.
    await topPage(page).getByRole('button', { name: 'Back' }).click();
    await expectTitleBar(page, 'Recipes', { menu: false, back: true });
    await expect.poll(() => path(page)).toBe('/recipe-list/popular');
    await page.goForward();
    await expect(topPage(page).locator('.recipe-name')).toHaveText('Recipe k03');
    await expect(pageCount(page)).toHaveCount(3);
  });

  const reached: { page: string; address: string; title: string; reach: (page: Page) => Promise<void> }[] = [
    { page: 'Home', address: '/', title: 'Home', reach: async () => undefined },
    {
      page: 'the popular list',
      address: '/recipe-list/popular',
      title: 'Recipes',
      reach: (p) => viewAll(p, 'Popular Recipes'),
    },
    {
      page: 'the everyday list',
      address: '/recipe-list/all',
      title: 'Recipes',
      reach: (p) => viewAll(p, 'Everyday Recipe'),
    },
    {
      page: 'a recipe',
      address: '/recipe-details/d-k02',
      title: 'Recipe k02',
      reach: (p) => openRecipe(p, 'Recipe k02'),
    },
    { page: 'Favorites', address: '/favorite', title: 'Favorites', reach: (p) => chooseInMenu(p, 'Favorite') },
    {
      page: 'the shopping list',
      address: '/shopping-list',
      title: 'Shopping List',
      reach: (p) => chooseInMenu(p, 'Shopping List'),
    },
    { page: 'Settings', address: '/setting', title: 'Settings', reach: (p) => chooseInMenu(p, 'Settings') },
  ];
  for (const { page: shown, address, title, reach } of reached) {
    test(`a reload on ${shown} shows it again, alone, with the menu button`, async ({ page }) => {
      await openAt(page, '/');
      await expect(topPage(page).getByRole('heading', { name: 'Popular Recipes' })).toBeVisible();
      await reach(page);
      await expect(topPage(page).locator('ion-title')).toHaveText(title);
      await expect.poll(() => path(page)).toBe(address);
      await page.reload();
      await expectTitleBar(page, title, { menu: true, back: false });
      await expect(pageCount(page)).toHaveCount(1);
      await expect.poll(() => path(page)).toBe(address);
    });
  }

  test('an opened recipe address whose key has odd characters loads that recipe, alone, with the menu', async ({
    page,
    expectAccessible,
  }) => {
    await openAt(page, ODD_ADDRESS);
    await expect(topPage(page).locator('.recipe-name')).toHaveText('Crème brûlée');
    await expectTitleBar(page, 'Crème brûlée', { menu: true, back: false });
    await expect.poll(() => path(page)).toBe(`/recipe-details/${ODD_KEY}`);
    await expectAccessible();
    await chooseInMenu(page, 'Home');
    await expectTitleBar(page, 'Home', { menu: true, back: false });
    await expect.poll(() => path(page)).toBe('/');
  });

  test('a recipe is read with one GET of its encoded REST address, and no database connection', async ({ page }) => {
    const reads: string[] = [];
    const sockets: string[] = [];
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (pathname.startsWith('/recipe-detail')) reads.push(pathname);
    });
    page.on('websocket', (socket) => sockets.push(socket.url()));
    await openAt(page, '/');
    await openRecipe(page, 'Crème brûlée');
    await expect(topPage(page).getByRole('tab', { name: 'Description' })).toHaveAttribute('aria-selected', 'true');
    expect(reads).toEqual([`/recipe-detail/${encodeURIComponent(ODD_KEY)}.json`]);
    expect(sockets).toEqual([]);
  });

  test("a recipe opened from the list carries its key's address", async ({ page }) => {
    await openAt(page, '/recipe-list/popular');
    await openRecipe(page, 'Crème brûlée');
    await expect.poll(() => new URL(page.url()).pathname).toBe(ODD_ADDRESS);
  });

  for (const [address, titles] of [
    ['/recipe-list/popular', ['Recipe k01', 'Recipe k03', 'Crème brûlée']],
    ['/recipe-list/all', ['Recipe k02', 'Recipe k04']],
    ['/recipe-list', ['Recipe k02', 'Recipe k04']],
  ] as const) {
    test(`the opened address ${address} lists its own kind`, async ({ page }) => {
      await openAt(page, address);
      await expectTitleBar(page, 'Recipes', { menu: true, back: false });
      await expect(cardTitles(page)).toHaveText([...titles]);
    });
  }

  for (const address of ['/recipe-details/no-such-recipe', '/recipe-details']) {
    test(`the opened address ${address} says the recipe does not exist and shows Home`, async ({ page }) => {
      await openAt(page, address);
      await expect(page.locator('ion-toast')).toHaveText('Recipe does not exist.');
      await expectTitleBar(page, 'Home', { menu: true, back: false });
      await expect(pageCount(page)).toHaveCount(1);
      await expect.poll(() => path(page)).toBe('/');
    });
  }

  test('a side-menu page replaces the top entry; back from it shows the page of the entry beneath, alone', async ({
    page,
  }) => {
    await openAt(page, '/');
    await viewAll(page, 'Everyday Recipe');
    await openRecipe(page, 'Recipe k04');
    // The place in the history, not its length: the menu's own entry stays ahead until the next page is pushed.
    const place = () => page.evaluate(() => navigation.currentEntry?.index);
    const entry = await place();
    await chooseInMenu(page, 'Favorite', { bySwipe: true });
    await expectTitleBar(page, 'Favorites', { menu: true, back: false });
    await expect.poll(() => path(page)).toBe('/favorite');
    expect(await place()).toBe(entry);

    await page.goBack();
    await expectTitleBar(page, 'Recipes', { menu: true, back: false });
    await expect.poll(() => path(page)).toBe('/recipe-list/all');
    await expect(cardTitles(page)).toHaveText(['Recipe k02', 'Recipe k04']);
    await page.goBack();
    await expectTitleBar(page, 'Home', { menu: true, back: false });
    await expect(pageCount(page)).toHaveCount(1);
  });
});

test.describe('addresses offline', () => {
  test.use({ serviceWorkers: 'allow' });
  test.setTimeout(120_000);

  test('with no network the service worker opens the app at every kind of address, and a reload there', async ({
    page,
    context,
  }) => {
    await openAt(page, '/');
    await serviceWorkerReady(page);
    await context.setOffline(true);
    // A database push key may hold two underscores in a row; the worker must not take it for one of its own.
    for (const [address, title] of [
      ['/recipe-list/popular', 'Recipes'],
      [ODD_ADDRESS, ''],
      ['/recipe-details/-Nq8x__bZ_c', ''],
      ['/favorite', 'Favorites'],
    ] as const) {
      await page.goto(new URL(address, stack.url).href);
      // The catalogue is out of reach: a list or a recipe keeps its placeholders, under its title bar.
      await expectTitleBar(page, title, { menu: true, back: false });
      await page.reload();
      await expectTitleBar(page, title, { menu: true, back: false });
      expect(new URL(page.url()).pathname).toBe(address);
    }
  });
});
