import type { Page } from '@playwright/test';
import type { LocalStack } from '../server/local-stack.ts';
import { numbered } from './catalogues';
import { chooseInMenu, expect, stackWith, test, topPage } from './fixtures';

const back = (page: Page) => topPage(page).getByRole('button', { name: 'Back' }).click();
const viewAll = (page: Page, section: 'Popular Recipes' | 'Everyday Recipe') =>
  topPage(page)
    .locator('section', { has: page.getByRole('heading', { name: section }) })
    .getByRole('button', { name: 'View All' });

test.describe('catalogue reads made without a connection', () => {
  let stack: LocalStack;
  test.beforeAll(async () => {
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
    await expect(topPage(page).locator('.slide-card .card-title')).toHaveText([
      'Recipe k01',
      'Recipe k03',
      'Recipe k05',
    ]);
    await context.setOffline(true);
    await chooseInMenu(page, 'Home');
    await expect(topPage(page).locator('.slide-card skeleton-item').first()).toBeVisible();
    await expectAccessible();
    await context.setOffline(false);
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
    stack.stopDatabase();
    try {
      await chooseInMenu(page, 'Home');
      await expect(topPage(page).locator('.slide-card skeleton-item').first()).toBeVisible();
    } finally {
      stack.startDatabase();
    }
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
    await back(page);
    await back(page);

    await context.setOffline(true);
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
  await openApp('/search');
  const bar = topPage(page).locator('ion-searchbar input');
  const results = topPage(page).locator('.recipe-card .card-title');
  await bar.fill('guacamole');
  await expect(results.first()).toHaveText('Classic Guacamole');
  const found = await results.allTextContents();
  await context.setOffline(true);
  await bar.fill('soup');
  await expect(page.locator('ion-toast')).toHaveText('Could not reach the recipe search. Check the connection.');
  await expect(results).toHaveText(found);
  await expectAccessible();
  await context.setOffline(false);
  await bar.fill('soup ');
  await expect(results.first()).not.toHaveText('Classic Guacamole');
});
