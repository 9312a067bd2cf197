import type { Page, Request } from '@playwright/test';
import type { Catalogue, JsonRecord } from '../server/shared/catalogue.ts';
import { startLocalStack, type LocalStack } from '../server/local-stack.ts';
import { RETRY_PAUSE_MS } from '../src/app/pages/recipe-list/recipe-pager.ts';
import { detail, summary } from './catalogues';
import { expect, holdPageSteps, stackWith, test, topPage } from './fixtures';

type List = 'popular' | 'everyday' | 'neither';

// Each flag with the list it belongs in.
const FLAGS: [unknown, List][] = [
  [1, 'popular'],
  [0, 'everyday'],
  ['1', 'popular'],
  ['', 'everyday'],
  [' 1 ', 'popular'],
  [false, 'everyday'],
  [undefined, 'neither'],
  [2, 'neither'],
  [true, 'popular'],
  ['0', 'everyday'],
];
const NOT_POPULAR = FLAGS.filter(([, list]) => list !== 'popular');

/**
 * 400 recipes, several pages of the list. Integer keys come first in numeric order, then text keys;
 * the first 200 hold no popular recipe, so the popular list reads pages without a match first.
 */
function pagedCatalogue(): { catalogue: Catalogue; expected: Record<'popular' | 'everyday', string[]> } {
  const keys = [
    ...Array.from({ length: 30 }, (_, n) => String(n + 1)),
    ...Array.from({ length: 370 }, (_, n) => `r${String(n).padStart(3, '0')}`),
  ];
  const list: Record<string, JsonRecord> = {};
  const details: Record<string, JsonRecord> = {};
  const expected = { popular: [] as string[], everyday: [] as string[] };
  keys.forEach((key, n) => {
    const [flag, kind] = n < 200 ? NOT_POPULAR[n % NOT_POPULAR.length] : FLAGS[n % FLAGS.length];
    list[key] = summary(`Dish ${key}`, flag, `d-${key}`);
    details[`d-${key}`] = detail(n, `Dish ${key}`);
    if (kind !== 'neither') expected[kind].push(`Dish ${key}`);
  });
  return { catalogue: { 'recipe-list': list, 'recipe-detail': details }, expected };
}

interface ListRead {
  /** A later page starts at the last key it has read, and reads one more. */
  startAt?: string;
  limit?: number;
  orderBy?: string;
  /** Once answered: "more" when the page was full, "ended" when it held fewer children than asked, else "refused". */
  outcome?: 'more' | 'ended' | 'refused';
}

/** The reads of "recipe-list" the page sends through the database's REST form, each with its outcome once known. */
function recordListReads(page: Page): ListRead[] {
  const reads: ListRead[] = [];
  const byRequest = new Map<Request, ListRead>();
  page.on('request', (request) => {
    const address = new URL(request.url());
    if (address.pathname !== '/recipe-list.json' || !address.searchParams.has('ns')) return;
    const read = (name: string) => {
      const value = address.searchParams.get(name);
      return value === null ? undefined : (JSON.parse(value) as unknown);
    };
    const entry: ListRead = {
      startAt: read('startAt') as string | undefined,
      limit: read('limitToFirst') as number | undefined,
      orderBy: read('orderBy') as string | undefined,
    };
    reads.push(entry);
    byRequest.set(request, entry);
  });
  const finished = async (request: Request) => {
    const entry = byRequest.get(request);
    const response = await request.response();
    if (!entry || !response) return;
    if (!response.ok()) {
      entry.outcome = 'refused';
      return;
    }
    const children = Object.keys(((await response.json()) as object | null) ?? {}).length;
    entry.outcome = entry.limit !== undefined && children >= entry.limit ? 'more' : 'ended';
  };
  // A read the grid goes on with as a test ends, its page closed, is no longer anyone's concern.
  page.on('requestfinished', (request) =>
    finished(request).catch((error: unknown) => {
      if (!page.isClosed()) throw error;
    }),
  );
  page.on('requestfailed', (request) => {
    const entry = byRequest.get(request);
    if (entry) entry.outcome = 'refused';
  });
  return reads;
}

/** No read under way, and the last one either ended the list or was refused: scrolling on reads nothing more. */
const readsSettled = (reads: ListRead[]) =>
  reads.length > 0 && reads.every((read) => read.outcome !== undefined) && reads.at(-1)!.outcome !== 'more';

const viewport = (page: Page) => topPage(page).locator('cdk-virtual-scroll-viewport');

/**
 * Scrolls the grid down in steps from where it stands and gives every title it showed, in order, until it rests
 * at the end: no read under way or to come, and a step there drawn with no new title.
 */
async function scrollThrough(page: Page, reads: ListRead[]): Promise<string[]> {
  const titles: string[] = [];
  for (let step = 0, resting = 0; resting < 2; step++) {
    expect(step, 'steps to the end of the list').toBeLessThan(600);
    const { shown, atEnd } = await viewport(page).evaluate(async (element) => {
      // The rows for where it was scrolled last are drawn in the frames after the scroll.
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      const batch = [...element.querySelectorAll('.card-title')].map((title) => title.textContent ?? '');
      const atEnd = element.scrollTop + element.clientHeight >= element.scrollHeight - 1;
      element.scrollTop += 500;
      return { shown: batch, atEnd };
    });
    const known = titles.length;
    for (const title of shown) if (!titles.includes(title)) titles.push(title);
    resting = atEnd && titles.length === known && readsSettled(reads) ? resting + 1 : 0;
  }
  return titles;
}

const toTop = (page: Page) => viewport(page).evaluate((element) => (element.scrollTop = 0));

/** Opens a list from Home; the reads recorded so far, Home's own, are forgotten. */
async function openList(page: Page, stack: LocalStack, which: 'popular' | 'everyday', reads: ListRead[]) {
  await page.goto(stack.url);
  await expect(topPage(page).locator('.slide-card').first()).toBeVisible();
  await expect(topPage(page).locator('.everyday-card').first()).toBeVisible();
  reads.length = 0;
  const viewAll = topPage(page).getByRole('button', { name: 'View All' });
  await (which === 'popular' ? viewAll.first() : viewAll.last()).click();
  await expect(topPage(page).locator('ion-title')).toHaveText('Recipes');
}

test.describe('the recipe list read in pages', () => {
  let stack: LocalStack;
  const { catalogue, expected } = pagedCatalogue();
  test.beforeAll(async () => {
    stack = await stackWith(catalogue);
  });
  test.afterAll(() => stack.close());

  for (const which of ['popular', 'everyday'] as const) {
    test(`the ${which} list ends with exactly the records of one whole read, in key order, read in bounded key-ordered pages`, async ({
      page,
    }) => {
      const reads = recordListReads(page);
      await openList(page, stack, which, reads);
      expect(await scrollThrough(page, reads)).toEqual(expected[which]);
      await toTop(page);
      expect(await scrollThrough(page, reads)).toEqual(expected[which]);
      expect(reads.length).toBeGreaterThan(2);
      // Pages of at most 500, each after the last: 501 with the key it starts at.
      expect(reads.every((read) => read.orderBy === '$key' && read.limit !== undefined && read.limit <= 501)).toBe(
        true,
      );
      expect(reads[0].startAt).toBeUndefined();
      expect(new Set(reads.map((read) => read.startAt)).size).toBe(reads.length);
    });
  }

  test('a start on the list shows its first cards from the one early read, with no database connection', async ({
    page,
  }) => {
    const reads = recordListReads(page);
    const sockets: string[] = [];
    page.on('websocket', (socket) => sockets.push(socket.url()));
    await page.goto(new URL('/recipe-list', stack.url).href);
    await expect(topPage(page).locator('.card-title').first()).toHaveText(expected.everyday[0]);
    expect(await scrollThrough(page, reads)).toEqual(expected.everyday);
    expect(reads.filter((read) => read.startAt === undefined)).toHaveLength(1);
    expect(sockets).toEqual([]);
  });

  test('scrolling reads the next pages; back from details the grid is as it was, with nothing read again', async ({
    page,
    expectAccessible,
  }) => {
    const reads = recordListReads(page);
    await openList(page, stack, 'everyday', reads);
    await expect(topPage(page).locator('.card-title').first()).toHaveText(expected.everyday[0]);
    await expectAccessible();
    const opened = reads.length;
    await viewport(page).evaluate((element) => (element.scrollTop += 3000));
    await expect.poll(() => reads.length).toBeGreaterThan(opened);

    const before = await viewport(page).evaluate((element) => ({
      top: element.scrollTop,
      titles: [...element.querySelectorAll('.card-title')].map((title) => title.textContent),
    }));
    const readsBefore = reads.length;
    // A card in the middle of the screen, tapped where it stands: a locator's click would scroll it into view first.
    const title = await page.evaluate(
      () =>
        document.elementFromPoint(100, 500)?.closest('button.recipe-card')?.querySelector('.card-title')?.textContent,
    );
    expect(title).toMatch(/^Dish /);
    await page.mouse.click(100, 500);
    await expect(topPage(page).locator('.recipe-name')).toHaveText(title ?? '');
    await topPage(page).getByRole('button', { name: 'Back' }).click();
    await expect(topPage(page).locator('ion-title')).toHaveText('Recipes');
    await expect.poll(() => viewport(page).evaluate((element) => element.scrollTop)).toBe(before.top);
    expect(
      await viewport(page).evaluate((element) =>
        [...element.querySelectorAll('.card-title')].map((title) => title.textContent),
      ),
    ).toEqual(before.titles);
    // Whatever the grid reads on its return it asks for once it has drawn its rows again: a request the page sends
    // after that is seen after any such read.
    const marker = page.waitForRequest((request) => request.url().endsWith('/after-the-return'));
    await page.evaluate(async () => {
      for (let frame = 0; frame < 2; frame++) await new Promise(requestAnimationFrame);
      void fetch('/after-the-return').catch(() => undefined);
    });
    await marker;
    expect(reads.length).toBe(readsBefore);
  });

  test.describe('drawn in steps', () => {
    test('pushed over Home it moves in with its buttons and placeholders made, and its cards come after its first page', async ({
      page,
    }) => {
      const reads = recordListReads(page);
      await page.goto(stack.url);
      await expect(topPage(page).locator('.everyday-card').first()).toBeVisible();
      reads.length = 0;
      const steps = await holdPageSteps(page, 'zs-recipe-list-page', {
        back: 'zs-back-button ion-button',
        menu: 'ion-menu-button',
        placeholders: '.recipe-card skeleton-item',
      });
      const stepOn = steps.stepOn;
      // A click would wait for the steps held.
      await topPage(page).getByRole('button', { name: 'View All' }).last().dispatchEvent('click');
      // The page is made once its code is in, and asks for its first page; that page is in before the grid's viewport
      // is made, and the cards must still come once it is.
      await expect.poll(() => stepOn().then(() => reads.length)).toBe(1);
      await expect.poll(() => reads.map((read) => read.outcome)).toEqual(['more']);
      expect(await steps.firstLook()).toEqual({ back: 1, menu: 1, placeholders: 20 });
      await expect.poll(() => stepOn().then(firstTitle)).toBe(expected.everyday[0]);
      await expect(topPage(page).locator('.recipe-card skeleton-item')).toHaveCount(0);

      function firstTitle() {
        return topPage(page)
          .locator('.card-title')
          .first()
          .textContent({ timeout: 100 })
          .catch(() => undefined);
      }
    });
  });
});

test.describe('failed reads of the list', () => {
  test('a refused first read leaves the 10 placeholders', async ({ page }) => {
    const stack = await startLocalStack({
      port: 0,
      catalogue: pagedCatalogue().catalogue,
      rules: {
        rules: { 'recipe-list': { '.read': 'query.limitToFirst == null' }, 'recipe-detail': { '.read': true } },
      },
      log: () => undefined,
    });
    try {
      const reads = recordListReads(page);
      // The page logs the refusal once it has met it: what it shows then is what it keeps.
      const refusalMet = page.waitForEvent('console', (message) => message.type() === 'error');
      await page.goto(new URL('/recipe-list', stack.url).href);
      await expect.poll(() => reads.map((read) => read.outcome)).toEqual(['refused']);
      await refusalMet;
      await expect(topPage(page).locator('.recipe-card skeleton-item')).toHaveCount(20);
      await expect(topPage(page).locator('button.recipe-card')).toHaveCount(0);
    } finally {
      await stack.close();
    }
  });

  test('a later page refused keeps the cards shown, and the next scroll asks for it again', async ({ page }) => {
    const { catalogue, expected } = pagedCatalogue();
    const stack = await startLocalStack({
      port: 0,
      catalogue,
      rules: {
        rules: {
          'recipe-list': { '.read': "query.startAt == null || query.startAt < 'r100'" },
          'recipe-detail': { '.read': true },
        },
      },
      log: () => undefined,
    });
    try {
      const reads = recordListReads(page);
      await openList(page, stack, 'everyday', reads);
      const refused = () => reads.filter((read) => read.startAt !== undefined && read.startAt >= 'r100');
      await scrollThrough(page, reads);
      await expect.poll(() => refused().length).toBeGreaterThan(0);
      const failedAfter = refused()[0].startAt!;
      // Shown: every everyday record up to the key the refused page was to start after (digits sort before "r").
      await toTop(page);
      expect(await scrollThrough(page, reads)).toEqual(
        expected.everyday.filter((title) => title.replace('Dish ', '') <= failedAfter),
      );
      const tries = refused().length;
      // Scrolls made within the retry pause ask nothing; the first after it asks again.
      await expect
        .poll(
          async () => {
            await viewport(page).evaluate((element) => (element.scrollTop -= 300));
            await scrollThrough(page, reads);
            return refused().length;
          },
          { timeout: RETRY_PAUSE_MS + 15_000 },
        )
        .toBeGreaterThan(tries);
      expect(new Set(refused().map((read) => read.startAt))).toEqual(new Set([failedAfter]));
    } finally {
      await stack.close();
    }
  });
});

test.describe('pictures in the grid', () => {
  test('a card whose picture the network cannot serve shows the copy kept for a favourite', async ({
    openApp,
    page,
  }) => {
    let pictures = true;
    await page.route('**/v0/b/**', (route) => (pictures ? route.continue() : route.abort('internetdisconnected')));
    const firstCard = async () => {
      await topPage(page).getByRole('button', { name: 'View All' }).first().click();
      const card = topPage(page).locator('button.recipe-card').first();
      await expect(card).toBeVisible();
      return card;
    };
    await openApp('/');
    const card = await firstCard();
    const title = await card.locator('.card-title').textContent();
    await card.click();
    await expect(topPage(page).locator('.recipe-name')).toHaveText(title ?? '');
    await topPage(page).getByRole('button', { name: 'Add to favourites' }).click();
    await expect
      .poll(() => page.evaluate(async () => (await (await caches.open('zestrel-kept-pictures')).keys()).length))
      .toBeGreaterThan(0);

    pictures = false;
    await openApp('/');
    const again = await firstCard();
    await expect(again.locator('.card-title')).toHaveText(title ?? '');
    await expect
      .poll(() =>
        again
          .locator('img')
          .evaluate((image: HTMLImageElement) =>
            image.complete && image.naturalWidth > 0 ? image.src.split(':')[0] : 'broken',
          ),
      )
      .toBe('blob');
  });
});
