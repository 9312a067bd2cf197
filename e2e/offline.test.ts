/*
 * Browser tests of what the app shows while its reads cannot get through, and how it recovers. The
 * first group shares one local stack of six numbered recipes, so a test that stops the database
 * has to start it again. A search test and a test of saved recipes then run against the app that
 * openApp opens. Their common path is to load online whatever the offline part relies on, cut the
 * connection, check the placeholders or kept content, then restore the connection or clear what
 * was saved. Going offline before those first loads have finished would make missing code or
 * pictures fail the test instead.
 */
import type { Page } from '@playwright/test';
import type { LocalStack } from '../server/local-stack.ts';
import { numbered } from './catalogues';
import { chooseInMenu, chunkLoads, expect, stackWith, test, topPage } from './fixtures';

/**
 * Scoped to the top page, because the navigation keeps the pages underneath in the DOM and they
 * can have buttons of the same name.
 */
const back = (page: Page) => topPage(page).getByRole('button', { name: 'Back' }).click();
/**
 * The section is found by its heading, since the button's name alone does not tell the two lists
 * apart. The heading locator given to "has" is matched inside each section, not across the page.
 */
const viewAll = (page: Page, section: 'Popular Recipes' | 'Everyday Recipe') =>
  topPage(page)
    .locator('section', { has: page.getByRole('heading', { name: section }) })
    .getByRole('button', { name: 'View All' });

test.describe('catalogue reads made without a connection', () => {
  let stack: LocalStack;
  test.beforeAll(async () => {
    // The second argument gives each recipe its flag: odd numbers get 1 and are popular (k01, k03,
    // k05), even numbers get 0 and are everyday (k02, k04, k06).
    stack = await stackWith(numbered(6, (n) => n % 2));
  });
  test.afterAll(() => stack.close());

  test('Home keeps its placeholders while offline and fills in once back online', async ({
    page,
    context,
    expectAccessible,
  }) => {
    await page.goto(stack.url);
    // The side menu's code is fetched once while online, as a phone has it on the device.
    await chooseInMenu(page, 'Home');
    // These titles show that the popular read was answered before the connection is cut, so the
    // placeholders seen later belong to a new read.
    await expect(topPage(page).locator('.slide-card .card-title')).toHaveText([
      'Recipe k01',
      'Recipe k03',
      'Recipe k05',
    ]);
    await context.setOffline(true);
    // Choosing Home again makes it read afresh: the three titles shown a moment ago must give way
    // to placeholders.
    await chooseInMenu(page, 'Home');
    await expect(topPage(page).locator('.slide-card skeleton-item').first()).toBeVisible();
    await expectAccessible();
    await context.setOffline(false);
    // Nothing is tapped or reloaded after the connection returns, so the cards can only come from
    // the app resuming its own reads.
    await expect(topPage(page).locator('.slide-card .card-title')).toHaveText([
      'Recipe k01',
      'Recipe k03',
      'Recipe k05',
    ]);
    await expect(topPage(page).locator('.everyday-card .banner')).toHaveText([
      'Recipe k02',
      'Recipe k04',
      'Recipe k06',
    ]);
    await expect(topPage(page).locator('skeleton-item')).toHaveCount(0);
  });

  test('Home fills in when the database comes back, with no news from the browser', async ({ page }) => {
    await page.goto(stack.url);
    await expect(topPage(page).locator('.slide-card .card-title')).toHaveCount(3);
    // Only the database stops. The browser itself stays online and fires no "online" event later,
    // so the app has to find out by trying again.
    stack.stopDatabase();
    try {
      await chooseInMenu(page, 'Home');
      await expect(topPage(page).locator('.slide-card skeleton-item').first()).toBeVisible();
    } finally {
      // The stack is shared with the other tests of this group, so the database is started again
      // even when the check above fails.
      stack.startDatabase();
    }
    // The longer timeout leaves room for the app's next attempt, which no event hurries along.
    await expect(topPage(page).locator('.everyday-card .banner')).toHaveText(
      ['Recipe k02', 'Recipe k04', 'Recipe k06'],
      {
        timeout: 40_000,
      },
    );
  });

  test('the list, and a recipe opened from it, wait for the connection and then show', async ({ page, context }) => {
    await page.goto(stack.url);
    // The list's and the details' code is fetched once while online, as a phone has it on the device.
    await viewAll(page, 'Everyday Recipe').click();
    await expect(topPage(page).locator('.recipe-card .card-title')).toHaveText([
      'Recipe k02',
      'Recipe k04',
      'Recipe k06',
    ]);
    await topPage(page).locator('.recipe-card', { hasText: 'Recipe k02' }).click();
    await expect(topPage(page).locator('.recipe-name')).toHaveText('Recipe k02');
    // Two steps back: from the details to the list, then from the list to Home, where the "View
    // All" buttons are.
    await back(page);
    await back(page);

    await context.setOffline(true);
    // The online part opened the everyday list, so the popular one is opened here for the first
    // time, with its code already loaded but its records still to be read.
    await viewAll(page, 'Popular Recipes').click();
    await expect(topPage(page).locator('ion-title')).toHaveText('Recipes');
    await expect(topPage(page).locator('skeleton-item').first()).toBeVisible();
    await context.setOffline(false);
    await expect(topPage(page).locator('.recipe-card .card-title')).toHaveText([
      'Recipe k01',
      'Recipe k03',
      'Recipe k05',
    ]);

    await context.setOffline(true);
    // Recipe k03 has not been opened before, unlike k02, so its details need a read that cannot
    // succeed yet.
    await topPage(page).locator('.recipe-card', { hasText: 'Recipe k03' }).click();
    await expect(topPage(page).locator('skeleton-item').first()).toBeVisible();
    await context.setOffline(false);
    await expect(topPage(page).locator('.recipe-name')).toHaveText('Recipe k03', { timeout: 40_000 });
  });
});

test('a search made offline says so in a toast and keeps the results; the next one made online finds', async ({
  openApp,
  page,
  context,
  expectAccessible,
}) => {
  // Started before the app opens, so that the loads of the opening itself are counted too.
  const loads = chunkLoads(page);
  await openApp('/search');
  const bar = topPage(page).locator('ion-searchbar input');
  const results = topPage(page).locator('.recipe-card .card-title');
  await bar.fill('guacamole');
  await expect(results.first()).toHaveText('Classic Guacamole');
  // The whole list of titles is kept, so the check after the failed search compares their number
  // and order, not just the first one.
  const found = await results.allTextContents();
  // Code the app fetches once it is up would fail offline, each failure a toast of its own.
  await loads.settled();
  await context.setOffline(true);
  await bar.fill('soup');
  // The locator must match a single element, so a second toast on screen would fail this check as
  // well.
  await expect(page.locator('ion-toast')).toHaveText('Could not reach the recipe search. Check the connection.');
  await expect(results).toHaveText(found);
  await expectAccessible();
  await context.setOffline(false);
  // The trailing space makes the text differ from the "soup" that failed.
  await bar.fill('soup ');
  await expect(results.first()).not.toHaveText('Classic Guacamole');
});

/** The addresses the page's pictures show from: each loaded, or "broken". */
function shownPictures(page: Page, selector: string) {
  return topPage(page)
    .locator(selector)
    .evaluateAll((images: HTMLImageElement[]) =>
      images.map((image) => (image.complete && image.naturalWidth > 0 ? image.src.split(':')[0] : 'broken')),
    );
}

/**
 * Opening a cache that does not exist creates an empty one, so this gives 0 rather than failing
 * when nothing has been kept.
 */
const keptPictures = (page: Page) =>
  page.evaluate(async () => (await (await caches.open('zestrel-kept-pictures')).keys()).length);

test.describe('saved recipes offline, with their pictures', () => {
  test('Favourites, the shopping list, Home’s liked row and a favourite’s details show the kept pictures', async ({
    openApp,
    page,
    context,
    expectAccessible,
  }) => {
    // The route handler reads this flag at each request, so setting it later makes picture
    // requests fail without a new route.
    let offline = false;
    // Routing also keeps the browser's HTTP cache out of it, so an offline picture can only come from the device.
    await page.route('**/v0/b/**', (route) => (offline ? route.abort('internetdisconnected') : route.continue()));
    await openApp('/');
    // The screens' code is fetched once while online, as a phone has it on the device.
    await chooseInMenu(page, 'Shopping List');
    await chooseInMenu(page, 'Favorite');
    await chooseInMenu(page, 'Home');
    await topPage(page).locator('.slide-card').first().click();
    // The first card is whichever recipe the catalogue puts there, so its title is read here for
    // the later checks.
    const title = (await topPage(page).locator('.recipe-name').textContent()) ?? '';
    await topPage(page).getByRole('button', { name: 'Add to favourites' }).click();
    await topPage(page).getByRole('tab', { name: 'Ingredients' }).click();
    await page.locator('ion-footer').getByRole('button', { name: 'Add to shopping list' }).click();
    const gallery = await topPage(page).locator('.gallery img').count();
    // Pictures are stored after the taps, hence the poll. The recipe is now both a favourite and
    // on the shopping list, yet the count equals the gallery's: a shared picture is kept once.
    // Cutting the connection before this holds could leave some pictures unsaved.
    await expect.poll(() => keptPictures(page)).toBe(gallery);

    offline = true;
    await context.setOffline(true);
    await back(page);
    const liked = topPage(page).locator('section', { has: page.getByRole('heading', { name: 'Recipe I Liked' }) });
    await expect(liked.locator('.card-title')).toHaveText([title]);
    await expect.poll(() => shownPictures(page, 'section:has(h2:text("Recipe I Liked")) img')).toEqual(['blob']);
    await chooseInMenu(page, 'Favorite');
    await expect.poll(() => shownPictures(page, '.recipe-card img')).toEqual(['blob']);
    await expectAccessible();
    await topPage(page).locator('.recipe-card').click();
    await expect(topPage(page).locator('.recipe-name')).toHaveText(title);
    await expect.poll(() => shownPictures(page, '.hero img')).toEqual(['blob']);
    await topPage(page).getByRole('tab', { name: 'Images' }).click();
    // One "blob" is expected for each gallery picture: a gallery of 3 must give three of them, so
    // a single broken image fails the check.
    await expect.poll(() => shownPictures(page, '.gallery img')).toEqual(Array(gallery).fill('blob'));
    await page.screenshot({ path: test.info().outputPath('offline-favourite-images.png') });
    await back(page);
    await chooseInMenu(page, 'Shopping List');
    await expect.poll(() => shownPictures(page, '.entry img')).toEqual(['blob']);
    await page.screenshot({ path: test.info().outputPath('offline-shopping-list.png') });

    // The list cleared, the favourite keeps the picture they share; the favourite removed, nothing is kept.
    await topPage(page).getByRole('button', { name: 'Remove all list' }).click();
    // Looked up inside the alert, because the name "Remove" would also match the page's own
    // "Remove all list" button.
    await page.locator('ion-alert').getByRole('button', { name: 'Remove' }).click();
    await expect(topPage(page).locator('section.entry')).toHaveCount(0);
    await expect.poll(() => keptPictures(page)).toBe(gallery);
    await chooseInMenu(page, 'Favorite');
    await topPage(page).locator('.recipe-card').click();
    await topPage(page).getByRole('button', { name: 'Remove from favourites' }).click();
    await expect.poll(() => keptPictures(page)).toBe(0);
  });
});
