import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import type { Page } from '@playwright/test';
import { DEFAULTS, startLocalStack, type LocalStack } from '../server/local-stack.ts';
import { numbered } from './catalogues';
import { chooseInMenu, expect, serviceWorkerReady, stackWith, test, topPage } from './fixtures';

async function openRecipe(page: Page, title: string) {
  await topPage(page).locator('.card-title, .banner', { hasText: title }).first().click();
  await expect(topPage(page).locator('.recipe-name')).toHaveText(title);
}

test.describe('installable web app', () => {
  test('the manifest names the app, its colour and icons that load at their sizes', async ({
    page,
    stack,
    openApp,
  }) => {
    await openApp('/');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifestUrl = new URL(href ?? '', stack.url);
    const manifest = (await (await page.request.get(manifestUrl.href)).json()) as {
      name: string;
      display: string;
      start_url: string;
      theme_color: string;
      icons: { src: string; sizes: string; purpose: string }[];
    };
    expect({
      name: manifest.name,
      display: manifest.display,
      start_url: manifest.start_url,
      theme: manifest.theme_color,
    }).toEqual({
      name: 'Zestrel',
      display: 'standalone',
      start_url: '/',
      theme: await page.locator('meta[name="theme-color"][media*="light"]').getAttribute('content'),
    });
    for (const purpose of ['any', 'maskable']) {
      expect(
        manifest.icons
          .filter((icon) => icon.purpose === purpose)
          .map((icon) => icon.sizes)
          .sort(),
      ).toEqual(['192x192', '512x512']);
    }
    const sizes = await page.evaluate(
      (sources) =>
        Promise.all(
          sources.map(
            (src) =>
              new Promise<string>((resolve) => {
                const image = new Image();
                image.onload = () => resolve(`${image.naturalWidth}x${image.naturalHeight}`);
                image.onerror = () => resolve('broken');
                image.src = src;
              }),
          ),
        ),
      manifest.icons.map((icon) => new URL(icon.src, manifestUrl).href),
    );
    expect(sizes).toEqual(manifest.icons.map((icon) => icon.sizes));
  });
});

test.describe('service worker', () => {
  test.use({ serviceWorkers: 'allow' });
  test.setTimeout(120_000);

  test('a second visit starts with no network: Home, Favourites and ticking a line of the shopping list', async ({
    page,
    context,
  }) => {
    const stack = await stackWith(numbered(4, () => 1));
    try {
      await page.goto(stack.url);
      await openRecipe(page, 'Recipe k02');
      await topPage(page).getByRole('button', { name: 'Add to favourites' }).click();
      await topPage(page).getByRole('tab', { name: 'Ingredients' }).click();
      await page.locator('ion-footer').getByRole('button', { name: 'Add to shopping list' }).click();
      await serviceWorkerReady(page);
    } finally {
      await stack.close();
    }
    // Nothing answers any more, and the browser says so too.
    await context.setOffline(true);
    // The visit at the app's own address: a reload would open the recipe shown last.
    await page.goto(stack.url);
    await expect(topPage(page).locator('ion-title')).toHaveText('Home');
    await page.screenshot({ path: test.info().outputPath('offline-home.png') });

    await chooseInMenu(page, 'Favorite');
    await expect(topPage(page).locator('.recipe-card .card-title')).toHaveText(['Recipe k02']);

    await chooseInMenu(page, 'Shopping List');
    const water = topPage(page).locator('ion-checkbox', { hasText: '2 cups water' });
    await water.click();
    await expect(water.locator('.line-text')).toHaveClass(/done/);
    await page.screenshot({ path: test.info().outputPath('offline-shopping-list.png') });
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.ingredients') ?? '[]'));
    expect(
      stored[0].ingredients.find((line: { text?: string }) => JSON.stringify(line).includes('2 cups water')).checked,
    ).toBe(true);
  });

  test('an offline start shows Home’s kept windows with the pictures it showed last', async ({ page, context }) => {
    const stack = await startLocalStack({ port: 0, log: () => undefined });
    /** Whether each of the first cards' pictures is drawn, as Home shows them on a phone's first screen. */
    const firstPictures = () =>
      topPage(page)
        .locator('.slide-card img, .everyday-card img')
        .evaluateAll((images: HTMLImageElement[]) =>
          [images[0], images[1], images.find((image) => image.closest('.everyday-card'))].map(
            (image) => image?.complete === true && image.naturalWidth > 0,
          ),
        );
    let titles: string[];
    try {
      await page.goto(stack.url);
      await serviceWorkerReady(page);
      // From the start the worker controls on, the pictures Home shows pass through it.
      await page.reload();
      await expect.poll(firstPictures).toEqual([true, true, true]);
      titles = await topPage(page).locator('.slide-card .card-title').allTextContents();
    } finally {
      await stack.close();
    }
    await context.setOffline(true);
    await page.reload();
    await expect(topPage(page).locator('.slide-card .card-title')).toHaveText(titles);
    await expect.poll(firstPictures).toEqual([true, true, true]);
    await page.screenshot({ path: test.info().outputPath('offline-start-home.png') });
  });

  test('a new build is fetched in the background and runs from the next start on', async ({ page }) => {
    const build = mkdtempSync(join(tmpdir(), 'zestrel-web-build-'));
    cpSync(DEFAULTS.appDir, build, { recursive: true });
    let stack: LocalStack | undefined;
    try {
      stack = await startLocalStack({ port: 0, appDir: build, log: () => undefined });
      await page.goto(stack.url);
      await expect(topPage(page).locator('ion-title')).toHaveText('Home');
      await serviceWorkerReady(page);

      // Deploy: a changed page and the worker's manifest written for it, as the build writes it.
      const index = join(build, 'index.html');
      writeFileSync(
        index,
        readFileSync(index, 'utf8').replace('<head>', '<head><meta name="zs-build" content="next">'),
      );
      const ngswConfig = join(process.cwd(), 'node_modules/@angular/service-worker/ngsw-config.js');
      // It reads both paths relative to where it runs.
      const written = spawnSync(process.execPath, [ngswConfig, '.', relative(build, 'ngsw-config.json'), '/'], {
        cwd: build,
        encoding: 'utf8',
      });
      expect(written.status, written.stderr).toBe(0);
      // The build's prepared brotli copies would still hold the page and the manifest before the change.
      for (const changed of ['index.html', 'ngsw.json']) rmSync(join(build, `${changed}.br`), { force: true });

      const nextBuild = page.locator('meta[name="zs-build"]');
      // The start that notices the new build still runs the one it has, so nothing changes under the user.
      await page.reload();
      await expect(topPage(page).locator('ion-title')).toHaveText('Home');
      await expect(nextBuild).toHaveCount(0);
      // The worker looks for updates once the page is quiet; a later start gets the new build.
      await expect
        .poll(
          async () => {
            await page.reload();
            return nextBuild.count();
          },
          { intervals: [7_000], timeout: 90_000 },
        )
        .toBe(1);
    } finally {
      await stack?.close();
      rmSync(build, { recursive: true, force: true });
    }
  });
});
