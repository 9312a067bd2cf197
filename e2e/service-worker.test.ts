import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Route } from '@playwright/test';
import { chunksOf } from '../scripts/preload-start-page.ts';
import { DEFAULTS } from '../server/local-stack.ts';
import { expect, serviceWorkerReady, test, topPage } from './fixtures';

interface WorkerManifest {
  assetGroups: { name: string; installMode: string; urls: string[] }[];
}

const manifest = () => JSON.parse(readFileSync(join(DEFAULTS.appDir, 'ngsw.json'), 'utf8')) as WorkerManifest;
/** The search screen's own chunk: the worker keeps it, and nothing on Home or a recipe asks for it. */
const searchChunk = () => `/${chunksOf(DEFAULTS.appDir, 'zs-search-page', readdirSync(DEFAULTS.appDir))[0]}`;
/** The details screen's own chunk, which holds its component. */
const detailsChunk = () => `/${chunksOf(DEFAULTS.appDir, 'zs-recipe-details-page', readdirSync(DEFAULTS.appDir))[0]}`;

test.describe('the service worker and the app’s own requests', () => {
  test.use({ serviceWorkers: 'allow' });
  test.setTimeout(120_000);

  test('while the worker’s keeping of the build is held, the recipe code the app asks for is answered, through the worker', async ({
    page,
    context,
    openApp,
  }) => {
    const kept = new Set(
      manifest().assetGroups.flatMap((group) => (group.installMode === 'prefetch' ? group.urls : [])),
    );
    const search = searchChunk();
    expect(kept).toContain(search);
    // The worker fetches what it keeps one file after another: holding one of them holds the rest behind it.
    // A file the app asks for meanwhile would wait for that same download, so the one held is one it never asks for.
    const held: Route[] = [];
    await context.route(`**${search}`, (route) =>
      route.request().serviceWorker() ? held.push(route) : route.continue(),
    );
    try {
      await openApp('/');
      await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      // At localhost as anywhere, the worker keeps the build once the page has been quiet a while.
      await expect.poll(() => held.length, { timeout: 60_000 }).toBeGreaterThan(0);

      // Reloaded under the worker, every request of the page goes through it: the recipe's code too,
      // asked for once Home is idle or at the tap, whichever comes first.
      await page.reload();
      await topPage(page).locator('.slide-card').first().click();
      await expect(topPage(page).locator('.recipe-name')).not.toBeEmpty({ timeout: 20_000 });
      await expect(topPage(page).locator('.description').first()).not.toBeEmpty({ timeout: 20_000 });
      const chunks = await page.evaluate(() =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((entry) => /\/chunk-[\w-]+\.js$/.test(entry.name))
          .map((entry) => ({ chunk: new URL(entry.name).pathname, throughWorker: entry.workerStart > 0 })),
      );
      expect(chunks.map(({ chunk }) => chunk)).toContain(detailsChunk());
      expect(chunks.filter(({ throughWorker }) => !throughWorker)).toEqual([]);
      // A navigation too, at the recipe's own address.
      await page.reload();
      await expect(topPage(page).locator('.recipe-name')).not.toBeEmpty({ timeout: 20_000 });
      const cached = await page.evaluate(async (url) => (await caches.match(url)) !== undefined, search);
      expect(cached, 'the held file is still not kept').toBe(false);
    } finally {
      await context.unroute(`**${search}`);
      for (const route of held.splice(0)) await route.continue().catch(() => undefined);
    }
    // Let go, the worker keeps the whole build.
    await serviceWorkerReady(page);
  });
});
