// Phone start-up: the app's files served at full speed, the database behind a phone's round trip,
// the CPU slowed four times; from navigation to the first card picture on screen, on a first start
// (nothing kept) and on a later start (what the first one kept, and the browser's cache).
import type { BrowserContext } from '@playwright/test';
import { launchChromium } from '../e2e/chromium-path.ts';
import { startLocalStack } from '../server/local-stack.ts';
import { startDelayProxy } from './delay-proxy.ts';

export const ROUND_TRIP_MS = 150;
export const CPU_SLOWDOWN = 4;

export interface PhoneStart {
  first: number[];
  later: number[];
  /** The longest main-thread task seen during each start, first and later starts together. */
  longestTask: number[];
  /** How long the database's first REST read took in the page, to show the delay applied. */
  databaseRead: number[];
}

/** Watches for the first picture of a Home card to be painted, and for long tasks. */
function watchStart(): void {
  const seen = { picture: NaN, longest: 0 };
  (window as unknown as { phoneStart: typeof seen }).phoneStart = seen;
  new PerformanceObserver((list) => {
    // The only pictures on Home's first screen are its cards'; the static screen's may be gone by the time this runs.
    for (const entry of list.getEntries() as (PerformanceEntry & {
      url: string;
      renderTime: number;
      loadTime: number;
    })[]) {
      if (Number.isNaN(seen.picture) && entry.url) seen.picture = entry.renderTime || entry.loadTime;
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) seen.longest = Math.max(seen.longest, entry.duration);
  }).observe({ type: 'longtask', buffered: true });
}

async function start(
  context: BrowserContext,
  url: string,
): Promise<{ picture: number; longest: number; read: number }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(url);
  await page.waitForFunction(
    () => !Number.isNaN((window as unknown as { phoneStart: { picture: number } }).phoneStart.picture),
    undefined,
    { timeout: 30_000 },
  );
  // Long tasks until the app has settled.
  await page.waitForTimeout(2000);
  const result = await page.evaluate(() => {
    const { picture, longest } = (window as unknown as { phoneStart: { picture: number; longest: number } }).phoneStart;
    const read = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((entry) =>
      entry.name.includes('.json?'),
    );
    return { picture, longest, read: read ? read.responseEnd - read.startTime : NaN };
  });
  await page.close();
  return result;
}

export async function measurePhoneStart(runs: number, appDir?: string): Promise<PhoneStart> {
  const stack = await startLocalStack({
    port: 0,
    host: '127.0.0.1',
    log: () => undefined,
    ...(appDir ? { appDir } : {}),
  });
  const proxy = await startDelayProxy(stack.url, ROUND_TRIP_MS);
  const browser = await launchChromium();
  const figures: PhoneStart = { first: [], later: [], longestTask: [], databaseRead: [] };
  try {
    for (let run = 0; run < runs; run++) {
      // A phone build has no service worker; on the web one would serve the later starts.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
      await context.addInitScript(watchStart);
      for (const [kind, into] of [
        ['first', figures.first],
        ['later', figures.later],
      ] as const) {
        const { picture, longest, read } = await start(context, proxy.url);
        into.push(picture);
        figures.longestTask.push(longest);
        if (kind === 'first') figures.databaseRead.push(read);
      }
      await context.close();
    }
    if (proxy.delayed.requests === 0) throw new Error('No database request went through the delaying proxy');
  } finally {
    await browser.close();
    await proxy.close();
    await stack.close();
  }
  return figures;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { median } = await import('./app-figures.ts');
  const figures = await measurePhoneStart(Number(process.argv[2] ?? 10), process.argv[3]);
  for (const [name, runs] of Object.entries(figures))
    console.log(
      `${name}: median ${median(runs).toFixed(0)} ms (${runs.map((run: number) => run.toFixed(0)).join(', ')})`,
    );
}
