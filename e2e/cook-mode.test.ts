/*
 * Drives cook mode in a real browser, from the popular card through the recipe's Directions tab to
 * the step slides, with ticks and timers along the way. The tests share one local stack holding a
 * single recipe, whose wording decides which steps offer timers and which ingredient lines each
 * step lists. Two helpers do the common navigation and must run in order, openRecipe and then
 * openCookMode. Timer tests replace the page's clock and its Notification class before the first
 * load, then move time by hand and read back what was shown.
 */
import type { Page } from '@playwright/test';
import type { LocalStack } from '../server/local-stack.ts';
import { detail, summary } from './catalogues';
import { expect, stackWith, test, topPage } from './fixtures';

/**
 * The list lives in the page, not in the test process: the injected class writes it and the tests
 * fetch it with page.evaluate.
 */
declare global {
  interface Window {
    notified: { title: string; body?: string }[];
  }
}

/** A granted Notification API that records what the page shows. */
function recordingNotifications() {
  // As an init script this runs anew in each document, so a reload or a goto starts with an empty
  // list. The function is sent to the page as source text and can't use anything from this module.
  window.notified = [];
  class RecordingNotification {
    /**
     * Permission reads as granted from the start, so no browser prompt can hold up a test.
     */
    static permission = 'granted';
    static requestPermission = async () => 'granted';
    constructor(title: string, options?: { body?: string }) {
      window.notified.push({ title, body: options?.body });
    }
  }
  Object.defineProperty(window, 'Notification', { configurable: true, value: RecordingNotification });
}

/**
 * Started once and shared by the tests below, which only read its catalogue; what they change is
 * kept in the browser.
 */
let stack: LocalStack;
test.beforeAll(async () => {
  // The directions are chosen for their numbers: step 1 has a temperature and a tin size but no
  // duration, step 2 a range, step 3 a single time, step 4 none. Steps 2, 3 and 4 name ingredients
  // from the list, which ties the lines to their steps.
  stack = await stackWith({
    'recipe-list': { a: summary('Roast potatoes', 1, 'roast-potatoes') },
    'recipe-detail': {
      'roast-potatoes': detail(9, 'Roast potatoes', {
        ingredients: '1 kg potatoes|3 tablespoons olive oil|1 teaspoon salt|2 sprigs rosemary',
        directions: [
          'Heat the oven to 425°F (220°C) with a 9x13-inch tray inside.',
          'Boil the potatoes for 8 to 10 minutes, then drain.',
          'Toss with the oil and salt and roast for 45 minutes.',
          'Scatter the rosemary over and serve.',
        ].join('|'),
      }),
    },
  });
});
test.afterAll(() => stack.close());

/**
 * Loads the app from its start page, so it also works after a reload or from another screen. The
 * card is looked up inside the popular section, because a click fails when its locator matches
 * more than one element.
 */
async function openRecipe(page: Page) {
  await page.goto(stack.url);
  await topPage(page)
    .locator('section[aria-labelledby="popular-heading"] .card-title', { hasText: 'Roast potatoes' })
    .click();
  await expect(topPage(page).locator('.recipe-name')).toHaveText('Roast potatoes');
  // Waiting for the selected tab makes sure the recipe has settled before the caller clicks
  // another one.
  await expect(topPage(page).getByRole('tab', { name: 'Description' })).toHaveAttribute('aria-selected', 'true');
}

/**
 * Needs the recipe on screen, since the button is reached through its Directions tab. It doesn't
 * assert a step number, because cook mode may open at a remembered step.
 */
async function openCookMode(page: Page) {
  await topPage(page).getByRole('tab', { name: 'Directions' }).click();
  await topPage(page).getByRole('button', { name: 'Cook step by step' }).click();
  await expect(shownStep(page)).toBeVisible();
}

/** The step on screen; the others are inert beside it. */
const shownStep = (page: Page) => topPage(page).locator('swiper-slide:not([inert]) article');

test('moves through the steps by tap, keyboard and swipe, and goes back to the recipe where it was', async ({
  page,
  expectAccessible,
}) => {
  await openRecipe(page);
  await openCookMode(page);
  await expect(shownStep(page)).toHaveAccessibleName('Step 1 of 4');
  await expect(shownStep(page)).toContainText('Heat the oven to 425°F');
  // A temperature and a tin size are no timers.
  await expect(shownStep(page).getByRole('button', { name: /Start a timer/ })).toHaveCount(0);
  await expect(topPage(page).getByRole('button', { name: 'Previous' })).toBeDisabled();
  await expectAccessible();

  await topPage(page).getByRole('button', { name: 'Next' }).click();
  await expect(shownStep(page)).toHaveAccessibleName('Step 2 of 4');
  // An array must match the whole list in order, so this also proves that oil, salt and rosemary
  // are left out of step 2.
  await expect(shownStep(page).getByRole('listitem')).toHaveText(['1 kg potatoes']);
  await page.keyboard.press('ArrowRight');
  await expect(shownStep(page)).toHaveAccessibleName('Step 3 of 4');
  await expect(shownStep(page).getByRole('listitem')).toHaveText(['3 tablespoons olive oil', '1 teaspoon salt']);
  await page.keyboard.press('ArrowLeft');
  await expect(shownStep(page)).toHaveAccessibleName('Step 2 of 4');

  // Drags left across 70% of the slider's width, from 80% to 10%: on a box 400 pixels wide, from
  // 320 to 40. The eight intermediate moves make it a drag the slider can follow instead of one
  // jump.
  const box = (await topPage(page).locator('swiper-container').boundingBox())!;
  await page.mouse.move(box.x + box.width * 0.8, box.y + 60);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.1, box.y + 60, { steps: 8 });
  await page.mouse.up();
  await expect(shownStep(page)).toHaveAccessibleName('Step 3 of 4');

  await page.keyboard.press('ArrowRight');
  await expect(shownStep(page)).toHaveAccessibleName('Step 4 of 4');
  await topPage(page).getByRole('button', { name: 'Back to recipe' }).click();
  await expect(topPage(page).getByRole('tab', { name: 'Directions' })).toHaveAttribute('aria-selected', 'true');
  await expect(topPage(page).locator('ol.directions li')).toHaveCount(4);

  // Coming back opens cook mode where the cook left it.
  await topPage(page).getByRole('button', { name: 'Cook step by step' }).click();
  await expect(shownStep(page)).toHaveAccessibleName('Step 4 of 4');
});

test("shows each step's lines at the size the recipe was set to, with their ticks", async ({ page }) => {
  await openRecipe(page);
  await topPage(page).getByRole('tab', { name: 'Ingredients' }).click();
  // The recipe serves 2 by default, and two presses double the amounts: 1 kg becomes 2 kg, 3
  // tablespoons become 6, and 1 teaspoon becomes 2.
  for (let n = 0; n < 2; n++) await topPage(page).getByRole('button', { name: 'More servings' }).click();
  // Ticked under its scaled name, the line must carry both the new amount and the tick into cook
  // mode.
  await topPage(page).getByRole('checkbox', { name: '2 kg potatoes' }).click();
  await openCookMode(page);
  await topPage(page).getByRole('button', { name: 'Next' }).click();
  await expect(shownStep(page).getByRole('checkbox', { name: '2 kg potatoes' })).toBeChecked();
  await page.keyboard.press('ArrowRight');
  await expect(shownStep(page).getByRole('listitem')).toHaveText(['6 tablespoons olive oil', '2 teaspoons salt']);
});

test('a reload in cook mode keeps the recipe, its step and the running timer', async ({ page }) => {
  await openRecipe(page);
  await openCookMode(page);
  await topPage(page).getByRole('button', { name: 'Next' }).click();
  // For a range the button offers the shorter end, so "8 to 10 minutes" starts a timer of 8.
  await shownStep(page).getByRole('button', { name: 'Start a timer for 8 to 10 minutes 8 min, the shorter' }).click();
  // The address names the recipe but not the step, so the step expected after the reload has to
  // come from stored state.
  await expect(page).toHaveURL(/\/cook-mode\/roast-potatoes$/);

  await page.reload();
  await expect(topPage(page).locator('ion-title')).toHaveText('Roast potatoes');
  await expect(shownStep(page)).toHaveAccessibleName('Step 2 of 4');
  await expect(topPage(page).getByRole('list', { name: 'Timers' }).getByRole('listitem')).toHaveText([/Step 2: 8 min/]);
  // Alone on the stack, it has the menu instead of a way back.
  await expect(topPage(page).getByRole('button', { name: 'menu' })).toBeVisible();
  // Names match as substrings by default; exact keeps "Back to recipe" from counting as "Back".
  await expect(topPage(page).getByRole('button', { name: 'Back', exact: true })).toBeHidden();
});

test('a timer kept from before a reload rings on any page the app opens at', async ({ page }) => {
  // The recorder and the clock both have to be in place before openRecipe loads the app, or the
  // page would start with the real ones.
  await page.addInitScript(recordingNotifications);
  await page.clock.install();
  await openRecipe(page);
  await openCookMode(page);
  await topPage(page).getByRole('button', { name: 'Next' }).click();
  await shownStep(page).getByRole('button', { name: 'Start a timer for 8 to 10 minutes 8 min, the shorter' }).click();

  // A full page load on another screen drops everything in memory, so the timer can ring only if
  // it was stored and picked up again. The recorder starts empty here too.
  await page.goto(new URL('/shopping-list', stack.url).href);
  await expect(topPage(page).locator('ion-title')).toHaveText('Shopping List');
  // Ten minutes is well past the end of the 8 minute timer, and runFor fires the page's timers
  // along the way.
  await page.clock.runFor(10 * 60_000);
  await expect(page.getByRole('alertdialog')).toContainText('Step 2: 8 min');
  expect(await page.evaluate(() => window.notified)).toEqual([
    { title: 'Time is up: Step 2: 8 min', body: 'Roast potatoes' },
  ]);
});

test('a timer started from a step counts down on every step and on the recipe, and rings at its end', async ({
  page,
  expectAccessible,
}) => {
  await page.addInitScript(recordingNotifications);
  await page.clock.install();
  await openRecipe(page);
  await openCookMode(page);
  await topPage(page).getByRole('button', { name: 'Next' }).click();
  await expect(shownStep(page)).toHaveAccessibleName('Step 2 of 4');
  await shownStep(page).getByRole('button', { name: 'Start a timer for 8 to 10 minutes 8 min, the shorter' }).click();
  const timers = topPage(page).getByRole('list', { name: 'Timers' });
  // The page's clock also runs on its own between the test's jumps, for seconds at most.
  await expect(timers.getByRole('listitem')).toHaveText([/Step 2: 8 min\s*(8:00|7:\d\d)/]);

  await page.keyboard.press('ArrowRight');
  await shownStep(page).getByRole('button', { name: 'Start a timer for 45 minutes' }).click();
  // Three minutes on, 8:00 has become 5:00 and 45:00 has become 42:00, or a little less for the
  // time the clock ran by itself.
  await page.clock.runFor(3 * 60_000);
  await expect(timers.getByRole('listitem')).toHaveText([
    /Step 2: 8 min\s*(5:00|4:\d\d)/,
    /Step 3: 45 min\s*(42:00|41:\d\d)/,
  ]);
  await expectAccessible();

  await page.keyboard.press('ArrowRight');
  await topPage(page).getByRole('button', { name: 'Back to recipe' }).click();
  const onRecipe = topPage(page).getByRole('list', { name: 'Timers' });
  await expect(topPage(page).locator('.recipe-name')).toHaveText('Roast potatoes');
  await expect(onRecipe.getByRole('listitem')).toHaveCount(2);

  // Three and five minutes make eight, so the first timer ends here. The second has 45 - 8 = 37
  // minutes left, less the seconds that passed on their own, hence 36 or 35 in the pattern below.
  await page.clock.runFor(5 * 60_000);
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText('Time is up');
  await expect(alert).toContainText('Step 2: 8 min');
  expect(await page.evaluate(() => window.notified)).toEqual([
    { title: 'Time is up: Step 2: 8 min', body: 'Roast potatoes' },
  ]);
  await expect(onRecipe.getByRole('listitem')).toHaveText([/Step 2: 8 min\s*Done/, /Step 3: 45 min\s*3[56]:\d\d/]);

  // Stopping the alert also takes the finished timer off the list, while the other one keeps
  // running.
  await alert.getByRole('button', { name: 'Stop' }).click();
  await expect(onRecipe.getByRole('listitem')).toHaveText([/Step 3: 45 min/]);
  await onRecipe.getByRole('button', { name: 'Stop Step 3: 45 min' }).click();
  await expect(onRecipe).toHaveCount(0);
  // An hour exceeds what was left of the stopped timer, so it would have rung by now; the count
  // staying at one shows that it is really gone.
  await page.clock.runFor(60 * 60_000);
  expect(await page.evaluate(() => window.notified)).toHaveLength(1);
});

test('ticks lines and steps for the day, on the recipe and in cook mode, and never the shopping list', async ({
  page,
}) => {
  // Installed before the first load so that the end of the test can jump a whole day.
  await page.clock.install();
  await openRecipe(page);
  await topPage(page).getByRole('tab', { name: 'Ingredients' }).click();
  await topPage(page).getByRole('checkbox', { name: '1 kg potatoes' }).click();

  await openCookMode(page);
  await topPage(page).getByRole('button', { name: 'Next' }).click();
  await expect(shownStep(page).getByRole('checkbox', { name: '1 kg potatoes' })).toBeChecked();
  await shownStep(page).getByRole('checkbox', { name: 'Step 2 done' }).click();
  await page.keyboard.press('ArrowRight');
  await shownStep(page).getByRole('checkbox', { name: '1 teaspoon salt' }).click();

  // A new start of the app finds them, with cook mode on the step last shown.
  await page.reload();
  await openRecipe(page);
  await topPage(page).getByRole('tab', { name: 'Ingredients' }).click();
  const lines = topPage(page).locator('ul.ingredients ion-checkbox');
  await expect(lines).toHaveCount(4);
  // Read as a property because ion-checkbox is a custom element. The order is potatoes, oil, salt,
  // rosemary: the first was ticked on the recipe and the third in cook mode.
  expect(await lines.evaluateAll((boxes) => boxes.map((box) => (box as HTMLIonCheckboxElement).checked))).toEqual([
    true,
    false,
    true,
    false,
  ]);
  await openCookMode(page);
  await expect(shownStep(page)).toHaveAccessibleName('Step 3 of 4');
  await page.keyboard.press('ArrowLeft');
  await expect(shownStep(page).getByRole('checkbox', { name: 'Step 2 done' })).toBeChecked();
  // Null means the key was never written: ticking a line here must not create a shopping list or a
  // favourite.
  expect(
    await page.evaluate(() => [
      localStorage.getItem('CapacitorStorage.ingredients'),
      localStorage.getItem('CapacitorStorage.favorites'),
    ]),
  ).toEqual([null, null]);

  // Clears the ticks of lines and steps together; with nothing left to clear, the button itself
  // goes away.
  await topPage(page).getByRole('button', { name: 'Clear ticks' }).click();
  await expect(shownStep(page).getByRole('checkbox', { name: 'Step 2 done' })).not.toBeChecked();
  await expect(topPage(page).getByRole('button', { name: 'Clear ticks' })).toHaveCount(0);

  // Ticked again, then a day passes.
  await shownStep(page).getByRole('checkbox', { name: '1 kg potatoes' }).click();
  // One second more than 24 hours, so the ticks are past their day. fastForward jumps there and
  // fires due timers at most once, where runFor would play through every tick of the day.
  await page.clock.fastForward('24:00:01');
  // The first Back leaves cook mode for the recipe, the second leaves the recipe.
  await topPage(page).getByRole('button', { name: 'Back', exact: true }).click();
  await topPage(page).getByRole('button', { name: 'Back', exact: true }).click();
  await openRecipe(page);
  await topPage(page).getByRole('tab', { name: 'Ingredients' }).click();
  await expect(topPage(page).getByRole('checkbox', { name: '1 kg potatoes' })).not.toBeChecked();
});
