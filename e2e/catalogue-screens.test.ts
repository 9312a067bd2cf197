import type { Page } from '@playwright/test';
import type { LocalStack } from '../server/local-stack.ts';
import { detail, numbered, summary } from './catalogues';
import { expect, holdPageSteps, stackWith, test, topPage } from './fixtures';

const popularTitles = (page: Page) => topPage(page).locator('section[aria-labelledby="popular-heading"] .card-title');
const everydayTitles = (page: Page) => topPage(page).locator('section[aria-labelledby="everyday-heading"] .banner');
const likedTitles = (page: Page) => topPage(page).locator('section[aria-labelledby="liked-heading"] .card-title');

test.describe('home screen', () => {
  let stack: LocalStack;
  test.beforeAll(async () => {
    // Odd numbers popular, even everyday, in keys k01..k25.
    stack = await stackWith(numbered(25, (n) => (n % 2 ? 1 : 0)));
  });
  test.afterAll(() => stack.close());

  test('shows the last 20 keys for popular and the first 20 for everyday, each in key order', async ({ page }) => {
    await page.goto(stack.url);
    const odd = [7, 9, 11, 13, 15, 17, 19, 21, 23, 25];
    const even = [2, 4, 6, 8, 10, 12, 14, 16, 18, 20];
    await expect(popularTitles(page)).toHaveText(odd.map((n) => `Recipe k${String(n).padStart(2, '0')}`));
    await expect(everydayTitles(page)).toHaveText(even.map((n) => `Recipe k${String(n).padStart(2, '0')}`));
    await expect(topPage(page).locator('section[aria-labelledby="liked-heading"]')).toHaveCount(0);
  });

  test('"View All" opens every popular or every everyday recipe, beyond the home windows', async ({
    page,
    expectAccessible,
  }) => {
    await page.goto(stack.url);
    await topPage(page).getByRole('button', { name: 'View All' }).first().click();
    await expect(topPage(page).locator('ion-title')).toHaveText('Recipes');
    await expect(topPage(page).locator('.card-title')).toHaveText(
      Array.from({ length: 13 }, (_, i) => `Recipe k${String(2 * i + 1).padStart(2, '0')}`),
    );
    await expectAccessible();
    await topPage(page).getByRole('button', { name: 'Back' }).click();
    await topPage(page).getByRole('button', { name: 'View All' }).last().click();
    await expect(topPage(page).locator('.card-title')).toHaveText(
      Array.from({ length: 12 }, (_, i) => `Recipe k${String(2 * i + 2).padStart(2, '0')}`),
    );
  });
});

test.describe('flags of every kind', () => {
  let stack: LocalStack;
  test.beforeAll(async () => {
    stack = await stackWith({
      'recipe-list': {
        a1: summary('Text one', '1'),
        a2: summary('Empty text', ''),
        a3: summary('No flag', undefined),
        a4: summary('False flag', false),
        a5: summary('Two', 2),
        a6: summary('Padded one', ' 1 '),
        a7: summary('No key', 1, undefined),
      },
      'recipe-detail': {},
    });
  });
  test.afterAll(() => stack.close());

  test('reads flags by numeric value on home and list alike', async ({ page }) => {
    await page.goto(stack.url);
    await expect(popularTitles(page)).toHaveText(['Text one', 'Padded one', 'No key']);
    await expect(everydayTitles(page)).toHaveText(['Empty text', 'False flag']);
    await topPage(page).getByRole('button', { name: 'View All' }).last().click();
    await expect(topPage(page).locator('.card-title')).toHaveText(['Empty text', 'False flag']);
  });

  test('a record without detailKey closes the details page with "Recipe does not exist."', async ({ page }) => {
    await page.goto(stack.url);
    await popularTitles(page).filter({ hasText: 'No key' }).click();
    await expect(page.locator('ion-toast')).toHaveText('Recipe does not exist.');
    await expect(topPage(page).locator('ion-title')).toHaveText('Home');
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  });
});

test.describe('loading placeholders', () => {
  test('the list shows exactly 10 placeholder cards while the catalogue does not answer', async ({ page }) => {
    const stack = await stackWith(numbered(3, () => 0));
    try {
      await page.goto(stack.url);
      await expect(everydayTitles(page)).toHaveCount(3);
      stack.stopDatabase();
      await topPage(page).getByRole('button', { name: 'View All' }).last().click();
      await expect(topPage(page).locator('ion-title')).toHaveText('Recipes');
      await expect(topPage(page).locator('.recipe-card')).toHaveCount(10);
      await expect(topPage(page).locator('.recipe-card skeleton-item')).toHaveCount(20);
      await topPage(page).locator('.recipe-card').first().click();
      await expect(topPage(page).locator('ion-title')).toHaveText('Recipes');
    } finally {
      await stack.close();
    }
  });
});

test.describe('recipe details', () => {
  let stack: LocalStack;
  test.beforeAll(async () => {
    stack = await stackWith({
      'recipe-list': { a: summary('Fried rice', 1, 'fried-rice'), b: summary('Plain toast', 1, 'plain-toast') },
      'recipe-detail': {
        'fried-rice': detail(7, 'Fried rice', {
          directions: Array.from(
            { length: 14 },
            (_, i) => `Step ${i + 1}: stir the rice and keep it moving in the hot pan.`,
          ).join('|'),
          extra: { wok: true },
        }),
        'plain-toast': detail('7', 'Plain toast', { calories: 0, cook_time: '', prep_time: '0' }),
      },
    });
  });
  test.afterAll(() => stack.close());

  async function openDetails(page: Page, title: string) {
    await page.goto(stack.url);
    await popularTitles(page).filter({ hasText: title }).click();
    await expect(topPage(page).locator('.recipe-name')).toHaveText(title);
    // The first section is selected half a second after the record arrives.
    await expect(topPage(page).getByRole('tab', { name: 'Description' })).toHaveAttribute('aria-selected', 'true');
  }

  test('shows the facts verbatim and "NA" for empty or zero values', async ({ page, expectAccessible }) => {
    await openDetails(page, 'Plain toast');
    const facts = topPage(page).locator('.fact span:not(.visually-hidden)');
    await expect(facts).toHaveText([' Cook: NA', 'Prep: NA', '30 min', ' NA'], { useInnerText: false });
    await expectAccessible();
  });

  test('shows the footer only on Ingredients, and adds and removes the shopping-list entry', async ({ page }) => {
    await openDetails(page, 'Fried rice');
    const footer = page.locator('ion-footer');
    await expect(footer).toHaveCount(0);
    await topPage(page).getByRole('tab', { name: 'Ingredients' }).click();
    await footer.getByRole('button', { name: 'Add to shopping list' }).click();
    await expect(footer.getByRole('button', { name: 'Remove from shopping list' })).toBeVisible();
    const stored = await page.evaluate(() =>
      JSON.parse(localStorage.getItem('CapacitorStorage.ingredients') ?? 'null'),
    );
    expect(stored).toEqual([
      {
        id: 7,
        title: 'Fried rice',
        ready_in_time: '30 min',
        image: expect.stringContaining('no-such-picture'),
        ingredients: [
          { text: '1 cup rice', checked: false },
          { text: '2 cups water', checked: false },
          { text: '1 pinch salt', checked: false },
        ],
        detailKey: 'fried-rice',
      },
    ]);
    await topPage(page).getByRole('tab', { name: 'Directions' }).click();
    await expect(footer).toHaveCount(0);
    await topPage(page).getByRole('tab', { name: 'Ingredients' }).click();
    await footer.getByRole('button', { name: 'Remove from shopping list' }).click();
    await expect(footer.getByRole('button', { name: 'Add to shopping list' })).toBeVisible();
    await topPage(page).getByRole('tab', { name: 'Directions' }).click();
    await expect(topPage(page).locator('ol.directions li').first()).toHaveText(
      ' Step 1: stir the rice and keep it moving in the hot pan.',
      { useInnerText: false },
    );
  });

  test('the heart stores the whole record with its key, and the liked carousel follows on return', async ({ page }) => {
    await openDetails(page, 'Fried rice');
    await topPage(page).getByRole('button', { name: 'Add to favourites' }).click();
    await expect(topPage(page).getByRole('button', { name: 'Remove from favourites' })).toBeVisible();
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.favorites') ?? 'null'));
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ id: 7, detailKey: 'fried-rice', extra: { wok: true } });
    await topPage(page).getByRole('button', { name: 'Back' }).click();
    await expect(likedTitles(page)).toHaveText(['Fried rice']);
    // A liked recipe opens from what is stored, with nothing read from the catalogue.
    stack.stopDatabase();
    try {
      await likedTitles(page).click();
      await expect(topPage(page).locator('.recipe-name')).toHaveText('Fried rice');
      await topPage(page).getByRole('button', { name: 'Remove from favourites' }).click();
      await expect(topPage(page).getByRole('button', { name: 'Add to favourites' })).toBeVisible();
      await topPage(page).getByRole('button', { name: 'Back' }).click();
      await expect(topPage(page).locator('section[aria-labelledby="liked-heading"]')).toHaveCount(0);
    } finally {
      stack.startDatabase();
    }
  });

  test('the header takes its background past 90 px of scroll', async ({ page }) => {
    await openDetails(page, 'Fried rice');
    await topPage(page).getByRole('tab', { name: 'Directions' }).click();
    const header = topPage(page).locator('ion-header');
    const scrollTo = (y: number) =>
      topPage(page)
        .locator('ion-content')
        .evaluate(async (content: HTMLIonContentElement, top) => {
          await content.scrollToPoint(0, top, 0);
        }, y);
    for (const [offset, shown] of [
      [91, true],
      [90, false],
      [91, true],
      [0, false],
    ] as const) {
      await scrollTo(offset);
      await expect(header).toHaveClass(shown ? /toolbar-shown/ : /^(?!.*toolbar-shown)/);
    }
  });

  test('after two quick taps the bar rests centred on the second button', async ({ page }) => {
    await openDetails(page, 'Fried rice');
    const bar = topPage(page).locator('.segments');
    await topPage(page).getByRole('tab', { name: 'Images' }).click();
    await topPage(page).getByRole('tab', { name: 'Summary' }).click();
    await expect(topPage(page).getByRole('tab', { name: 'Summary' })).toHaveAttribute('aria-selected', 'true');
    const expected = await bar.evaluate((element) => {
      const buttons = [...element.children] as HTMLElement[];
      const left = buttons.slice(0, 3).reduce((sum, button) => sum + button.offsetWidth, 0);
      const target = left - window.innerWidth / 2 + buttons[3].offsetWidth / 2;
      return Math.min(Math.max(target, 0), element.scrollWidth - element.clientWidth);
    });
    await expect.poll(() => bar.evaluate((element) => element.scrollLeft), { timeout: 3000 }).toBeCloseTo(expected, 0);
  });

  test('the pager takes the height of the section it settles on', async ({ page }) => {
    await openDetails(page, 'Fried rice');
    const pager = topPage(page).locator('swiper-container.pager');
    const activeHeight = () =>
      pager.evaluate((element) => {
        const slide = element.querySelectorAll(':scope > swiper-slide')[
          (element as unknown as { swiper: { activeIndex: number } }).swiper.activeIndex
        ] as HTMLElement;
        return [element.style.height, `${slide.offsetHeight}px`];
      });
    await topPage(page).getByRole('tab', { name: 'Directions' }).click();
    await expect
      .poll(async () => {
        const [style, slide] = await activeHeight();
        return style === slide && parseFloat(style) > 400;
      })
      .toBe(true);
    await topPage(page).getByRole('tab', { name: 'Description' }).click();
    await expect
      .poll(async () => {
        const [style, slide] = await activeHeight();
        return style === slide && parseFloat(style) < 200;
      })
      .toBe(true);
  });

  test('shares the title with the fixed message and the cover picture', async ({ page }) => {
    await page.addInitScript(() => {
      const calls: unknown[] = [];
      (window as unknown as { shareCalls: unknown[] }).shareCalls = calls;
      Object.defineProperty(navigator, 'canShare', { value: () => true });
      Object.defineProperty(navigator, 'share', {
        value: async (data: { title: string; text: string; url?: string; files?: File[] }) => {
          calls.push({
            title: data.title,
            text: data.text,
            url: data.url,
            files: data.files?.map((file) => file.name),
          });
        },
      });
    });
    await openDetails(page, 'Plain toast');
    await topPage(page).getByRole('button', { name: 'Share this recipe' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shareCalls: unknown[] }).shareCalls))
      .toEqual([
        {
          title: 'Plain toast',
          text: 'Plain toast - Please check this Recipe,It"ll help you to cook better.',
          // From a browser the share links to the recipe as well.
          url: new URL('/recipe-details/plain-toast', stack.url).href,
        },
      ]);
  });
});

test.describe('recipe details drawn in steps', () => {
  const LINES = Array.from({ length: 10 }, (_, i) => `${i + 1} cup${i ? 's' : ''} of item ${i + 1}`);
  let stack: LocalStack;
  test.beforeAll(async () => {
    stack = await stackWith({
      'recipe-list': { a: summary('Big salad', 1, 'big-salad') },
      'recipe-detail': { 'big-salad': detail(3, 'Big salad', { ingredients: LINES.join('|') }) },
    });
  });
  test.afterAll(() => stack.close());

  for (const { when, record, seen } of [
    {
      when: 'the record is on its way',
      record: false,
      seen: { share: true, back: true, titleCard: true, strip: true, description: false },
    },
    // Drawn over several tasks while unseen, the record is whole when the page starts moving.
    {
      when: 'the record came first',
      record: true,
      seen: { share: true, back: true, titleCard: true, strip: true, description: true },
    },
  ])
    test(`the page moves in with its title bar and placeholders or record already made: ${when}`, async ({ page }) => {
      await page.goto(stack.url);
      // Held, the recipe never comes and the placeholders stay; or it comes once the page is made, before its first look.
      let letRecordThrough = () => undefined as void;
      const recordThrough = new Promise<void>((resolve) => (letRecordThrough = record ? resolve : () => undefined));
      await page.route(/recipe-detail\//, async (route) => {
        await recordThrough;
        await route.continue();
      });
      await expect(popularTitles(page).filter({ hasText: 'Big salad' })).toBeVisible();
      const steps = await holdPageSteps(page, 'zs-recipe-details-page', {
        share: 'ion-buttons[slot="end"] ion-button',
        back: 'zs-back-button ion-button',
        titleCard: '.title-card .fact',
        strip: 'zs-recipe-sections [role="tab"]',
        description: '.description',
      });
      // A click would wait for steps held.
      await popularTitles(page).filter({ hasText: 'Big salad' }).dispatchEvent('click');
      const entered = await steps.firstLook(async () => {
        if (await page.locator('zs-recipe-details-page').count()) letRecordThrough();
      });
      expect(entered && Object.fromEntries(Object.entries(entered).map(([part, count]) => [part, count > 0]))).toEqual(
        seen,
      );
    });

  test('a record that comes while the page moves in is drawn once the page is in place', async ({ page }) => {
    await page.goto(stack.url);
    await expect(popularTitles(page).filter({ hasText: 'Big salad' })).toBeVisible();
    // The move slowed tenfold, and the record let through once the page starts moving.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Animation.enable');
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.1 });
    let startMoving!: () => void;
    const moving = new Promise<void>((resolve) => (startMoving = resolve));
    await page.exposeFunction('pageMoves', startMoving);
    await page.route(/recipe-detail\//, async (route) => {
      await moving;
      await route.continue();
    });
    await page.evaluate(() => {
      const watched = window as unknown as { pageMoves: () => void; moved?: object };
      const details = (event: Event) => (event.target as Element).localName === 'zs-recipe-details-page';
      document.addEventListener(
        'ionViewWillEnter',
        (event) => {
          if (!details(event)) return;
          const entering = event.target as Element;
          const moved = { recordWhileMoving: false, inPlaceAt: NaN };
          const look = () => {
            if (!Number.isNaN(moved.inPlaceAt)) return;
            if (entering.querySelector('.description')) moved.recordWhileMoving = true;
            requestAnimationFrame(look);
          };
          look();
          entering.addEventListener('ionViewDidEnter', () => (moved.inPlaceAt = performance.now()), { once: true });
          watched.moved = moved;
          watched.pageMoves();
        },
        true,
      );
    });
    await popularTitles(page).filter({ hasText: 'Big salad' }).click();
    await expect(topPage(page).locator('.description').first()).toHaveText('Big salad, made at home.');
    await page.waitForFunction(
      () => !Number.isNaN((window as unknown as { moved: { inPlaceAt: number } }).moved.inPlaceAt),
    );
    const { moved, came } = await page.evaluate(() => ({
      moved: (window as unknown as { moved: { recordWhileMoving: boolean; inPlaceAt: number } }).moved,
      came: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((entry) =>
        entry.name.includes('recipe-detail/'),
      )?.responseEnd,
    }));
    // The record came during the move, and nothing of it was drawn before the move's end.
    expect(came).toBeLessThan(moved.inPlaceAt);
    expect(moved.recordWhileMoving).toBe(false);
  });

  test('a long ingredient list is all there in order, and each tick stays on its own line', async ({ page }) => {
    const open = async () => {
      await popularTitles(page).filter({ hasText: 'Big salad' }).click();
      await expect(topPage(page).locator('.recipe-name')).toHaveText('Big salad');
      await topPage(page).getByRole('tab', { name: 'Ingredients' }).click();
    };
    const lines = () => topPage(page).locator('ul.ingredients ion-checkbox');
    const checked = () => lines().evaluateAll((boxes) => boxes.map((box) => (box as HTMLIonCheckboxElement).checked));
    await page.goto(stack.url);
    await open();
    await expect(lines()).toHaveText(LINES);
    await topPage(page).getByRole('checkbox', { name: LINES[5] }).click();
    await topPage(page).getByRole('checkbox', { name: LINES[9] }).click();
    const ticked = LINES.map((_, i) => i === 5 || i === 9);
    await expect.poll(checked).toEqual(ticked);
    await expect(topPage(page).locator('.line-text.ticked')).toHaveText([LINES[5], LINES[9]]);

    // One more serving rewrites every line; the ticks stay where they were, and come back with the recipe.
    await topPage(page)
      .getByRole('button', { name: /more serving/i })
      .click();
    await expect.poll(checked).toEqual(ticked);
    await topPage(page).getByRole('button', { name: 'Back', exact: true }).click();
    await open();
    await expect(lines()).toHaveCount(LINES.length);
    await expect.poll(checked).toEqual(ticked);
  });
});
