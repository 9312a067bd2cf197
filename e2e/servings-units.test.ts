import type { Page } from '@playwright/test';
import type { LocalStack } from '../server/local-stack.ts';
import { detail, summary } from './catalogues';
import { chooseInMenu, expect, stackWith, test, topPage } from './fixtures';

const BREAD_LINES = '2 cups flour|1 1/2 tsp salt|1 (14 oz) can beans|salt to taste';
const storedList = (page: Page, key: string) =>
  page.evaluate((name) => JSON.parse(localStorage.getItem(`CapacitorStorage.${name}`) ?? 'null'), key);
const lines = (page: Page) => topPage(page).locator('ul.ingredients li');

test.describe('servings and units on the Ingredients section', () => {
  let stack: LocalStack;
  test.beforeAll(async () => {
    stack = await stackWith({
      'recipe-list': { a: summary('Soda bread', 1, 'soda-bread'), b: summary('Pancakes', 1, 'pancakes') },
      'recipe-detail': {
        'soda-bread': detail(5, 'Soda bread', {
          ingredients: BREAD_LINES,
          directions: 'Heat the oven to 400°F (200°C).|Bake for 30 minutes.',
          summary: 'Serves 4; Vegetarian',
        }),
        pancakes: detail(6, 'Pancakes', { ingredients: '1 cup milk|2 eggs', summary: 'Vegetarian' }),
      },
    });
  });
  test.afterAll(() => stack.close());

  async function openIngredients(page: Page, title: string) {
    await topPage(page).locator('section[aria-labelledby="popular-heading"] .card-title', { hasText: title }).click();
    await showIngredients(page, title);
  }

  async function showIngredients(page: Page, title: string) {
    await expect(topPage(page).locator('.recipe-name')).toHaveText(title);
    await expect(topPage(page).getByRole('tab', { name: 'Description' })).toHaveAttribute('aria-selected', 'true');
    await topPage(page).getByRole('tab', { name: 'Ingredients' }).click();
  }

  test('scale and convert, add to the list as shown; reopened, the units stay and the servings do not', async ({
    page,
    expectAccessible,
  }) => {
    await page.goto(stack.url);
    await openIngredients(page, 'Soda bread');
    const servings = topPage(page).getByRole('group', { name: 'Servings' });
    await expect(servings).toContainText('Serves 4');
    await expect(lines(page)).toHaveText(BREAD_LINES.split('|'));
    await expect(topPage(page).getByRole('button', { name: 'As written' })).toHaveAttribute('aria-pressed', 'true');
    await expectAccessible();

    await servings.getByRole('button', { name: 'More servings' }).click();
    await servings.getByRole('button', { name: 'More servings' }).click();
    await expect(servings).toContainText('Serves 6');
    await expect(lines(page)).toHaveText([
      '3 cups flour',
      '2 1/4 tsp salt',
      '1 1/2 (14 oz) cans beans',
      'salt to taste',
    ]);
    await topPage(page).getByRole('button', { name: 'Metric' }).click();
    await expect(lines(page)).toHaveText([
      '710 ml flour',
      '2 1/4 tsp salt',
      '1 1/2 (395 g) cans beans',
      'salt to taste',
    ]);
    await expectAccessible();

    await page.locator('ion-footer').getByRole('button', { name: 'Add to shopping list' }).click();
    await expect(page.locator('ion-footer').getByRole('button', { name: 'Remove from shopping list' })).toBeVisible();
    expect((await storedList(page, 'ingredients'))[0].ingredients.map((line: { text: string }) => line.text)).toEqual([
      '710 ml flour',
      '2 1/4 tsp salt',
      '1 1/2 (395 g) cans beans',
      'salt to taste',
    ]);
    await topPage(page).getByRole('button', { name: 'Add to favourites' }).click();
    await expect(topPage(page).getByRole('button', { name: 'Remove from favourites' })).toBeVisible();
    expect((await storedList(page, 'favorites'))[0]).toMatchObject({
      ingredients: BREAD_LINES,
      directions: 'Heat the oven to 400°F (200°C).|Bake for 30 minutes.',
    });
    await topPage(page).getByRole('tab', { name: 'Directions' }).click();
    await expect(topPage(page).locator('ol.directions li').first()).toHaveText(' Heat the oven to 200°C (400°F).', {
      useInnerText: false,
    });

    // A new start on the recipe's address: the units are the device's, the servings the recipe's own.
    await page.reload();
    await showIngredients(page, 'Soda bread');
    await expect(topPage(page).getByRole('group', { name: 'Servings' })).toContainText('Serves 4');
    await expect(topPage(page).getByRole('button', { name: 'Metric' })).toHaveAttribute('aria-pressed', 'true');
    await expect(lines(page)).toHaveText(['475 ml flour', '1 1/2 tsp salt', '1 (395 g) can beans', 'salt to taste']);

    await chooseInMenu(page, 'Shopping List', { bySwipe: true });
    await expect(topPage(page).locator('.line-text')).toHaveText([
      '710 ml flour',
      '2 1/4 tsp salt',
      '1 1/2 (395 g) cans beans',
      'salt to taste',
    ]);
  });

  // The browser's text size in px at each width: the usual, twice it, and three times it on the narrowest phone.
  for (const [textSize, width] of [
    [16, 390],
    [32, 390],
    [32, 320],
    [48, 320],
  ] as const) {
    test(`at ${textSize} px text and ${width} px wide the servings row holds, its buttons clear of the count and 44 px to touch`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: 844 });
      const session = await page.context().newCDPSession(page);
      await session.send('Page.setFontSizes', { fontSizes: { standard: textSize, fixed: textSize } });
      await page.goto(stack.url);
      await openIngredients(page, 'Soda bread');
      const servings = topPage(page).getByRole('group', { name: 'Servings' });
      await servings.scrollIntoViewIfNeeded();
      const row = await servings.evaluate((group) => {
        const [fewer, more] = [...group.querySelectorAll('button')].map((button) => button.getBoundingClientRect());
        const count = group.querySelector('.count')!;
        const text = document.createRange();
        text.selectNodeContents(count);
        const lines = [...text.getClientRects()];
        // Where a touch lands at each corner of the 44 px square centred on a button.
        const touches = [...group.querySelectorAll('button')].flatMap((button) => {
          const box = button.getBoundingClientRect();
          const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
          return [-21, 21].flatMap((dx) =>
            [-21, 21].map((dy) => document.elementFromPoint(x + dx, y + dy)?.closest('button') === button),
          );
        });
        return {
          fewer,
          more,
          textLeft: Math.min(...lines.map((line) => line.left)),
          textRight: Math.max(...lines.map((line) => line.right)),
          textSize: parseFloat(getComputedStyle(count).fontSize),
          touches,
        };
      });
      expect(row.fewer.left).toBeGreaterThanOrEqual(0);
      expect(row.more.right).toBeLessThanOrEqual(width);
      // Half the count's text size at least between its text and each button.
      expect(row.textLeft - row.fewer.right).toBeGreaterThanOrEqual(row.textSize / 2);
      expect(row.more.left - row.textRight).toBeGreaterThanOrEqual(row.textSize / 2);
      expect(row.touches).toEqual(Array(8).fill(true));
      for (const button of await topPage(page).locator('.amount-controls button').all()) {
        const box = (await button.boundingBox())!;
        expect(box.x + box.width, await button.innerText()).toBeLessThanOrEqual(width);
      }
    });
  }

  test('the pager takes the new height of the lines the servings rewrap', async ({ page }) => {
    await page.goto(stack.url);
    // Lines a few letters wide, so that a longer amount takes more of them.
    await page.addStyleTag({
      content: 'ul.ingredients .line-text { display: inline-block; max-width: 6ch; overflow-wrap: anywhere; }',
    });
    await openIngredients(page, 'Soda bread');
    const heights = () =>
      topPage(page)
        .locator('swiper-container.pager')
        .evaluate((pager) => {
          const slide = pager.querySelectorAll(':scope > swiper-slide')[1] as HTMLElement;
          return { pager: pager.style.height, slide: slide.offsetHeight };
        });
    await expect.poll(async () => (await heights()).pager).toBe(`${(await heights()).slide}px`);
    const before = (await heights()).slide;
    const servings = topPage(page).getByRole('group', { name: 'Servings' });
    await servings.getByRole('button', { name: 'More servings' }).click();
    await servings.getByRole('button', { name: 'More servings' }).click();
    await expect(lines(page).nth(2)).toHaveText('1 1/2 (14 oz) cans beans');
    await expect
      .poll(async () => {
        const { pager, slide } = await heights();
        return slide > before && pager === `${slide}px`;
      })
      .toBe(true);
  });

  test('a recipe that states no servings offers halves and multiples, and fewer than one serving is not offered', async ({
    page,
    expectAccessible,
  }) => {
    await page.goto(stack.url);
    await openIngredients(page, 'Pancakes');
    const sizes = topPage(page).getByRole('group', { name: 'Recipe size' });
    await expect(sizes.getByRole('button', { name: 'The recipe as written' })).toHaveAttribute('aria-pressed', 'true');
    await sizes.getByRole('button', { name: 'Half the recipe' }).click();
    await expect(lines(page)).toHaveText(['1/2 cup milk', '1 egg']);
    await sizes.getByRole('button', { name: 'Three times the recipe' }).click();
    await expect(lines(page)).toHaveText(['3 cups milk', '6 eggs']);
    await expectAccessible();

    await topPage(page).getByRole('button', { name: 'Back' }).click();
    await openIngredients(page, 'Soda bread');
    const servings = topPage(page).getByRole('group', { name: 'Servings' });
    for (let n = 0; n < 3; n++) await servings.getByRole('button', { name: 'Fewer servings' }).click();
    await expect(servings).toContainText('Serves 1');
    await expect(servings.getByRole('button', { name: 'Fewer servings' })).toBeDisabled();
    await expect(lines(page).first()).toHaveText('1/2 cup flour');
  });
});
