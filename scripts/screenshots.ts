// Photographs every screen on the local stack, for the README and for looking at each screen in every look:
//   node scripts/screenshots.ts [--looks light,dark,large-text,landscape,tablet] [--out DIR] [--png]
// The light phone-sized set goes to docs/screenshots/, every other look to a folder of its own beneath it.
import { chromium, type Browser, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { chromiumPath } from '../e2e/chromium-path.ts';
import { startLocalStack } from '../server/local-stack.ts';

interface Look {
  folder: string;
  viewport: { width: number; height: number };
  colorScheme: 'light' | 'dark';
  deviceScaleFactor: number;
  /** The browser's default text size in px, as its settings set it (16 unless given). */
  textSize?: number;
}

const LOOKS: Record<string, Look> = {
  light: { folder: '', viewport: { width: 390, height: 844 }, colorScheme: 'light', deviceScaleFactor: 2 },
  dark: { folder: 'dark', viewport: { width: 390, height: 844 }, colorScheme: 'dark', deviceScaleFactor: 2 },
  'large-text': {
    folder: 'large-text',
    viewport: { width: 390, height: 844 },
    colorScheme: 'light',
    deviceScaleFactor: 1,
    textSize: 32,
  },
  landscape: { folder: 'landscape', viewport: { width: 844, height: 390 }, colorScheme: 'light', deviceScaleFactor: 1 },
  tablet: { folder: 'tablet', viewport: { width: 1024, height: 768 }, colorScheme: 'light', deviceScaleFactor: 1 },
};

const { values } = parseArgs({
  options: {
    looks: { type: 'string', default: Object.keys(LOOKS).join(',') },
    out: { type: 'string', default: fileURLToPath(new URL('../docs/screenshots/', import.meta.url)) },
    png: { type: 'boolean', default: false },
  },
});

const top = (page: Page) => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();

async function settle(page: Page) {
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(700);
}

async function shootLook(browser: Browser, base: string, look: Look) {
  const folder = join(values.out, look.folder);
  mkdirSync(folder, { recursive: true });
  const shoot = async (name: string) => {
    await settle(page);
    const path = join(folder, `${name}.${values.png ? 'png' : 'jpg'}`);
    await page.screenshot(values.png ? { path } : { path, type: 'jpeg', quality: 82 });
    console.log(path);
  };
  const context = await browser.newContext({
    viewport: look.viewport,
    deviceScaleFactor: look.deviceScaleFactor,
    colorScheme: look.colorScheme,
  });
  const page = await context.newPage();
  if (look.textSize) {
    const session = await context.newCDPSession(page);
    await session.send('Page.setFontSizes', { fontSizes: { standard: look.textSize, fixed: look.textSize } });
  }
  await page.goto(base);
  for (const title of ['Shakshuka', 'Chicken Tikka Masala', 'Seafood Paella']) {
    await page.goto(base);
    await top(page).locator('.slide-card', { hasText: title }).first().click();
    await top(page).getByRole('tab', { name: 'Description' }).and(page.locator('[aria-selected="true"]')).waitFor();
    await top(page).getByRole('button', { name: 'Add to favourites' }).click();
    await top(page).getByRole('tab', { name: 'Ingredients' }).click();
    await page.locator('ion-footer').getByRole('button', { name: 'Add to shopping list' }).click();
    await page.locator('ion-footer').getByRole('button', { name: 'Remove from shopping list' }).waitFor();
  }
  await page.goto(base);
  await shoot('home');
  await top(page).getByRole('button', { name: 'menu' }).click();
  await shoot('menu');
  await page.locator('ion-menu ion-item', { hasText: 'Home' }).click();
  await top(page).getByRole('button', { name: 'View All' }).first().click();
  await shoot('recipe-list');
  await top(page).locator('.recipe-card').first().click();
  await top(page).locator('.recipe-name').waitFor();
  await shoot('recipe-details');
  await top(page).getByRole('tab', { name: 'Ingredients' }).click();
  await top(page).locator('ul.ingredients ion-checkbox').first().click();
  await top(page)
    .locator('ion-content')
    .evaluate((content: HTMLIonContentElement) => content.scrollToTop(0));
  await shoot('recipe-details-ingredients');
  // Cook mode on a step with a timer running, then the recipe with its timers and the button that opens it.
  await page.goto(base);
  await top(page).locator('.slide-card', { hasText: 'Classic Apple Pie' }).first().click();
  await top(page).getByRole('tab', { name: 'Description' }).and(page.locator('[aria-selected="true"]')).waitFor();
  await top(page).getByRole('tab', { name: 'Directions' }).click();
  await top(page).getByRole('button', { name: 'Cook step by step' }).click();
  const step = top(page).locator('swiper-slide:not([inert]) article');
  await step.getByRole('button', { name: /30 minutes/ }).click();
  await top(page).getByRole('button', { name: 'Next' }).click();
  await step.locator('ion-checkbox').nth(1).click();
  for (let n = 0; n < 4; n++) await top(page).getByRole('button', { name: 'Next' }).click();
  await step
    .getByRole('button', { name: /Start a timer/ })
    .first()
    .click();
  await shoot('cook-mode');
  await top(page).getByRole('button', { name: 'Back to recipe' }).click();
  await shoot('recipe-details-directions');
  const stops = top(page).getByRole('button', { name: /^Stop / });
  while ((await stops.count()) > 0) await stops.first().click();
  await page.goto(base);
  await top(page).locator('.slide-card', { hasText: 'Chicken Tikka Masala' }).first().click();
  await top(page).getByRole('tab', { name: 'Description' }).and(page.locator('[aria-selected="true"]')).waitFor();
  await top(page).getByRole('tab', { name: 'Ingredients' }).click();
  for (let n = 0; n < 2; n++) await top(page).getByRole('button', { name: 'More servings' }).click();
  await top(page).getByRole('button', { name: 'Metric' }).click();
  await shoot('recipe-details-servings');
  // The units are kept on the device: the screens after this one are shown as written.
  await top(page).getByRole('button', { name: 'As written' }).click();
  for (const [row, name] of [
    ['Favorite', 'favorites'],
    ['Shopping List', 'shopping-list'],
    ['Settings', 'settings'],
  ] as const) {
    await page.locator('ion-menu').evaluate((menu: HTMLIonMenuElement) => menu.open());
    await page.locator('ion-menu ion-item', { hasText: row }).click();
    if (row === 'Shopping List') {
      await top(page).locator('ion-checkbox').nth(1).click();
      await top(page)
        .locator('ion-content')
        .evaluate((content: HTMLIonContentElement) => content.scrollToTop(0));
      await shoot(name);
      await top(page).getByRole('button', { name: 'Remove all list' }).click();
      await page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).waitFor();
      await shoot('shopping-list-alert');
      await page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click();
      await page.locator('ion-alert').waitFor({ state: 'detached' });
    } else {
      await shoot(name);
    }
  }
  await page.goto(new URL('/search', base).href);
  await shoot('search');
  await top(page).locator('ion-item', { hasText: '"dinner"' }).click();
  await top(page).locator('.recipe-card').first().waitFor();
  await shoot('search-results');
  await context.close();
}

const stack = await startLocalStack({ port: 0, log: () => undefined });
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
try {
  for (const name of values.looks.split(',')) {
    const look = LOOKS[name];
    if (!look) throw new Error(`No look named ${name}; there are ${Object.keys(LOOKS).join(', ')}`);
    await shootLook(browser, stack.url, look);
  }
} finally {
  await browser.close();
  await stack.close();
}
