import type { Page } from '@playwright/test';
import type { LocalStack } from '../server/local-stack.ts';
import { numbered } from './catalogues';
import { chooseInMenu, expect, stackWith, test, topPage } from './fixtures';

declare global {
  interface Window {
    wakeLockRecord: { log: string[]; held: () => number };
  }
}

/**
 * A Screen Wake Lock API that records what the app asks of it and, like a browser, drops every lock
 * when the page is hidden (it listens first, in the capture phase on the window).
 */
function recordingWakeLock() {
  const log: string[] = [];
  const held = new Set<{ drop(): void }>();
  const request = async (type: string) => {
    log.push(`request ${type}`);
    const sentinel = new EventTarget() as WakeLockSentinel;
    let released = false;
    const end = (what: string) => {
      log.push(released ? `${what} of a released lock` : what);
      released = true;
      held.delete(lock);
      sentinel.dispatchEvent(new Event('release'));
    };
    const lock = { drop: () => end('dropped') };
    Object.defineProperties(sentinel, {
      type: { value: type },
      released: { get: () => released },
      release: { value: async () => end('release') },
    });
    held.add(lock);
    return sentinel;
  };
  Object.defineProperty(navigator, 'wakeLock', { configurable: true, value: { request } });
  window.addEventListener(
    'visibilitychange',
    () => document.visibilityState === 'hidden' && [...held].forEach((lock) => lock.drop()),
    { capture: true },
  );
  window.wakeLockRecord = { log, held: () => held.size };
}

/** Switches the tab away or back, as far as the page can tell. */
function setTabShown(page: Page, shown: boolean) {
  return page.evaluate((visible) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (visible ? 'visible' : 'hidden'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => !visible });
    document.dispatchEvent(new Event('visibilitychange'));
  }, shown);
}

const record = (page: Page) =>
  page.evaluate(() => ({ log: window.wakeLockRecord.log, held: window.wakeLockRecord.held() }));

async function openRecipe(page: Page, title: string) {
  await topPage(page).locator('.card-title', { hasText: title }).first().click();
  await expect(topPage(page).locator('.recipe-name')).toHaveText(title);
}

test.describe('the screen stays awake on a recipe', () => {
  let stack: LocalStack;
  test.beforeAll(async () => {
    stack = await stackWith(numbered(4, () => 1));
  });
  test.afterAll(() => stack.close());

  test('a lock while a recipe is on top, taken again when the tab is back', async ({ page }) => {
    await page.addInitScript(recordingWakeLock);
    await page.goto(stack.url);
    await expect(topPage(page).locator('.card-title')).toHaveCount(4);
    expect(await record(page)).toEqual({ log: [], held: 0 });

    await openRecipe(page, 'Recipe k01');
    await expect.poll(() => record(page)).toEqual({ log: ['request screen'], held: 1 });

    await topPage(page).getByRole('button', { name: 'Back' }).click();
    await expect(topPage(page).locator('ion-title')).toHaveText('Home');
    await expect.poll(() => record(page)).toEqual({ log: ['request screen', 'release'], held: 0 });

    await openRecipe(page, 'Recipe k03');
    await expect.poll(() => record(page)).toEqual({ log: ['request screen', 'release', 'request screen'], held: 1 });

    // Hidden, the browser drops the lock and the app asks nothing of it; shown again, the app takes a new one.
    await setTabShown(page, false);
    await expect
      .poll(() => record(page))
      .toEqual({ log: ['request screen', 'release', 'request screen', 'dropped'], held: 0 });
    await setTabShown(page, true);
    const shownAgain = ['request screen', 'release', 'request screen', 'dropped', 'request screen'];
    await expect.poll(() => record(page)).toEqual({ log: shownAgain, held: 1 });

    await chooseInMenu(page, 'Settings', { bySwipe: true });
    await expect(topPage(page).locator('ion-title')).toHaveText('Settings');
    await expect.poll(() => record(page)).toEqual({ log: [...shownAgain, 'release'], held: 0 });
  });
});
