import type { Page } from '@playwright/test';
import type { LocalStack } from '../server/local-stack.ts';
import { detail, numbered, summary } from './catalogues';
import { chooseInMenu, expect, stackWith, test, topPage } from './fixtures';

const STORED = 'CapacitorStorage.favorites';
const stored = (page: Page) => page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null'), STORED);

async function openRecipe(page: Page, title: string) {
  // A tab in the background runs no animation frames, so the screens would never settle.
  await page.bringToFront();
  await topPage(page).locator('.card-title, .banner', { hasText: title }).first().click();
  await expect(topPage(page).locator('.recipe-name')).toHaveText(title);
}

async function addFavourite(page: Page, title: string) {
  await openRecipe(page, title);
  await topPage(page).getByRole('button', { name: 'Add to favourites' }).click();
  await expect(topPage(page).getByRole('button', { name: 'Remove from favourites' })).toBeVisible();
  await topPage(page).getByRole('button', { name: 'Back' }).click();
}

async function favouriteTitles(page: Page) {
  await page.bringToFront();
  await chooseInMenu(page, 'Favorite');
  await expect(topPage(page).locator('ion-title')).toHaveText('Favorites');
  return topPage(page).locator('.recipe-card .card-title');
}

test.describe('the device stores in the browser', () => {
  let stack: LocalStack;
  test.beforeAll(async () => {
    const catalogue = numbered(3, () => 1);
    // The database would read this key as the field "recipe" of another recipe.
    catalogue['recipe-list']['k99'] = summary('Path key', 0, 'd-k01/recipe');
    catalogue['recipe-detail']['d-k01']['recipe'] = detail(1, 'Recipe k01')['recipe'];
    stack = await stackWith(catalogue);
  });
  test.afterAll(() => stack.close());

  test('with the store full, a favourite is shown but the user is told it was not saved; the next write stores it', async ({
    page,
    expectAccessible,
  }) => {
    await page.goto(stack.url);
    await expect(topPage(page).getByRole('heading', { name: 'Popular Recipes' })).toBeVisible();
    const filled = await page.evaluate(() => {
      let chars = 0;
      for (let size = 1 << 20, n = 0; size >= 1; size >>= 1) {
        try {
          for (;;) {
            localStorage.setItem(`filler-${n++}`, 'x'.repeat(size));
            chars += size;
          }
        } catch {
          // Full for this size; go on with smaller pieces.
        }
      }
      return chars;
    });
    expect(filled).toBeGreaterThan(0);

    await openRecipe(page, 'Recipe k01');
    await topPage(page).getByRole('button', { name: 'Add to favourites' }).click();
    const toast = page.locator('ion-toast');
    await expect(toast).toHaveText('Could not save on this device.');
    await expect(toast).toHaveJSProperty('position', 'bottom');
    // The change stays on screen, though it is not stored.
    await expect(topPage(page).getByRole('button', { name: 'Remove from favourites' })).toBeVisible();
    expect(await stored(page)).toBeNull();
    await expectAccessible();
    await page.screenshot({ path: test.info().outputPath('unsaved-toast.png') });
    await topPage(page).getByRole('button', { name: 'Back' }).click();

    await page.evaluate(() =>
      Object.keys(localStorage)
        .filter((key) => key.startsWith('filler-'))
        .forEach((key) => localStorage.removeItem(key)),
    );
    await addFavourite(page, 'Recipe k02');
    await expect
      .poll(async () => ((await stored(page)) ?? []).map((entry: { id: number }) => entry.id))
      .toEqual([1, 2]);
    await page.reload();
    await expect(await favouriteTitles(page)).toHaveText(['Recipe k01', 'Recipe k02']);
  });

  test("two tabs that each add a favourite keep both, and each sees the other's", async ({ context }) => {
    const [first, second] = [await context.newPage(), await context.newPage()];
    for (const tab of [first, second]) {
      await tab.goto(stack.url);
      await expect(topPage(tab).getByRole('heading', { name: 'Popular Recipes' })).toBeVisible();
    }
    await addFavourite(first, 'Recipe k01');
    await addFavourite(second, 'Recipe k02');
    await expect
      .poll(async () => ((await stored(first)) ?? []).map((entry: { id: number }) => entry.id))
      .toEqual([1, 2]);
    // The first tab heard of the second's add: its heart shows it, and its next add keeps both.
    await openRecipe(first, 'Recipe k02');
    await expect(topPage(first).getByRole('button', { name: 'Remove from favourites' })).toBeVisible();
    await topPage(first).getByRole('button', { name: 'Back' }).click();
    await addFavourite(first, 'Recipe k03');
    await expect(await favouriteTitles(second)).toHaveText(['Recipe k01', 'Recipe k02', 'Recipe k03']);
    await first.reload();
    await expect(await favouriteTitles(first)).toHaveText(['Recipe k01', 'Recipe k02', 'Recipe k03']);
  });

  test('stored entries that are not records are passed over on Home and Favourites and kept in the list', async ({
    page,
  }) => {
    const favourite = { ...detail(1, 'Recipe k01'), detailKey: 'd-k01' };
    await page.addInitScript(
      ([key, value]) => {
        if (sessionStorage.getItem('seeded') === null) {
          localStorage.setItem(key, value);
          sessionStorage.setItem('seeded', 'yes');
        }
      },
      [STORED, JSON.stringify([null, favourite, 5, 'text', [favourite]])],
    );
    await page.goto(stack.url);
    await expect(topPage(page).getByRole('heading', { name: 'Recipe I Liked' })).toBeVisible();
    await expect(topPage(page).locator('[aria-labelledby="liked-heading"] .card-title')).toHaveText(['Recipe k01']);
    await addFavourite(page, 'Recipe k02');
    await expect(await favouriteTitles(page)).toHaveText(['Recipe k01', 'Recipe k02']);
    expect(
      (await stored(page)).map((entry: unknown) =>
        entry !== null && typeof entry === 'object' && 'id' in entry ? entry.id : entry,
      ),
    ).toEqual([null, 1, 5, 'text', [favourite], 2]);
  });

  test('a detail key the database would read as a path closes the details screen with "Recipe does not exist."', async ({
    page,
  }) => {
    await page.goto(stack.url);
    await topPage(page).locator('.everyday-card', { hasText: 'Path key' }).click();
    await expect(page.locator('ion-toast')).toHaveText('Recipe does not exist.');
    await expect(topPage(page).locator('ion-title')).toHaveText('Home');
  });
});
