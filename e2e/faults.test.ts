import { numbered } from './catalogues';
import { chooseInMenu, expect, stackWith, test, topPage } from './fixtures';

test.describe('faults', () => {
  test('the database stopped while the app runs, then started again: no crash, and the next Home loads', async ({
    page,
  }) => {
    const stack = await stackWith(numbered(6, (n) => n % 2));
    try {
      await page.goto(stack.url);
      await expect(topPage(page).locator('.slide-card')).toHaveCount(3);
      stack.stopDatabase();
      await chooseInMenu(page, 'Home');
      // Without the catalogue the new Home keeps its placeholders.
      await expect(topPage(page).locator('skeleton-item').first()).toBeVisible();
      await expect(topPage(page).locator('.slide-card skeleton-item')).toHaveCount(6);
      stack.startDatabase();
      await chooseInMenu(page, 'Home');
      await expect(topPage(page).locator('.card-title')).toHaveText(['Recipe k01', 'Recipe k03', 'Recipe k05'], {
        timeout: 20_000,
      });
    } finally {
      await stack.close();
    }
  });
});
