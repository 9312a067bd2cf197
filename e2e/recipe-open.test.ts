/*
 * Checks the order of events when a recipe is opened from Home: the record's read starts with the
 * touch, the screen's code is already loaded by then if Home has sat idle, and the card's name
 * fills the screen until the record arrives. Each test holds some requests back at the network,
 * taps a card, and looks at what shows while they are held. Holds and listeners have to be in
 * place before the requests they are meant to catch.
 */
import { readdirSync } from 'node:fs';
import type { Page, Request, Route } from '@playwright/test';
import { chunksOf } from '../scripts/preload-start-page.ts';
import type { LocalStack } from '../server/local-stack.ts';
import { DEFAULTS } from '../server/local-stack.ts';
import { numbered } from './catalogues';
import { chunkLoads, expect, stackWith, test, topPage } from './fixtures';

/**
 * Assigned before the first test runs and read when a test calls openHome, so all the tests here
 * share one stack.
 */
let stack: LocalStack;

test.beforeAll(async () => {
  // k01 and k03 popular, k02 and k04 everyday.
  stack = await stackWith(numbered(4, (n) => n % 2));
});
test.afterAll(() => stack.close());

/** The details screen's own chunk, which holds its component. */
const detailsChunk = () => `/${chunksOf(DEFAULTS.appDir, 'zs-recipe-details-page', readdirSync(DEFAULTS.appDir))[0]}`;

/** Requests matching `pattern` held until `release()`, and every request for it seen. */
async function hold(page: Page, pattern: string) {
  const held: Route[] = [];
  const seen: Request[] = [];
  let holding = true;
  await page.route(pattern, (route) => {
    seen.push(route.request());
    // A route that is neither continued nor aborted leaves its request pending, which is what
    // holds it. "void" drops the number that push returns.
    return holding ? void held.push(route) : route.continue();
  });
  return {
    seen,
    held,
    async release() {
      // Cleared first, so that a request arriving during the release goes straight through instead
      // of joining a list already emptied.
      holding = false;
      // splice empties the same array the caller sees as "held", so a second release has nothing
      // to continue twice.
      await Promise.all(held.splice(0).map((route) => route.continue()));
    },
  };
}

/**
 * Paths are added in order and repeats are kept, so comparing the whole array also shows a record
 * read twice. Call it before the page makes its reads.
 */
const recipeReads = (page: Page) => {
  const reads: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/recipe-detail/')) reads.push(path);
  });
  return reads;
};

async function openHome(page: Page) {
  await page.goto(stack.url);
  await expect(topPage(page).locator('.slide-card').first()).toBeVisible();
}

test.describe('opening a recipe', () => {
  test("its record's read goes out with the touch, before the screen's code is in, and is the one read", async ({
    page,
  }) => {
    // Set before Home opens, because Home fetches this code by itself once idle and a later hold
    // could miss it.
    const code = await hold(page, `**${detailsChunk()}`);
    const reads = recipeReads(page);
    await openHome(page);
    await topPage(page).locator('.slide-card', { hasText: 'Recipe k03' }).click();
    await expect.poll(() => reads).toEqual(['/recipe-detail/d-k03.json']);
    // With the code still undelivered, the read seen above cannot have come from the details
    // screen itself.
    expect(code.held.length, "the screen's code is still held").toBeGreaterThan(0);

    await code.release();
    const shown = topPage(page);
    await expect(shown.locator('.recipe-name')).toHaveText('Recipe k03');
    await expect(shown.locator('.facts')).toContainText('Cook: 20 min');
    await expect(shown.locator('.description').first()).toHaveText('Recipe k03, made at home.');
    // Checked again once the screen is drawn: it used the read begun by the touch and sent no
    // second one.
    expect(reads).toEqual(['/recipe-detail/d-k03.json']);
  });

  test("the screen's code, and the transition it moves in with, come while Home sits idle, so that a first opening waits for none", async ({
    page,
  }) => {
    const loads = chunkLoads(page);
    await openHome(page);
    await loads.settled();
    // Placed only after the loads have settled. From here a chunk the opening still needed would
    // stay pending, and the checks below would time out.
    const code = await hold(page, '**/chunk-*.js');
    await topPage(page).locator('.slide-card', { hasText: 'Recipe k03' }).click();
    const shown = topPage(page);
    await expect(shown.locator('.recipe-name')).toHaveText('Recipe k03');
    await expect(shown.locator('.facts')).toContainText('Cook: 20 min');
    // Moved in, with every chunk still held: the page transition was in before the tap.
    await expect(shown).toHaveCSS('opacity', '1');
    // Home stays in the navigation under the details, and it is hidden once the transition has
    // ended: two pages, one of them hidden.
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(2);
    await expect(page.locator('ion-nav > .ion-page-hidden')).toHaveCount(1);
    await code.release();
  });

  test("a tap while the record is on its way opens the screen with the card's name, then the record", async ({
    page,
  }) => {
    await openHome(page);
    const record = await hold(page, '**/recipe-detail/**');
    const card = topPage(page).locator('.everyday-card', { hasText: 'Recipe k02' });
    const box = (await card.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // The click is split into press and release, so the read can be seen to start while the button
    // is still down.
    await page.mouse.down();
    await expect.poll(() => record.seen.length).toBe(1);
    await page.mouse.up();

    const shown = topPage(page);
    // The record is still held, so this name can only have come from the card.
    await expect(shown.locator('.recipe-name')).toHaveText('Recipe k02');
    await expect(shown.locator('[aria-busy="true"]')).toBeVisible();
    await expect(shown.locator('.facts')).not.toContainText('Cook:');
    await record.release();
    await expect(shown.locator('[aria-busy="true"]')).toHaveCount(0);
    await expect(shown.locator('.facts')).toContainText('Cook: 20 min');
    await expect(shown.locator('.recipe-name')).toHaveText('Recipe k02');
    // One path in the list means press, release and the opened screen shared a single read.
    expect(record.seen.map((request) => new URL(request.url()).pathname)).toEqual(['/recipe-detail/d-k02.json']);
  });
});
