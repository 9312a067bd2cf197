// Measures the app in Chromium on the local stack: reads, the big list, the details screen and the device store.
import type { Browser, Page } from '@playwright/test';
import type { Catalogue, JsonRecord } from '../server/shared/catalogue.ts';
import { startLocalStack } from '../server/local-stack.ts';
import { launchChromium } from '../e2e/chromium-path.ts';

/**
 * One measured quantity; `runs` gains one value per run, in the order taken.
 */
export interface Figure {
  name: string;
  unit: string;
  runs: number[];
}

/**
 * BENCH_RUNS replaces the default of five; at 0 the loop in measureApp is skipped and each figure
 * keeps an empty `runs`.
 */
const RUNS = Number(process.env['BENCH_RUNS'] ?? 5);

function bigCatalogue(count: number): Catalogue {
  const list: Record<string, JsonRecord> = {};
  const details: Record<string, JsonRecord> = {};
  for (let n = 0; n < count; n++) {
    // Six padded digits make the keys sort as text in number order. Recipe 41 is r000041, popular
    // because 41 is odd, ready in 20 + 41 % 40 = 21 min, with its details under dr000041.
    const key = `r${String(n).padStart(6, '0')}`;
    list[key] = {
      title: `Recipe number ${n}`,
      image: '/v0/b/zestrel-local.appspot.com/o/image%2Fmenu-header.svg?alt=media',
      ready_in_time: `${20 + (n % 40)} min`,
      is_popular: n % 2,
      detailKey: `d${key}`,
    };
    details[`d${key}`] = {
      id: n,
      recipe: { title: `Recipe number ${n}`, description: 'A dish for the benchmark.' },
      image: [{ image: '/v0/b/zestrel-local.appspot.com/o/image%2Fmenu-header.svg?alt=media' }],
      ingredients: '1 cup rice|2 cups water',
      directions: 'Cook.|Serve.',
      summary: 'Serves 2',
    };
  }
  return { 'recipe-list': list, 'recipe-detail': details };
}

/**
 * Numbered from 0, so a list of 500 ends with "Favourite 499", the text measureFavourites waits
 * for. The 200-character description gives each stored record some bulk.
 */
function favourites(count: number): JsonRecord[] {
  return Array.from({ length: count }, (_, n) => ({
    id: n,
    recipe: { title: `Favourite ${n}`, description: 'x'.repeat(200) },
    image: [{ image: '/v0/b/zestrel-local.appspot.com/o/image%2Fmenu-header.svg?alt=media' }],
    ready_in_time: '30 min',
    ingredients: '1 cup rice|2 cups water|1 pinch salt',
    detailKey: `f${n}`,
  }));
}

/**
 * Ionic keeps the pages beneath the current one in the document, hidden, so the last page not
 * hidden is the one on top. A locator is resolved at each use, so calling this again after a tap
 * finds the new page.
 */
const top = (page: Page) => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();

/**
 * One stack and one browser serve all the runs, while each run opens a context of its own, so no
 * storage or cache passes from one run to the next.
 */
export async function measureApp(): Promise<Figure[]> {
  const stack = await startLocalStack({ port: 0, catalogue: bigCatalogue(10_000), log: () => undefined });
  const browser = await launchChromium();
  // Filled by position: figures[0] to figures[4] in the loop below, figures[5] and figures[6] in
  // measureFavourites. Moving an entry means changing those indexes too.
  const figures: Figure[] = [
    { name: 'Home: start to first popular card (two windows of 20 over 10,000)', unit: 'ms', runs: [] },
    { name: 'Home: cumulative layout shift while loading', unit: '', runs: [] },
    { name: 'Recipe list: tap to first cards (key-ordered pages over 10,000)', unit: 'ms', runs: [] },
    { name: 'Recipe list: cards in the document, most seen while scrolling to the end', unit: 'cards', runs: [] },
    { name: 'Details: tap to title card', unit: 'ms', runs: [] },
    { name: 'Favourites: 500 stored, open to grid shown', unit: 'ms', runs: [] },
    { name: 'Favourites: one more stored on a list of 500 (tap to written)', unit: 'ms', runs: [] },
  ];
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      // An init script runs before the page's own scripts, so the observer is there from the first
      // shift. The total hangs on `window` because a later evaluate call has to read it.
      await page.addInitScript(() => {
        const shifts = { total: 0 };
        (window as unknown as { shifts: typeof shifts }).shifts = shifts;
        new PerformanceObserver((entries) => {
          for (const entry of entries.getEntries() as (PerformanceEntry & {
            value: number;
            hadRecentInput: boolean;
          })[]) {
            if (!entry.hadRecentInput) shifts.total += entry.value;
          }
        }).observe({ type: 'layout-shift', buffered: true });
      });
      // The clock starts before the navigation, so loading and starting the app count towards the
      // figure.
      const start = Date.now();
      await page.goto(stack.url);
      await top(page).locator('.slide-card').first().waitFor();
      figures[0].runs.push(Date.now() - start);
      await top(page).locator('.everyday-card img').first().waitFor();
      // Gives late shifts a second to join the total; the start time is already recorded, so this
      // wait is not in it.
      await page.waitForTimeout(1000);
      figures[1].runs.push(
        await page.evaluate(() => (window as unknown as { shifts: { total: number } }).shifts.total),
      );

      const tap = Date.now();
      await top(page).getByRole('button', { name: 'View All' }).last().click();
      await top(page).locator('button.recipe-card').first().waitFor();
      figures[2].runs.push(Date.now() - tap);

      let most = 0;
      // At most 400 steps of 2,400 px, so a list that never reports its end cannot hold the run.
      // Two pixels of slack let a fractional scroll position still count as the end.
      for (let step = 0; step < 400; step++) {
        const { cards, atEnd } = await top(page)
          .locator('cdk-virtual-scroll-viewport')
          .evaluate((viewport) => {
            viewport.scrollTop += 2400;
            return {
              cards: viewport.querySelectorAll('button.recipe-card').length,
              atEnd: viewport.scrollTop + viewport.clientHeight >= viewport.scrollHeight - 2,
            };
          });
        most = Math.max(most, cards);
        if (atEnd) break;
        await page.waitForTimeout(5);
      }
      figures[3].runs.push(most);

      const open = Date.now();
      // The last card now in the document, near where the scrolling stopped, not the first of the
      // list.
      await top(page).locator('button.recipe-card').last().click();
      await top(page).locator('.recipe-name').waitFor();
      figures[4].runs.push(Date.now() - open);
      await context.close();

      // Skipping leaves the last two figures with empty `runs`, which `spread` shows as n/a.
      if (!process.env['BENCH_SKIP_FAVOURITES']) await measureFavourites(browser, stack.url, figures);
    }
  } finally {
    // Also reached when a wait times out, so a failed run leaves neither the browser nor the stack
    // behind.
    await browser.close();
    await stack.close();
  }
  return figures;
}

async function measureFavourites(browser: Browser, url: string, figures: Figure[]): Promise<void> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const list = JSON.stringify(favourites(500));
  // Runs at each navigation in this context, before the app can read its storage. The second visit
  // to the home page therefore starts from exactly 500 favourites again.
  await page.addInitScript((value) => localStorage.setItem('CapacitorStorage.favorites', value), list);
  await page.goto(url);
  await top(page).locator('.slide-card').first().waitFor();
  const open = Date.now();
  await page.goto(new URL('/favorite', url).href);
  // Attached asks only that the last favourite is in the document, not that it is visible; by then
  // the whole list has been rendered.
  await page.getByText('Favourite 499', { exact: true }).waitFor({ state: 'attached' });
  figures[5].runs.push(Date.now() - open);
  await page.goto(url);
  await top(page).locator('.slide-card').first().click();
  // Waited for before the clock starts, so loading the details screen is not part of the time to
  // store.
  await top(page).getByRole('button', { name: 'Add to favourites' }).waitFor();
  const heart = Date.now();
  await top(page).getByRole('button', { name: 'Add to favourites' }).click();
  // Polls the store itself rather than the button, so the time ends when the list of 500 + 1 has
  // been written, not when the screen changes.
  await page.waitForFunction(
    () => (JSON.parse(localStorage.getItem('CapacitorStorage.favorites') ?? '[]') as unknown[]).length === 501,
  );
  figures[6].runs.push(Date.now() - heart);
  await context.close();
}

/**
 * Sorts a copy, leaving the runs in the order taken, and compares as numbers because the default
 * sort compares text. 10, 20, 30 and 40 give (20 + 30) / 2 = 25; an empty list gives NaN.
 */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The median, with the lowest and highest in brackets; runs that measured nothing are left out. */
export function spread(values: number[], digits = 0): string {
  // NaN and infinities go before the median and the extremes are taken, since one NaN would turn
  // both extremes into NaN.
  const finite = values.filter(Number.isFinite);
  if (!finite.length) return 'n/a';
  const show = (value: number) => value.toFixed(digits);
  // Runs of 12, 10 and 17 come out as "12 (10–17)".
  return `${show(median(finite))} (${show(Math.min(...finite))}–${show(Math.max(...finite))})`;
}

// Measures only when run as a script; an import gets the functions without starting a browser.
if (import.meta.url === `file://${process.argv[1]}`) {
  for (const figure of await measureApp()) {
    console.log(`${figure.name}: median ${median(figure.runs)} ${figure.unit} (runs ${figure.runs.join(', ')})`);
  }
}
