import type { Page } from '@playwright/test';
import { chooseInMenu, chunkLoads, expect, expectTitleBar, loadedCounter, test, topPage } from './fixtures';

test.describe('side menu and navigation', () => {
  test('opens on Home; the menu shows its header and six rows', async ({ openApp, expectAccessible }) => {
    const page = await openApp('/');
    await expectTitleBar(page, 'Home', { menu: true, back: false });
    await topPage(page).getByRole('button', { name: 'menu' }).click();
    const menu = page.locator('ion-menu');
    await expect(menu.getByText('Zestrel', { exact: true })).toBeVisible();
    await expect(menu.locator('.menu-header img')).toHaveAttribute('src', /menu-header/);
    await expect(menu.locator('ion-item')).toHaveText([
      'Home',
      'Shopping List',
      'Favorite',
      'Share App',
      'Rating App',
      'Settings',
    ]);
    await expectAccessible();
    await menu.getByText('Zestrel', { exact: true }).click();
    await expect(menu).not.toHaveClass(/show-menu/);
    await expectTitleBar(page, 'Home', { menu: true, back: false });
  });

  for (const [row, title] of [
    ['Shopping List', 'Shopping List'],
    ['Favorite', 'Favorites'],
    ['Settings', 'Settings'],
  ] as const) {
    test(`"${row}" leaves its page alone on the stack, from deep in it`, async ({ openApp }) => {
      const page = await openApp('/');
      await topPage(page).getByRole('button', { name: 'View All' }).first().click();
      await expectTitleBar(page, 'Recipes', { menu: false, back: true });
      await chooseInMenu(page, row, { bySwipe: true });
      await expectTitleBar(page, title, { menu: true, back: false });
      await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    });
  }

  test('"Home" over Home makes a new Home, which reads the catalogue again', async ({ openApp, page }) => {
    const loaded = loadedCounter(page);
    await openApp('/');
    await expect.poll(() => loaded('HomePage')).toBe(1);
    await chooseInMenu(page, 'Home');
    await expect.poll(() => loaded('HomePage')).toBe(2);
    await expectTitleBar(page, 'Home', { menu: true, back: false });
  });

  for (const row of ['Share App', 'Rating App']) {
    test(`"${row}" closes the menu and leaves the stack as it was`, async ({ openApp, page }) => {
      const loaded = loadedCounter(page);
      await openApp('/');
      await chooseInMenu(page, row);
      await expectTitleBar(page, 'Home', { menu: true, back: false });
      expect(loaded('HomePage')).toBe(1);
    });
  }

  for (const [where, title, open] of [
    [
      'on Home, opened by its button',
      'Home',
      (page: Page) => topPage(page).getByRole('button', { name: 'menu' }).click(),
    ],
    [
      'over a pushed page, opened by a swipe',
      'Recipes',
      async (page: Page) => {
        await topPage(page).getByRole('button', { name: 'View All' }).first().click();
        await expectTitleBar(page, 'Recipes', { menu: false, back: true });
        await page.locator('ion-menu').evaluate((element: HTMLIonMenuElement) => element.open());
      },
    ],
  ] as const) {
    test(`the browser's back with the menu open ${where} closes the menu and leaves the page and its address`, async ({
      openApp,
      page,
    }) => {
      const loaded = loadedCounter(page);
      await openApp('/');
      await open(page);
      const menu = page.locator('ion-menu');
      await expect(menu).toHaveClass(/show-menu/);
      const address = page.url();
      await page.goBack();
      await expect(menu).not.toHaveClass(/show-menu/);
      await expectTitleBar(page, title, { menu: title === 'Home', back: title !== 'Home' });
      expect(page.url()).toBe(address);
      expect([loaded('HomePage'), loaded('RecipeListPage')]).toEqual([1, title === 'Home' ? 0 : 1]);
    });
  }

  test('a row chosen while the menu still slides in opens its page, and the menu closes once it is in', async ({
    openApp,
    page,
  }) => {
    await openApp('/');
    // The slide slowed tenfold, so that the row is chosen while it moves.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Animation.enable');
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.1 });
    const menu = page.locator('ion-menu');
    await topPage(page).getByRole('button', { name: 'menu' }).click();
    await expect(menu).toHaveClass(/show-menu/);
    expect(await menu.evaluate((element: HTMLIonMenuElement) => element.isOpen())).toBe(false);
    await menu.locator('ion-item', { hasText: 'Settings' }).dispatchEvent('click');
    await expectTitleBar(page, 'Settings', { menu: true, back: false });
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
    await expect(menu).not.toHaveClass(/show-menu/);
  });

  test("a menu closed by a tap leaves nothing behind: the next back is the page's", async ({ openApp, page }) => {
    await openApp('/');
    await topPage(page).getByRole('button', { name: 'View All' }).first().click();
    await expectTitleBar(page, 'Recipes', { menu: false, back: true });
    const menu = page.locator('ion-menu');
    await menu.evaluate((element: HTMLIonMenuElement) => element.open());
    await expect(menu).toHaveClass(/show-menu/);
    await menu.getByText('Zestrel', { exact: true }).click();
    await expect(menu).not.toHaveClass(/show-menu/);
    await page.goBack();
    await expectTitleBar(page, 'Home', { menu: true, back: false });
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  });

  test('a page whose code cannot be fetched is not opened, and a toast says so', async ({ openApp, page }) => {
    const loads = chunkLoads(page);
    await openApp('/');
    // As offline: what the app fetched once it was up stays, nothing more comes.
    await loads.settled();
    await page.route('**/chunk-*.js', (route) => route.abort('internetdisconnected'));
    await chooseInMenu(page, 'Settings');
    await expect(page.locator('ion-toast')).toHaveText('Could not open Settings. Check the connection and try again.');
    await expectTitleBar(page, 'Home', { menu: true, back: false });
  });

  test('a page whose code is gone after a deploy opens in the new build, with no word about the connection', async ({
    openApp,
    page,
  }) => {
    const loads = chunkLoads(page);
    await openApp('/');
    await loads.settled();
    // As after a deploy: the old build's hashed files answer 404 until the tab loads a page again.
    let replaced = true;
    page.on('request', (request) => {
      if (request.isNavigationRequest()) replaced = false;
    });
    await page.route(/\/(chunk|main)-[A-Za-z0-9_-]{8}\.js$/, (route) =>
      replaced ? route.fulfill({ status: 404, body: 'Not found' }) : route.fallback(),
    );
    await chooseInMenu(page, 'Settings');
    await page.waitForURL('**/setting');
    await expectTitleBar(page, 'Settings', { menu: true, back: false });
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });

  for (const [path, title] of [
    ['/search', 'Search Recipes'],
    ['/setting', 'Settings'],
    ['/favorite', 'Favorites'],
    ['/shopping-list', 'Shopping List'],
    ['/home', 'Home'],
    ['/no-such-page', 'Home'],
  ] as const) {
    test(`the start address ${path} opens ${title} alone`, async ({ openApp, page }) => {
      await openApp(path);
      await expectTitleBar(page, title, { menu: true, back: false });
      await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    });
  }

  test('a pushed page has the back button; back shows the page beneath again, not a new one', async ({
    openApp,
    page,
  }) => {
    const loaded = loadedCounter(page);
    await openApp('/');
    await topPage(page).getByRole('button', { name: 'View All' }).first().click();
    await expectTitleBar(page, 'Recipes', { menu: false, back: true });
    await topPage(page).getByRole('button', { name: 'Back' }).click();
    await expectTitleBar(page, 'Home', { menu: true, back: false });
    await topPage(page).getByRole('button', { name: 'View All' }).last().click();
    await expectTitleBar(page, 'Recipes', { menu: false, back: true });
    expect(loaded('HomePage')).toBe(1);
    // Every push builds a new page.
    expect(loaded('RecipeListPage')).toBe(2);
  });
});
