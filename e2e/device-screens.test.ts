/*
 * Checks the screens around the recipes: favourites, shopping list, settings and search. The first
 * group runs on a numbered catalogue and follows what the app stores on the device, through
 * leaving a screen, reloading and going offline. Search is tested twice, first against answers
 * scripted inside the browser, where their timing and failures can be controlled, and then against
 * the search server with its sample catalogue. The small helpers move between screens and wait for
 * the new one to show, so that later steps act on the right page.
 */
import type { Page, Request, Route } from '@playwright/test';
import type { LocalStack } from '../server/local-stack.ts';
import { numbered } from './catalogues';
import { chooseInMenu, expect, stackWith, test, topPage } from './fixtures';

/**
 * The menu row and the screen's title agree except for one: the row "Favorite" opens a screen
 * titled "Favorites".
 */
async function openFromMenu(page: Page, row: string) {
  await chooseInMenu(page, row);
  await expect(topPage(page).locator('ion-title')).toHaveText(row === 'Favorite' ? 'Favorites' : row);
}

/**
 * Works from the screen already showing and loads nothing, so the title must be visible there. A
 * recipe can appear both as a card and as a banner, and first() settles on one of them.
 */
async function openRecipe(page: Page, title: string) {
  await topPage(page).locator('.card-title, .banner', { hasText: title }).first().click();
  await expect(topPage(page).locator('.recipe-name')).toHaveText(title);
  await expect(topPage(page).getByRole('tab', { name: 'Description' })).toHaveAttribute('aria-selected', 'true');
}

const back = (page: Page) => topPage(page).getByRole('button', { name: 'Back' }).click();
/**
 * Reads the app's stored value straight from localStorage, where its keys carry the
 * CapacitorStorage prefix. A key that was never written gives null, which differs from an empty
 * list stored as [].
 */
const stored = (page: Page, key: string) =>
  page.evaluate((name) => JSON.parse(localStorage.getItem(`CapacitorStorage.${name}`) ?? 'null'), key);

test.describe('favourites and shopping list', () => {
  let stack: LocalStack;
  test.beforeAll(async () => {
    // Six recipes, k01 to k06, each flagged popular with 1. They share the same three ingredient
    // lines, which the shopping list tests rely on.
    stack = await stackWith(numbered(6, () => 1));
  });
  test.afterAll(() => stack.close());

  test('favourites show in the order added, two to a row, and a removal is seen on return', async ({
    page,
    expectAccessible,
  }) => {
    await page.goto(stack.url);
    // Added out of number order, so a screen that sorted by title or key would show k01 first and
    // fail.
    for (const title of ['Recipe k03', 'Recipe k01', 'Recipe k05']) {
      await openRecipe(page, title);
      await topPage(page).getByRole('button', { name: 'Add to favourites' }).click();
      await back(page);
    }
    // The second "View All" on the start page, counted from zero, is the one that leads to the
    // favourites.
    await topPage(page).getByRole('button', { name: 'View All' }).nth(1).click();
    await expect(topPage(page).locator('ion-title')).toHaveText('Favorites');
    const cards = topPage(page).locator('.recipe-card');
    await expect(cards.locator('.card-title')).toHaveText(['Recipe k03', 'Recipe k01', 'Recipe k05']);
    // Read in one frame, so the page's entering transition moves all three alike.
    const [a, b, c] = await cards.evaluateAll((elements) =>
      elements.map((element) => element.getBoundingClientRect().top),
    );
    // Equal tops put the first two cards in one row, and a greater top puts the third in the row
    // below.
    expect(a).toBe(b);
    expect(c).toBeGreaterThan(a);
    await expectAccessible();
    // The second card is Recipe k01. The locator is looked up afresh at each use, so after the
    // return it sees the two cards that remain.
    await cards.nth(1).click();
    await topPage(page).getByRole('button', { name: 'Remove from favourites' }).click();
    await back(page);
    await expect(cards.locator('.card-title')).toHaveText(['Recipe k03', 'Recipe k05']);
  });

  test('a tick is stored, survives leaving, and survives another recipe added from details', async ({
    page,
    expectAccessible,
  }) => {
    await page.goto(stack.url);
    await openRecipe(page, 'Recipe k02');
    await topPage(page).getByRole('tab', { name: 'Ingredients' }).click();
    await page.locator('ion-footer').getByRole('button', { name: 'Add to shopping list' }).click();
    await back(page);
    await openFromMenu(page, 'Shopping List');
    const water = topPage(page).locator('ion-checkbox', { hasText: '2 cups water' });
    await water.click();
    await expect(water.locator('.line-text')).toHaveClass(/done/);
    // Polled because the line can look done before the write to storage has finished. Entry 0 is
    // Recipe k02, and its ingredient 1 is the water, second of three lines.
    await expect.poll(async () => (await stored(page, 'ingredients'))[0].ingredients[1].checked).toBe(true);
    await expectAccessible();

    await openFromMenu(page, 'Home');
    // Adding a second recipe changes the same stored list, which must not lose the tick already in
    // it.
    await openRecipe(page, 'Recipe k04');
    await topPage(page).getByRole('tab', { name: 'Ingredients' }).click();
    await page.locator('ion-footer').getByRole('button', { name: 'Add to shopping list' }).click();
    await back(page);
    await openFromMenu(page, 'Shopping List');
    await expect(topPage(page).locator('section.entry .entry-title')).toHaveText(['Recipe k02', 'Recipe k04']);
    // Both recipes have this line; the first belongs to k02, which was added and ticked first.
    await expect(topPage(page).locator('ion-checkbox', { hasText: '2 cups water' }).first()).toHaveJSProperty(
      'checked',
      true,
    );

    // Only the picture and the title open the recipe.
    await topPage(page).locator('.entry-time').first().click();
    await expect(topPage(page).locator('ion-title')).toHaveText('Shopping List');
    await topPage(page).locator('.entry-title', { hasText: 'Recipe k04' }).click();
    await expect(topPage(page).locator('.recipe-name')).toHaveText('Recipe k04');
  });

  test('"Cancel" keeps the list and "Remove" empties it, after which every recipe can be added again', async ({
    page,
  }) => {
    await page.goto(stack.url);
    await openRecipe(page, 'Recipe k06');
    await topPage(page).getByRole('tab', { name: 'Ingredients' }).click();
    await page.locator('ion-footer').getByRole('button', { name: 'Add to shopping list' }).click();
    await back(page);
    await openFromMenu(page, 'Shopping List');
    const trash = topPage(page).getByRole('button', { name: 'Remove all list' });
    await trash.click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Remove all list');
    await expect(alert.locator('.alert-message')).toHaveText('Are you sure you want to remove all shopping list?');
    // Checks the number and order of the buttons but not their letter case.
    await expect(alert.locator('button.alert-button')).toHaveText(['Remove', 'Cancel'], { ignoreCase: true });
    await alert.getByRole('button', { name: 'Cancel' }).click();
    // The alert has to be gone before the trash button is clicked again, since an open alert
    // covers the page.
    await expect(alert).toHaveCount(0);
    await expect(topPage(page).locator('section.entry')).toHaveCount(1);
    await trash.click();
    await page.locator('ion-alert').getByRole('button', { name: 'Remove', exact: true }).click();
    await expect(topPage(page).locator('section.entry')).toHaveCount(0);
    // The emptied list is stored as [], not removed; a missing key would read as null here.
    await expect.poll(() => stored(page, 'ingredients')).toEqual([]);
    await openFromMenu(page, 'Home');
    await openRecipe(page, 'Recipe k06');
    await topPage(page).getByRole('tab', { name: 'Ingredients' }).click();
    // The button being offered again shows that the recipe no longer counts as already on the
    // list.
    await expect(page.locator('ion-footer').getByRole('button', { name: 'Add to shopping list' })).toBeVisible();
  });

  test('offline, favourites and the shopping list still work, and ticks are kept', async ({ page, context }) => {
    await page.goto(stack.url);
    await openRecipe(page, 'Recipe k01');
    await topPage(page).getByRole('button', { name: 'Add to favourites' }).click();
    await topPage(page).getByRole('tab', { name: 'Ingredients' }).click();
    await page.locator('ion-footer').getByRole('button', { name: 'Add to shopping list' }).click();
    await back(page);
    // On a phone the app's files are on the device; here each screen is opened once while online.
    await openFromMenu(page, 'Favorite');
    await openFromMenu(page, 'Shopping List');
    await openFromMenu(page, 'Home');
    // Two cuts are made: the browser context loses its network, and the stack stops its database.
    await context.setOffline(true);
    stack.stopDatabase();
    // The restore sits in finally because the stack is shared: a failed check in here would
    // otherwise leave the database stopped for whichever test comes next.
    try {
      await openFromMenu(page, 'Favorite');
      await topPage(page).locator('.recipe-card').click();
      await expect(topPage(page).locator('.recipe-name')).toHaveText('Recipe k01');
      await back(page);
      await openFromMenu(page, 'Shopping List');
      // This tick is made with nothing to reach but the device; the check after the reload proves
      // that it was stored.
      await topPage(page).locator('ion-checkbox', { hasText: '1 cup rice' }).click();
      await openFromMenu(page, 'Home');
      // The start page needs the catalogue from the database, so it shows placeholders where the
      // cards would be.
      await expect(topPage(page).locator('.slide-card skeleton-item').first()).toBeVisible();
    } finally {
      stack.startDatabase();
      await context.setOffline(false);
    }
    // The reload needs the network back, and it discards the state in memory, so the tick seen
    // afterwards comes from storage.
    await page.reload();
    await openFromMenu(page, 'Shopping List');
    await expect(topPage(page).locator('ion-checkbox', { hasText: '1 cup rice' })).toHaveJSProperty('checked', true);
  });
});

test('settings lists its four rows, each a whole-row button, and the rating prompt is accessible', async ({
  openApp,
  page,
  expectAccessible,
}) => {
  await openApp('/setting');
  const rows = topPage(page).locator('ion-item');
  // An array of strings fixes the number, order and full text of the rows.
  await expect(rows).toHaveText(['Request a suggestion', 'Give Feedback', 'Rate App', 'Share App']);
  await expectAccessible();
  await rows.filter({ hasText: 'Rate App' }).click();
  await expect(page.locator('ion-alert')).toBeVisible();
  // Contrast is judged once the prompt has faded all the way in.
  await expect
    .poll(() => page.locator('ion-alert .alert-wrapper').evaluate((wrapper) => getComputedStyle(wrapper).opacity))
    .toBe('1');
  await expectAccessible();
});

/** A scripted web API: each search text gets its answer, after an optional delay. */
function scriptApi(
  page: Page,
  answers: Record<string, { status?: number; body?: unknown; heldUntil?: Promise<void> }>,
) {
  // The returned array stays live: requests made after scriptApi returns are still added, so a
  // test can read it at any later point.
  const seen: string[] = [];
  // Registration isn't awaited, so the callers script the API before they open the search screen
  // and send a request.
  void page.route('**/api/recipes**', async (route: Route) => {
    const url = route.request().url();
    // Keeps what follows "/api/", five characters long, so the expectations don't depend on the
    // host: a search for pa is noted as recipes?search=pa.
    seen.push(url.slice(url.indexOf('/api/') + 5));
    // A script key matches the end of the address, and the longest match wins. The address of
    // avocado's second page also ends with search=avocado, so without the sort it could get the
    // first page's answer again.
    const key = Object.keys(answers)
      .filter((text) => url.endsWith(text))
      .sort((a, b) => b.length - a.length)[0];
    // A search nobody scripted gets a 404 instead of going through to the server.
    const answer = key === undefined ? { status: 404, body: { error: 'unscripted' } } : answers[key];
    // Without heldUntil this waits on undefined and goes straight on; with it, the answer stays
    // back until the test resolves the promise.
    await answer.heldUntil;
    // A held request the page has given up on is gone by now.
    await route
      .fulfill({
        status: answer.status ?? 200,
        contentType: 'application/json',
        body:
          answer.body === undefined ? '' : typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body),
      })
      .catch(() => undefined);
  });
  return seen;
}

/**
 * One page of results in the shape the search screen reads. A null next address marks the last
 * page. The records have no ready_in_time, so the card falls back to its own text.
 */
const page1 = (titles: string[], next: string | null) => ({
  data: titles.map((title) => ({
    title,
    image: '/v0/b/zestrel-local.appspot.com/o/image%2Fnone.svg?alt=media',
    detailKey: title,
  })),
  next_page_url: next,
});

test.describe('search', () => {
  // fill sets the whole text in one go, so the screen sees one change and not one for each letter.
  const type = (page: Page, text: string) => topPage(page).locator('ion-searchbar input').fill(text);
  const results = (page: Page) => topPage(page).locator('.recipe-card .card-title');

  test("types, encodes, pages with the bar's text, and stops at the last page", async ({
    openApp,
    page,
    stack,
    expectAccessible,
  }) => {
    const avocados = Array.from({ length: 10 }, (_, n) => `Avocado dish ${n + 1}`);
    // Loaded first because the scripted next address is built from page.url() a few lines down. On
    // a blank page the origin would be the text "null".
    await page.goto(stack.url);
    const seen = scriptApi(page, {
      'search=%20Fish%20%26%20chips%20%231%20': { body: page1(['Fish and chips'], null) },
      'search=avocado': {
        body: page1(avocados, `${new URL(page.url() || 'http://localhost').origin}/api/recipes?search=avocado&page=2`),
      },
      'recipes?search=avocado&page=2&&search=avocado': { body: page1(['Guacamole'], null) },
    });
    await openApp('/search');
    await expect(topPage(page).getByRole('heading', { name: 'Popular Keywords' })).toBeVisible();
    await expectAccessible();
    // Spaces alone must not start a search; the check of seen below allows only the request for
    // the fish.
    await type(page, '   ');
    await type(page, ' Fish & chips #1 ');
    await expect(results(page)).toHaveText(['Fish and chips']);
    await expect(topPage(page).locator('.card-time')).toHaveText('Ready in time: 2:00 Minutes');
    // The outer spaces are kept as %20. Unencoded, the & would begin another parameter and the #
    // would cut off the rest as a fragment.
    expect(seen).toEqual(['recipes?search=%20Fish%20%26%20chips%20%231%20']);

    await topPage(page).locator('ion-searchbar input').fill('');
    await expect(topPage(page).getByRole('heading', { name: 'Popular Keywords' })).toBeVisible();
    // The row's label isn't the text it searches for: "avocado salad" puts avocado in the bar.
    await topPage(page).locator('ion-item', { hasText: '"avocado salad"' }).click();
    await expect(results(page)).toHaveText(avocados);
    // Reaching the bottom makes the infinite scroll ask for the next page; a duration of 0 skips
    // the scroll animation.
    await topPage(page)
      .locator('ion-content')
      .evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
    await expect(results(page)).toHaveText([...avocados, 'Guacamole']);
    await expect(topPage(page).locator('ion-searchbar input')).toHaveValue('avocado');
    // The second page has no next address, so the scroll element is removed and nothing more can
    // be requested.
    await expect(topPage(page).locator('ion-infinite-scroll')).toHaveCount(0);
    // The next page is the server's address with && and the bar's current text added, which is why
    // search appears twice in it.
    expect(seen.slice(-2)).toEqual(['recipes?search=avocado', 'recipes?search=avocado&page=2&&search=avocado']);
  });

  test('an answer to an older text never replaces the results of a newer one', async ({ openApp, page }) => {
    // The promise's executor runs at once, so this placeholder has been replaced by the real
    // resolve function before anything is typed.
    let answerOlder = () => {};
    const seen = scriptApi(page, {
      'search=pa': {
        body: page1(['Pancakes', 'Paella', 'Pasta'], null),
        heldUntil: new Promise((resolve) => (answerOlder = resolve)),
      },
      'search=pas': { body: page1(['Pasta'], null) },
    });
    // Answered, or given up on by the page: either way the older answer has come and gone.
    const olderDone = new Promise<void>((resolve) => {
      // The test on the ending singles out the older request, because search=pas doesn't end with
      // search=pa.
      const done = (request: Request) => request.url().endsWith('search=pa') && resolve();
      page.on('requestfinished', done);
      page.on('requestfailed', done);
    });
    await openApp('/search');
    // Typed key by key with pauses, so that the text passes through pa on its way to pas and both
    // are searched.
    await topPage(page).locator('ion-searchbar input').pressSequentially('pas', { delay: 50 });
    await expect(results(page)).toHaveText(['Pasta']);
    // Makes sure the older search was really sent; without it the test could pass with no race at
    // all.
    expect(seen).toContain('recipes?search=pa');
    // Released only once Pasta is on screen, so the older answer is certain to come last. If it
    // were used, Pancakes and Paella would appear.
    answerOlder();
    await olderDone;
    // Whatever the older answer was to change is drawn within the next frames.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    await expect(results(page)).toHaveText(['Pasta']);
  });

  test('failures show their text in a toast, or a word that the search failed, and the screen stays usable', async ({
    openApp,
    page,
  }) => {
    // Covers both kinds of failure. Salt's answer is JSON with an error text to show; sugar's is a
    // plain string, sent as it stands, which can't be parsed and leads to the general message.
    scriptApi(page, {
      'search=salt': { status: 500, body: { error: 'The kitchen is closed' } },
      'search=sugar': { status: 500, body: 'not json' },
      'search=rice': { body: page1(['Rice pudding'], null) },
    });
    await openApp('/search');
    await type(page, 'salt');
    await expect(page.locator('ion-toast').last()).toHaveText('The kitchen is closed');
    await type(page, 'sugar');
    // Waits for the second toast before reading the last one, which until then would still be
    // salt's.
    await expect(page.locator('ion-toast')).toHaveCount(2);
    await expect(page.locator('ion-toast').last()).toHaveText(
      'Could not reach the recipe search. Check the connection.',
    );
    await type(page, 'rice');
    await expect(results(page)).toHaveText(['Rice pudding']);
  });
});

test.describe('search against the search server', () => {
  test('"dinner" pages through the sample catalogue to its last page', async ({ openApp, page }) => {
    const pages: string[] = [];
    // Listens before the app opens, so the first search is recorded as well as the later pages.
    page.on('request', (request) => {
      if (request.url().includes('/api/recipes')) pages.push(request.url());
    });
    await openApp('/search');
    await topPage(page).locator('ion-item', { hasText: '"dinner"' }).click();
    const cards = topPage(page).locator('.recipe-card');
    await expect(cards).toHaveCount(10);
    const scroll = topPage(page).locator('ion-infinite-scroll');
    // The scroll element exists as long as there are more pages, so its removal ends the loop.
    while ((await scroll.count()) > 0) {
      const before = await cards.count();
      await topPage(page)
        .locator('ion-content')
        .evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
      // Each round waits for more cards or for the end of the list. Without this the loop would
      // scroll again while a page was still loading and count the same cards twice.
      await expect.poll(async () => (await cards.count()) > before || (await scroll.count()) === 0).toBe(true);
    }
    const titles = await cards.locator('.card-title').allTextContents();
    // More than 20 titles at 10 to a page means at least three pages, which the count of requests
    // below confirms.
    expect(titles.length).toBeGreaterThan(20);
    // A set drops repeats, so equal sizes show that no title came twice across the pages.
    expect(new Set(titles).size).toBe(titles.length);
    expect(pages.length).toBeGreaterThanOrEqual(3);
    // The first request is the plain search; the ones after it follow the next address with the
    // bar's text added.
    expect(pages.slice(1).every((url) => url.endsWith('&&search=dinner'))).toBe(true);
  });

  test('a search that finds nothing says so above the keywords; a slip still finds the dish', async ({
    openApp,
    page,
    expectAccessible,
  }) => {
    await openApp('/search');
    const noMatch = topPage(page).locator('.no-match');
    // The trailing space is typed on purpose: the message must show the word without it.
    await topPage(page).locator('ion-searchbar input').fill('xylophone ');
    await expect(noMatch).toHaveText('No recipes match “xylophone”.');
    await expect(topPage(page).getByRole('heading', { name: 'Popular Keywords' })).toBeVisible();
    expect(await noMatch.evaluate((line) => line.nextElementSibling?.classList.contains('keywords'))).toBe(true);
    await expectAccessible();
    // Two letters are swapped, and the dish must still come first.
    await topPage(page).locator('ion-searchbar input').fill('guacamloe');
    await expect(topPage(page).locator('.recipe-card .card-title').first()).toHaveText('Classic Guacamole');
    await expect(noMatch).toHaveCount(0);
  });

  test('with the web API out of reach, a search says so in a toast and the screen stays usable', async ({
    openApp,
    page,
  }) => {
    // Aborting the request gives the page a network error and no answer at all, unlike the
    // scripted status 500.
    await page.route('**/api/recipes**', (route) => route.abort('connectionrefused'));
    await openApp('/search');
    await topPage(page).locator('ion-searchbar input').fill('soup');
    await expect(page.locator('ion-toast')).toHaveCount(1);
    await expect(page.locator('ion-toast')).toHaveText('Could not reach the recipe search. Check the connection.');
    // With the route removed, requests reach the server again, as if the connection had come back.
    await page.unroute('**/api/recipes**');
    // The added space makes the text differ from the failed search, so the bar sees a change and
    // searches again.
    await topPage(page).locator('ion-searchbar input').fill('soup ');
    await expect(topPage(page).locator('.recipe-card').first()).toBeVisible();
  });
});
