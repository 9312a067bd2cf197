import type { Page, Route } from '@playwright/test';
import { OWNER } from '../server/database/data-store.ts';
import { detail, numbered, summary } from './catalogues';
import { chooseInMenu, expect, stackWith, test, topPage } from './fixtures';

const popularTitles = (page: Page) => topPage(page).locator('.slide-card .card-title');
const everydayTitles = (page: Page) => topPage(page).locator('.everyday-card .banner');
const firstScreen = (page: Page) => page.locator('#first-screen');

/** Holds the requests a pattern matches until released, so a test sees what shows before them. */
function hold(page: Page, pattern: RegExp): { release: () => void; held: () => number } {
  const waiting: Route[] = [];
  let open = false;
  void page.route(pattern, (route) => (open ? route.continue() : waiting.push(route)));
  return {
    held: () => waiting.length,
    release: () => {
      open = true;
      for (const route of waiting.splice(0)) void route.continue();
    },
  };
}

/** The database's REST answers. */
const holdReads = (page: Page) => hold(page, /\.json\?/);
/** The app's own script: while it is held, only the static first screen is up. */
const holdApp = (page: Page) => hold(page, /\/main-[\w-]+\.js$/);

const favourite = (n: number) => ({ ...detail(n, `Liked k0${n}`), detailKey: `d-k0${n}` });
const storeFavourites = (page: Page, entries: object[]) =>
  page.evaluate((stored) => localStorage.setItem('CapacitorStorage.favorites', JSON.stringify(stored)), entries);

type Boxes = Record<string, number[]>;

/**
 * Defines `boxesOf(root)` in the page: the boxes of the first screen's parts under a root, the static
 * screen or Home (the menu icon, the title's text, each section's heading, "View All" and first card,
 * the first placeholders), and records Home's in `handedOff` as the static screen is removed.
 */
function watchHandOff(): void {
  const rounded = (rect: DOMRect) => [rect.x, rect.y, rect.width, rect.height].map((v) => Math.round(v * 10) / 10);
  const box = (element: Element | null | undefined) => (element ? rounded(element.getBoundingClientRect()) : undefined);
  const textBox = (element: Element | null) => {
    const text = [...(element?.childNodes ?? [])].find(
      (node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim(),
    );
    if (!text) return undefined;
    const range = document.createRange();
    range.selectNodeContents(text);
    return rounded(range.getBoundingClientRect());
  };
  const boxesOf = (root: Element) => {
    const boxes: Record<string, number[] | undefined> = {
      'menu icon': box(
        root.querySelector('.first-screen-menu svg') ??
          root.querySelector('ion-menu-button')?.shadowRoot?.querySelector('ion-icon'),
      ),
      title: textBox(root.querySelector('.first-screen-title, ion-title')),
      'placeholder slide': box(root.querySelector('.carousel-area .slide-card .picture-block')),
      'placeholder card': box(root.querySelector('.placeholder-card .picture-block')),
    };
    for (const section of root.querySelectorAll('section')) {
      const heading = section.querySelector('h2');
      const name = heading?.textContent?.trim();
      boxes[`${name}: heading`] = textBox(heading);
      boxes[`${name}: View All`] = textBox(section.querySelector('.view-all, ion-button'));
      boxes[`${name}: first card`] = box(section.querySelector('.slide-card, .everyday-card'));
    }
    return Object.fromEntries(Object.entries(boxes).filter(([, found]) => found));
  };
  const watch = window as unknown as { boxesOf: typeof boxesOf; handedOff?: ReturnType<typeof boxesOf> };
  watch.boxesOf = boxesOf;
  new MutationObserver((changes, observer) => {
    if (changes.some((change) => [...change.removedNodes].some((node) => (node as Element).id === 'first-screen'))) {
      watch.handedOff = boxesOf(document.querySelector('ion-nav > .ion-page:not(.ion-page-hidden)')!);
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
}

const staticBoxes = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { boxesOf: (root: Element) => Boxes }).boxesOf(document.getElementById('first-screen')!),
  );
const handedOffBoxes = async (page: Page) => {
  await page.waitForFunction(() => (window as unknown as { handedOff?: Boxes }).handedOff);
  return page.evaluate(() => (window as unknown as { handedOff: Boxes }).handedOff);
};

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

  test("the app's own script is fetched once the first screen's pictures are asked for, and runs once they are on screen", async ({
    page,
    stack,
  }) => {
    const asked: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (/\/main-[\w-]+\.js$/.test(path)) asked.push('app');
      else if (/\.svg$/.test(decodeURIComponent(path)) && !path.endsWith('/icon.svg')) asked.push('picture');
    });
    // Timers and frames stand still: no picture is painted, so the script may be fetched but not run.
    const now = Date.now();
    await page.clock.install({ time: now });
    await page.clock.pauseAt(now + 1);
    await page.goto(stack.url);
    await expect(firstScreen(page).locator('.everyday-card img').first()).toBeVisible();
    await expect.poll(() => asked.includes('app')).toBe(true);
    expect(asked[0]).toBe('picture');
    await expect(page.locator('script[src*="main-"]')).toHaveCount(0);
    await page.clock.resume();
    await expect(page.locator('script[src*="main-"]')).toHaveCount(1);
    await expect(firstScreen(page)).toHaveCount(0);
    expect(asked.filter((entry) => entry === 'app')).toHaveLength(1);
  });

  test('a favourites read the browser refuses leaves the liked row out and tells nobody', async ({ page, stack }) => {
    await page.addInitScript(() => {
      const getItem = Storage.prototype.getItem;
      Storage.prototype.getItem = function (key: string) {
        if (key === 'CapacitorStorage.favorites') throw new DOMException('The operation is insecure.', 'SecurityError');
        return getItem.call(this, key);
      };
    });
    await page.goto(stack.url);
    await expect(everydayTitles(page).first()).toBeVisible();
    await expect(firstScreen(page)).toHaveCount(0);
    await expect(topPage(page).getByRole('heading', { name: 'Recipe I Liked' })).toHaveCount(0);
    // A toast would come with its code, fetched by then.
    await page.waitForLoadState('networkidle');
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });

  test("Home's carousels swipe once Home has taken over", async ({ page, stack }) => {
    await page.goto(stack.url);
    await expect(firstScreen(page)).toHaveCount(0);
    const carousel = topPage(page).locator('section').first().locator('swiper-container');
    // Swiper comes after the hand-off; until it starts the slides stand still.
    await expect(carousel).not.toHaveClass(/\bstill\b/);
    const box = (await carousel.boundingBox())!;
    await page.mouse.move(box.x + box.width * 0.9, box.y + 100);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.1, box.y + 100, { steps: 8 });
    await page.mouse.up();
    await expect
      .poll(() =>
        carousel.evaluate((element) => (element as unknown as { swiper: { activeIndex: number } }).swiper.activeIndex),
      )
      .toBeGreaterThan(0);
  });

  test('a start that opens another page draws no Home screen and reads nothing for it', async ({ openApp, page }) => {
    const requests: string[] = [];
    page.on('request', (request) => requests.push(request.url()));
    await openApp('/setting');
    await expect(page.locator('#first-screen')).toBeHidden();
    expect(requests.filter((url) => url.includes('.json?'))).toEqual([]);
  });
});

/** Records, as each opening of the menu begins, whether its header and how many rows are drawn. */
function watchMenuOpenings(): void {
  const openings: { header: boolean; rows: number }[] = [];
  (window as unknown as { menuOpenings: typeof openings }).menuOpenings = openings;
  // The menu's own handler runs first: the event bubbles here from it.
  document.addEventListener('ionWillOpen', (event) => {
    const menu = event.target as Element;
    openings.push({
      header: !!menu.querySelector('.menu-title')?.textContent,
      rows: menu.querySelectorAll('ion-item ion-label').length,
    });
  });
}
const menuOpenings = (page: Page) =>
  page.evaluate(() => (window as unknown as { menuOpenings: { header: boolean; rows: number }[] }).menuOpenings);

test.describe('the hand-off from the static first screen to Home moves nothing', () => {
  const cases: {
    name: string;
    firstStart?: boolean;
    /** Favourites Home showed on the last start, and those stored now. */
    earlier?: object[];
    now?: object[];
    liked: boolean;
  }[] = [
    { name: 'a first start, on placeholders', firstStart: true, liked: false },
    { name: 'the kept windows', liked: false },
    { name: 'with favourites', now: [favourite(1), favourite(3)], liked: true },
    { name: 'a favourite removed since the last start', earlier: [favourite(1)], now: [], liked: false },
  ];
  for (const { name, firstStart, earlier, now, liked } of cases) {
    test(name, async ({ page }) => {
      const stack = await stackWith(numbered(25, (n) => n % 2));
      try {
        await page.addInitScript(watchHandOff);
        if (!firstStart) {
          await page.goto(stack.url);
          await expect(everydayTitles(page).first()).toHaveText('Recipe k02');
          if (earlier) {
            await storeFavourites(page, earlier);
            await page.reload();
            await expect(topPage(page).getByRole('heading', { name: 'Recipe I Liked' })).toBeVisible();
          }
          if (now) await storeFavourites(page, now);
        }
        const reads = holdReads(page);
        await page.goto(stack.url, { waitUntil: 'commit' });
        await expect(
          firstScreen(page)
            .locator(firstStart ? '.skeleton' : '.everyday-card')
            .first(),
        ).toBeVisible();
        await expect(firstScreen(page).getByText('Recipe I Liked')).toHaveCount(liked ? 1 : 0);
        const before = await staticBoxes(page);
        expect(Object.keys(before)).toContain(firstStart ? 'placeholder card' : 'Everyday Recipe: first card');
        // On placeholders Home takes over before any answer; with cards the answers come first.
        if (!firstStart) reads.release();
        expect(await handedOffBoxes(page)).toEqual(before);
        reads.release();
      } finally {
        await stack.close();
      }
    });
  }
});

test.describe('a tap on the static first screen is carried out by Home', () => {
  const cases: {
    moment: string;
    firstStart?: boolean;
    favourites?: object[];
    /** Whether the reads are still held when the tap comes. */
    readsHeld: boolean;
    control: (page: Page) => ReturnType<Page['locator']>;
    byKeyboard?: boolean;
    then: (page: Page) => Promise<void>;
  }[] = [
    {
      moment: 'before the reads answer: the menu button opens the menu with its header and rows',
      firstStart: true,
      readsHeld: true,
      control: (page) => firstScreen(page).getByRole('button', { name: 'menu' }),
      then: async (page) => {
        await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
        await expect(page.locator('ion-menu ion-item')).toHaveCount(6);
        expect(await menuOpenings(page)).toEqual([{ header: true, rows: 6 }]);
      },
    },
    {
      moment: 'after the kept windows: a card opens the recipe it showed, though the fresh answer replaced it',
      readsHeld: true,
      control: (page) => firstScreen(page).locator('.everyday-card').first(),
      then: async (page) => {
        await expect(topPage(page).locator('.recipe-name')).toHaveText('Recipe k02');
        await expect(page.locator('ion-nav > .ion-page')).toHaveCount(2);
      },
    },
    {
      moment: 'after the kept windows: a liked slide opens the favourite',
      favourites: [favourite(3)],
      readsHeld: true,
      control: (page) => firstScreen(page).locator('section', { hasText: 'Recipe I Liked' }).locator('.slide-card'),
      then: async (page) => {
        await expect(topPage(page).locator('.recipe-name')).toHaveText('Liked k03');
      },
    },
    {
      moment: 'after the fresh answers: "View All" by keyboard opens the popular list',
      readsHeld: false,
      control: (page) => firstScreen(page).locator('.view-all').first(),
      byKeyboard: true,
      then: async (page) => {
        await expect(topPage(page).locator('ion-title')).toHaveText('Recipes');
        await expect(topPage(page).locator('.card-title').first()).toHaveText('Recipe k01');
      },
    },
  ];
  for (const { moment, firstStart, favourites, readsHeld, control, byKeyboard, then } of cases) {
    test(moment, async ({ page }) => {
      const stack = await stackWith(numbered(25, (n) => n % 2));
      try {
        await page.addInitScript(watchMenuOpenings);
        if (!firstStart) {
          await page.goto(stack.url);
          await expect(everydayTitles(page).first()).toHaveText('Recipe k02');
          if (favourites) await storeFavourites(page, favourites);
          // The fresh answer no longer has the first everyday card the kept window shows.
          stack.database.store.put(OWNER, 'recipe-list/k02/is_popular', 1);
        }
        const reads = holdReads(page);
        const app = holdApp(page);
        await page.goto(stack.url, { waitUntil: 'commit' });
        if (!readsHeld) {
          reads.release();
          await expect(firstScreen(page).locator('.everyday-card .banner').first()).toHaveText('Recipe k04');
        }
        const tapped = control(page);
        if (byKeyboard) {
          await tapped.focus();
          await page.keyboard.press('Enter');
        } else {
          // A quick user taps twice; the second tap adds nothing.
          await tapped.click();
          await tapped.click();
        }
        // Taken at once, before the app's own script has even arrived.
        await expect(tapped).toHaveClass(/taken/);
        reads.release();
        app.release();
        await then(page);
        await expect(firstScreen(page)).toHaveCount(0);
      } finally {
        await stack.close();
      }
    });
  }

  test("\"View All\" of the popular recipes runs the app's script before the pictures are painted, then fetches the list's code, then the menu's", async ({
    page,
    stack,
  }) => {
    // What the page asked for and what had come, in order.
    const events: string[] = [];
    page.on('request', (request) => events.push(new URL(request.url()).pathname.slice(1)));
    page.on('requestfinished', (request) => events.push(`come ${new URL(request.url()).pathname.slice(1)}`));
    const app = holdApp(page);
    // Timers and frames stand still, so that only the tap can run the app's script: no picture is painted.
    const now = Date.now();
    await page.clock.install({ time: now });
    await page.clock.pauseAt(now + 1);
    await page.goto(stack.url);
    const viewAll = firstScreen(page).locator('.view-all').first();
    await expect(viewAll).toBeVisible();
    const heldChunks = (template: string) =>
      page
        .locator(`#${template}`)
        .evaluate((held: HTMLTemplateElement) =>
          [...held.content.querySelectorAll('link')].map((link) => link.getAttribute('href')!),
        );
    const home = await heldChunks('home-preloads');
    const listOwn = (await heldChunks('recipe-list-preloads')).filter((chunk) => !home.includes(chunk));
    const menuOwn = (await heldChunks('start-preloads')).filter(
      (chunk) => !home.includes(chunk) && !listOwn.includes(chunk),
    );
    expect([listOwn.length > 0, menuOwn.length > 0]).toEqual([true, true]);
    await expect(page.locator('script[src*="main-"]')).toHaveCount(0);
    await viewAll.click();
    await expect(page.locator('script[src*="main-"]')).toHaveCount(1);
    await page.clock.resume();
    await expect.poll(() => app.held()).toBe(1);
    app.release();
    await expect(topPage(page).locator('ion-title')).toHaveText('Recipes');
    const appCome = events.findIndex((event) => /^come main-[\w-]+\.js$/.test(event));
    expect(appCome).toBeGreaterThan(0);
    expect(listOwn.filter((chunk) => !(events.indexOf(chunk) > appCome))).toEqual([]);
    await expect.poll(() => menuOwn.every((chunk) => events.includes(chunk))).toBe(true);
    const listCome = Math.max(...listOwn.map((chunk) => events.indexOf(`come ${chunk}`)));
    expect(menuOwn.filter((chunk) => !(events.indexOf(chunk) > listCome))).toEqual([]);
  });

  test('the menu opened as Home takes over shows its header and six rows from its first frame', async ({
    page,
    stack,
  }) => {
    await page.addInitScript(watchMenuOpenings);
    await page.goto(stack.url);
    await expect(firstScreen(page)).toHaveCount(0);
    await topPage(page).getByRole('button', { name: 'menu' }).click();
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    expect(await menuOpenings(page)).toEqual([{ header: true, rows: 6 }]);
  });
});
