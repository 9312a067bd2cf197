import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, type Page, type Request } from '@playwright/test';
import type { Catalogue } from '../server/shared/catalogue.ts';
import { startLocalStack, type LocalStack } from '../server/local-stack.ts';

export { expect };

interface AppFixtures {
  /** Opens the app at a path of the stack and waits for its first page. */
  openApp: (path?: string) => Promise<Page>;
  /** Fails on any serious or critical accessibility violation of the page as it stands. */
  expectAccessible: () => Promise<void>;
  /** Uncaught errors and Angular's own errors seen so far in this test. */
  appErrors: string[];
  /** Security-policy directives whose violations a test expects, such as a hostile catalogue's blocked pictures. */
  toleratedViolations: string[];
}

interface StackFixtures {
  /** The local stack serving the sample catalogue, one per worker. */
  stack: LocalStack;
}

export const test = base.extend<AppFixtures, StackFixtures>({
  stack: [
    async ({}, use) => {
      // The search index file of the sample catalogue goes to a folder of the worker's own.
      const folder = mkdtempSync(join(tmpdir(), 'zestrel-e2e-'));
      const stack = await startLocalStack({
        port: 0,
        searchIndexFile: join(folder, 'search-index.sqlite'),
        log: () => undefined,
      });
      await use(stack);
      await stack.close();
      rmSync(folder, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],

  toleratedViolations: [[], { option: true }],

  appErrors: [
    async ({ page, toleratedViolations }, use) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(`uncaught: ${error.message}`));
      // Whatever the pages' security policy blocks is a fault of the app or of the policy.
      await page.addInitScript(() =>
        document.addEventListener('securitypolicyviolation', (event) =>
          console.error(`CSP violation: ${event.effectiveDirective} ${event.blockedURI}`),
        ),
      );
      page.on('console', (message) => {
        const tolerated = toleratedViolations.some((violation: string) =>
          message.text().startsWith(`CSP violation: ${violation}`),
        );
        if (
          message.type() === 'error' &&
          !tolerated &&
          /NG0\d+|ERROR Error|Unhandled Promise rejection|Uncaught|CSP violation/.test(message.text())
        ) {
          errors.push(`console: ${message.text()}`);
        }
      });
      await use(errors);
      expect(errors, 'uncaught or Angular errors').toEqual([]);
    },
    // Every test watches for uncaught and Angular errors, whether it names the fixture or not.
    { auto: true },
  ],

  openApp: async ({ page, stack }, use) => {
    await use(async (path = '/') => {
      await page.goto(new URL(path, stack.url).href);
      await expect(page.locator('.ion-page:not(.ion-page-hidden) ion-title').first()).toBeVisible();
      return page;
    });
  },

  expectAccessible: async ({ page }, use) => {
    await use(async () => {
      // Contrast is judged on the settled screen, not halfway through a page or alert fading in.
      await page.waitForFunction(() =>
        document
          .getAnimations()
          .every(
            (animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity,
          ),
      );
      const results = await new AxeBuilder({ page }).analyze();
      const grave = results.violations.filter(
        (violation) => violation.impact === 'serious' || violation.impact === 'critical',
      );
      expect(
        grave.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`),
      ).toEqual([]);
    });
  },
});

/** A stack of its own, serving a catalogue the test wrote. */
export async function stackWith(catalogue: Catalogue): Promise<LocalStack> {
  return startLocalStack({ port: 0, catalogue, log: () => undefined });
}

/** The page on top of the stack. */
export function topPage(page: Page) {
  return page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
}

/** Picks a side-menu row; a pushed page has no menu button, so there the menu opens as the edge swipe opens it. */
export async function chooseInMenu(page: Page, row: string, { bySwipe = false } = {}) {
  const menu = page.locator('ion-menu');
  if (bySwipe) {
    await menu.evaluate((element: HTMLIonMenuElement) => element.open());
  } else {
    await topPage(page).getByRole('button', { name: 'menu' }).click();
  }
  await expect(menu).toHaveClass(/show-menu/);
  await menu.locator('ion-item', { hasText: row }).click();
  await expect(menu).not.toHaveClass(/show-menu/);
}

/** Counts the loaded notifications the pages write, to tell a new page instance from a shown one. */
export function loadedCounter(page: Page) {
  const counts = new Map<string, number>();
  page.on('console', (message) => {
    const match = /^ionViewDidLoad (\w+)$/.exec(message.text());
    if (match) counts.set(match[1], (counts.get(match[1]) ?? 0) + 1);
  });
  return (name: string) => counts.get(name) ?? 0;
}

/** The top page's title, and which of the two navigation buttons its title bar shows. */
export async function expectTitleBar(page: Page, title: string, buttons: { menu: boolean; back: boolean }) {
  const top = topPage(page);
  await expect(top.locator('ion-title')).toHaveText(title);
  await expect(top.getByRole('button', { name: 'menu' })).toBeVisible({ visible: buttons.menu });
  await expect(top.getByRole('button', { name: 'Back', exact: true })).toBeVisible({ visible: buttons.back });
}

/** Resolves once the service worker controls the page and holds every file it prefetches. */
export async function serviceWorkerReady(page: Page) {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          if (!navigator.serviceWorker.controller) return 'not controlling the page';
          const manifest = (await (await fetch('/ngsw.json?ngsw-bypass=true')).json()) as {
            assetGroups: { name: string; installMode: string; urls: string[] }[];
          };
          const names = await caches.keys();
          const missing: string[] = [];
          for (const group of manifest.assetGroups.filter(({ installMode }) => installMode === 'prefetch')) {
            const name = names.find((key) => key.endsWith(`:assets:${group.name}:cache`));
            if (!name) return `no ${group.name} cache`;
            const cache = await caches.open(name);
            for (const url of group.urls) if (!(await cache.match(url))) missing.push(url);
          }
          return missing.length ? `missing ${missing.join(', ')}` : 'ready';
        }),
      { timeout: 60_000 },
    )
    .toBe('ready');
}

/**
 * Follows the app's script chunks from now on. `settled()` resolves once the browser has been idle, after the
 * page's load, with no chunk under way, twice in a row: by then the code the app fetches in its idle time once it
 * is up (the toast's, the timers') is in, as on a phone that has been open a moment.
 */
export function chunkLoads(page: Page) {
  const pending = new Set<Request>();
  let started = 0;
  const isChunk = (request: Request) => /\/chunk-[^/]+\.js$/.test(new URL(request.url()).pathname);
  page.on('request', (request) => {
    if (!isChunk(request)) return;
    pending.add(request);
    started += 1;
  });
  page.on('requestfinished', (request) => pending.delete(request));
  page.on('requestfailed', (request) => pending.delete(request));
  const idleAfterLoad = () =>
    page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          // Idle callbacks run in the order asked for, so this one comes after those the app asked for before.
          const idle = () => requestIdleCallback(() => requestIdleCallback(() => resolve()));
          if (document.readyState === 'complete') idle();
          else addEventListener('load', idle, { once: true });
        }),
    );
  return {
    async settled(): Promise<void> {
      for (let quiet = 0; quiet < 2;) {
        const before = started;
        await idleAfterLoad();
        await expect.poll(() => pending.size, { message: 'chunks still loading' }).toBe(0);
        quiet = started === before ? quiet + 1 : 0;
      }
    },
  };
}

/**
 * Holds the steps pages are made in (each `scheduler.yield`) until the test steps them on, and counts, in the first
 * frame the entering page `selector` is visible, what each of `probes` (CSS selectors) finds in it. `firstLook`
 * steps on, a few frames apart, until that frame has come (`beforeStep` runs before each step), and gives the counts.
 */
export async function holdPageSteps(page: Page, selector: string, probes: Record<string, string>) {
  await page.evaluate(
    ({ selector, probes }) => {
      const watched = window as unknown as { seenOnEntry?: Record<string, number>; stepOn: () => void };
      const held: (() => void)[] = [];
      watched.stepOn = () => held.splice(0).forEach((resume) => resume());
      Object.assign(globalThis.scheduler, { yield: () => new Promise<void>((resume) => held.push(resume)) });
      new MutationObserver(() => {
        const entering = document.querySelector(selector);
        if (!entering || entering.classList.contains('ion-page-invisible') || watched.seenOnEntry) return;
        watched.seenOnEntry = Object.fromEntries(
          Object.entries(probes).map(([name, probe]) => [name, entering.querySelectorAll(probe).length]),
        );
      }).observe(document.querySelector('ion-nav')!, { subtree: true, attributes: true, attributeFilter: ['class'] });
    },
    { selector, probes },
  );
  return {
    stepOn: () => page.evaluate(() => (window as unknown as { stepOn: () => void }).stepOn()),
    async firstLook(beforeStep?: () => Promise<void>): Promise<Record<string, number> | undefined> {
      let seen: Record<string, number> | undefined;
      for (let step = 0; step < 60 && !seen; step++) {
        await beforeStep?.();
        seen = await page.evaluate(async () => {
          const watched = window as unknown as { seenOnEntry?: Record<string, number>; stepOn: () => void };
          for (let frame = 0; frame < 3; frame++) await new Promise(requestAnimationFrame);
          if (!watched.seenOnEntry) watched.stepOn();
          return watched.seenOnEntry;
        });
      }
      return seen;
    },
  };
}
