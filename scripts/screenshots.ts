// Photographs every screen at phone size on the local stack, for the README: node scripts/screenshots.ts
import { chromium, type Page } from '@playwright/test';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumPath } from '../e2e/chromium-path.ts';
import { startLocalStack } from '../server/local-stack.ts';

const OUT = fileURLToPath(new URL('../docs/screenshots/', import.meta.url));
const top = (page: Page) => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();

async function settle(page: Page) {
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(700);
}

async function shoot(page: Page, name: string) {
  await settle(page);
  await page.screenshot({ path: join(OUT, `${name}.jpg`), type: 'jpeg', quality: 82 });
  console.log(`docs/screenshots/${name}.jpg`);
}

const stack = await startLocalStack({ port: 0, log: () => undefined });
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  await page.goto(stack.url);
  for (const title of ['Shakshuka', 'Chicken Tikka Masala', 'Seafood Paella']) {
    await page.goto(stack.url);
    await top(page).locator('.slide-card', { hasText: title }).first().click();
    await top(page).getByRole('tab', { name: 'Description' }).and(page.locator('[aria-selected="true"]')).waitFor();
    await top(page).getByRole('button', { name: 'Add to favourites' }).click();
    await top(page).getByRole('tab', { name: 'Ingredients' }).click();
    await page.locator('ion-footer').getByRole('button', { name: 'Add to shopping list' }).click();
    await page.locator('ion-footer').getByRole('button', { name: 'Remove from shopping list' }).waitFor();
  }
  await page.goto(stack.url);
  await shoot(page, 'home');
  await top(page).getByRole('button', { name: 'menu' }).click();
  await shoot(page, 'menu');
  await page.locator('ion-menu ion-item', { hasText: 'Home' }).click();
  await top(page).getByRole('button', { name: 'View All' }).first().click();
  await shoot(page, 'recipe-list');
  await top(page).locator('.recipe-card').first().click();
  await top(page).locator('.recipe-name').waitFor();
  await shoot(page, 'recipe-details');
  await top(page).getByRole('tab', { name: 'Ingredients' }).click();
  await shoot(page, 'recipe-details-ingredients');
  await page.goto(stack.url);
  await top(page).locator('.slide-card', { hasText: 'Chicken Tikka Masala' }).first().click();
  await top(page).getByRole('tab', { name: 'Description' }).and(page.locator('[aria-selected="true"]')).waitFor();
  await top(page).getByRole('tab', { name: 'Ingredients' }).click();
  for (let n = 0; n < 2; n++) await top(page).getByRole('button', { name: 'More servings' }).click();
  await top(page).getByRole('button', { name: 'Metric' }).click();
  await shoot(page, 'recipe-details-servings');
  // The units are kept on the device: the screens after this one are shown as written.
  await top(page).getByRole('button', { name: 'As written' }).click();
  for (const [row, name] of [
    ['Favorite', 'favorites'],
    ['Shopping List', 'shopping-list'],
    ['Settings', 'settings'],
  ]) {
    await page.locator('ion-menu').evaluate((menu: HTMLIonMenuElement) => menu.open());
    await page.locator('ion-menu ion-item', { hasText: row }).click();
    if (row === 'Shopping List') {
      await top(page).locator('ion-checkbox').nth(1).click();
      await top(page)
        .locator('ion-content')
        .evaluate((content: HTMLIonContentElement) => content.scrollToTop(0));
    }
    await shoot(page, name);
  }
  await page.goto(new URL('/search', stack.url).href);
  await shoot(page, 'search');
  await top(page).locator('ion-item', { hasText: '"dinner"' }).click();
  await top(page).locator('.recipe-card').first().waitFor();
  await shoot(page, 'search-results');
} finally {
  await browser.close();
  await stack.close();
}
