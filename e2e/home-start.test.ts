import type { Page, Route } from '@playwright/test';
import { OWNER } from '../server/database/data-store.ts';
import { numbered, summary } from './catalogues';
import { chooseInMenu, expect, stackWith, test, topPage } from './fixtures';

const popularTitles = (page: Page) => topPage(page).locator('.slide-card .card-title');
const everydayTitles = (page: Page) => topPage(page).locator('.everyday-card .banner');

/** Holds the database's REST answers until released, so a test sees what shows before them. */
function holdReads(page: Page): { release: () => void; held: () => number } {
  const waiting: Route[] = [];
  let open = false;
  void page.route(/\.json\?/, (route) => (open ? route.continue() : waiting.push(route)));
  return {
    held: () => waiting.length,
    release: () => {
      open = true;
      for (const route of waiting.splice(0)) void route.continue();
    },
  };
}

async function layoutShift(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { shifts: number }).shifts);
}

test.describe("Home's start", () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      const watch = window as unknown as { shifts: number };
      watch.shifts = 0;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
          if (!entry.hadRecentInput) watch.shifts += entry.value;
        }
      }).observe({ type: 'layout-shift', buffered: true });
    });
  });

  test('a later start shows the windows kept by the last one at once; the fresh answer then shows the changed catalogue', async ({
    page,
  }) => {
    const stack = await stackWith(numbered(25, (n) => n % 2));
    try {
      await page.goto(stack.url);
      await expect(popularTitles(page)).toHaveText([
        'Recipe k07',
        'Recipe k09',
        'Recipe k11',
        'Recipe k13',
        'Recipe k15',
        'Recipe k17',
        'Recipe k19',
        'Recipe k21',
        'Recipe k23',
        'Recipe k25',
      ]);
      await expect(everydayTitles(page)).toHaveText([
        'Recipe k02',
        'Recipe k04',
        'Recipe k06',
        'Recipe k08',
        'Recipe k10',
        'Recipe k12',
        'Recipe k14',
        'Recipe k16',
        'Recipe k18',
        'Recipe k20',
      ]);

      // The catalogue changes between the two starts: a new last record, and the first one now popular.
      stack.database.store.put(OWNER, 'recipe-list/k26', summary('Recipe k26', 1, 'd-k26'));
      stack.database.store.put(OWNER, 'recipe-list/k02/is_popular', 1);
      const reads = holdReads(page);
      await page.reload({ waitUntil: 'commit' });
      // Before any answer: what the last start showed, first on the start page's own screen, then in the app.
      await expect(page.locator('#first-screen .everyday-card .banner').first()).toHaveText('Recipe k02');
      await expect(everydayTitles(page).first()).toHaveText('Recipe k02');
      await expect(popularTitles(page).last()).toHaveText('Recipe k25');
      await expect(page.locator('#first-screen')).toHaveCount(0);
      expect(reads.held()).toBe(2);

      reads.release();
      await expect(popularTitles(page).last()).toHaveText('Recipe k26');
      await expect(popularTitles(page).first()).toHaveText('Recipe k07');
      await expect(everydayTitles(page).first()).toHaveText('Recipe k04');
      expect(await layoutShift(page)).toBe(0);
    } finally {
      await stack.close();
    }
  });

  test('a first start draws placeholders, then the cards from the early reads; a Home from the menu reads afresh', async ({
    page,
  }) => {
    const stack = await stackWith(numbered(6, (n) => n % 2));
    try {
      const reads = holdReads(page);
      await page.goto(stack.url, { waitUntil: 'commit' });
      await expect(page.locator('#first-screen .slide-card .skeleton').first()).toBeVisible();
      await expect(topPage(page).locator('.slide-card skeleton-item').first()).toBeAttached();
      reads.release();
      await expect(popularTitles(page)).toHaveText(['Recipe k01', 'Recipe k03', 'Recipe k05']);
      await expect(page.locator('#first-screen')).toHaveCount(0);
      const requests: string[] = [];
      page.on('request', (request) => requests.push(request.url()));
      stack.database.store.put(OWNER, 'recipe-list/k07', summary('Recipe k07', 1, 'd-k07'));
      await chooseInMenu(page, 'Home');
      await expect(popularTitles(page)).toHaveText(['Recipe k01', 'Recipe k03', 'Recipe k05', 'Recipe k07']);
      expect(requests.filter((url) => url.includes('.json?'))).toHaveLength(2);
      expect(await layoutShift(page)).toBe(0);
    } finally {
      await stack.close();
    }
  });

  test("the app's own script is fetched once the first screen's largest picture is on screen", async ({ page }) => {
    const stack = await stackWith(numbered(6, (n) => n % 2));
    try {
      await page.route(/no-such-picture\.svg/, (route) =>
        route.fulfill({
          contentType: 'image/svg+xml',
          body: '<svg xmlns="http://www.w3.org/2000/svg" width="390" height="150"><rect width="390" height="150" fill="#c84"/></svg>',
        }),
      );
      await page.goto(stack.url);
      await expect(popularTitles(page)).toHaveText(['Recipe k01', 'Recipe k03', 'Recipe k05']);
      const fetched = await page.evaluate(() => {
        const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
        return {
          app: entries.find((entry) => /\/main-[\w-]+\.js$/.test(entry.name))?.startTime,
          picture: entries.find((entry) => entry.name.includes('no-such-picture'))?.responseEnd,
        };
      });
      expect(fetched.picture).toBeGreaterThan(0);
      expect(fetched.app).toBeGreaterThan(fetched.picture!);
    } finally {
      await stack.close();
    }
  });

  test('a start that opens another page draws no Home screen and reads nothing for it', async ({ openApp, page }) => {
    const requests: string[] = [];
    page.on('request', (request) => requests.push(request.url()));
    await openApp('/setting');
    await expect(page.locator('#first-screen')).toBeHidden();
    expect(requests.filter((url) => url.includes('.json?'))).toEqual([]);
  });
});
