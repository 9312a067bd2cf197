/*
 * Feeds the app a catalogue of malformed and script-bearing records and checks that it still
 * renders, opens what can be opened and turns the rest away with a toast. One stack serving that
 * catalogue is started before the tests and closed after them, while each test loads it in its own
 * page. The tests that open lists or full details end by checking that no markup from the data ran
 * as script.
 */
import type { Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { loadCatalogue } from '../server/shared/catalogue.ts';
import type { LocalStack } from '../server/local-stack.ts';
import { expect, stackWith, test, topPage } from './fixtures';

const catalogue = loadCatalogue(fileURLToPath(new URL('./fixtures/hostile-catalogue.json', import.meta.url)));

/** Records with missing fields, wrong kinds, markup, script addresses, huge and right-to-left texts. */
test.describe('a hostile catalogue', () => {
  // Its javascript: picture addresses are what the pages' policy is there to block.
  test.use({ toleratedViolations: ['img-src javascript'] });
  let stack: LocalStack;
  test.beforeAll(async () => {
    stack = await stackWith(catalogue);
  });
  test.afterAll(() => stack.close());

  async function expectNoScriptRan(page: Page) {
    // The catalogue's markup sets this global when it runs, so undefined means that none of it has
    // run in the current document. A later page load would clear the trace, hence the check comes
    // after the last click.
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  }

  test('renders home and the lists without an error or a script run', async ({ page }) => {
    await page.goto(stack.url);
    await expect(topPage(page).getByRole('heading', { name: 'Popular Recipes' })).toBeVisible();
    // The tags must show as plain text. Had the title been parsed as HTML, the img would be an
    // element and only "Markup title" would be left to match.
    await expect(topPage(page).locator('.card-title').first()).toHaveText(
      '<img src=x onerror=window.__pwned=1>Markup title',
    );
    for (const button of [0, 1]) {
      await topPage(page).getByRole('button', { name: 'View All' }).nth(button).click();
      await expect(topPage(page).locator('.recipe-card').first()).toBeVisible();
      await topPage(page).getByRole('button', { name: 'Back' }).click();
    }
    await expectNoScriptRan(page);
  });

  for (const title of ['Markup title', '12345', 'שקשוקה']) {
    test(`opens "${title}" on the details screen without an error or a script run`, async ({ page }) => {
      await page.goto(stack.url);
      await topPage(page).locator('.slide-card', { hasText: title }).click();
      await expect(topPage(page).getByRole('tab', { name: 'Description' })).toHaveAttribute('aria-selected', 'true');
      for (const section of ['Ingredients', 'Directions', 'Summary', 'Images']) {
        await topPage(page).getByRole('tab', { name: section }).click();
      }
      await topPage(page)
        .getByRole('button', { name: /favourites/ })
        .click();
      // The loop above ends on Images, so Ingredients is selected again before the footer's
      // shopping-list button is used.
      await topPage(page).getByRole('tab', { name: 'Ingredients' }).click();
      await page.locator('ion-footer').getByRole('button', { name: 'Add to shopping list' }).click();
      await expectNoScriptRan(page);
    });
  }

  // Each pair holds the title on the home card and the name expected on the details screen. They
  // may differ: the card "Number key" opens a recipe named "Found by number".
  for (const [title, shown] of [
    ['Long story', 'Long story'],
    ['Number key', 'Found by number'],
  ] as const) {
    test(`the everyday "${title}" opens`, async ({ page }) => {
      await page.goto(stack.url);
      await topPage(page).locator('.everyday-card', { hasText: title }).click();
      await expect(topPage(page).locator('.recipe-name')).toHaveText(shown);
    });
  }

  for (const [title, card] of [
    ['Invalid key', '.everyday-card'],
    ['Missing detail', '.everyday-card'],
    // The database keeps no null fields, so a recipe of nulls only is no recipe.
    ['Null parts', '.slide-card'],
  ] as const) {
    test(`"${title}" closes the details screen with "Recipe does not exist."`, async ({ page }) => {
      await page.goto(stack.url);
      await topPage(page).locator(card, { hasText: title }).click();
      await expect(page.locator('ion-toast')).toHaveText('Recipe does not exist.');
      // The toast alone is not enough: the title shows that the user is back on the home screen
      // and not left on an empty details page.
      await expect(topPage(page).locator('ion-title')).toHaveText('Home');
    });
  }
});
