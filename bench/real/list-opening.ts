/// <reference lib="dom" />
// The recipe list as a phone opens it: Chromium at 390x844 with the CPU slowed 4x through the
// DevTools protocol, from the tap on the everyday "View All" to the first cards, then scrolling.
import type { Browser, Page } from '@playwright/test';
import { launchChromium } from '../../e2e/chromium-path.ts';

export interface ListOpening {
  /** Tap to the first frame after the first card is in the document, ms. */
  tapToCards: number;
  /** Bytes received from the tap to that frame: HTTP transfers and database socket messages. */
  bytesBeforeCards: number;
  /** Longest main-thread task from the tap to the end of scrolling, ms (0 when none passed 50 ms). */
  longestTask: number;
  /** How far the grid had scrolled at the end, px: shows the steps moved it. */
  scrolled?: number;
  /** Longest task from the tap until scrolling starts (the first cards and a settle after them), ms; absent in early figures. */
  openingTask?: number;
  /** Longest task from the first scroll step to the end, ms, and how many tasks passed 50 ms then. */
  scrollingTask?: number;
  scrollingLongTasks?: number;
  /**
   * The same for animation frames (a frame's script, style, layout and paint together, which a
   * task figure misses when the drawing runs in a task of its own), ms and a count over 50 ms;
   * absent in early figures.
   */
  openingFrame?: number;
  scrollingFrame?: number;
  scrollingLongFrames?: number;
}

const CPU_SLOWDOWN = 4;
// 30 steps of 700 px: about 100 rows of 212 px, 200 cards on a phone; the list keeps loading behind them as it pages.
const SCROLL_STEPS = 30;
// After the first cards, before the first scroll step.
const SETTLE_MS = 1000;
const CARD = 'button.recipe-card';

// Runs in the page before the app: counts what arrives and records long tasks, so every figure
// is read on the page's own clock.
function watchPage(): void {
  const seen = {
    socketBytes: [] as [number, number][],
    longTasks: [] as [number, number][],
    longFrames: [] as [number, number][],
    tap: 0,
    cards: 0,
  };
  (window as unknown as { benchSeen: typeof seen }).benchSeen = seen;
  // Pictures alone pass the default 250 entries on a long list.
  performance.setResourceTimingBufferSize(100_000);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) seen.longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) seen.longFrames.push([entry.startTime, entry.duration]);
  }).observe({ type: 'long-animation-frame', buffered: true });
  const Native = window.WebSocket;
  // Length in UTF-16 units stands for bytes: the messages are JSON, nearly all ASCII, and encoding
  // 30 MB to count it would slow what is measured.
  window.WebSocket = class extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      this.addEventListener('message', (event: MessageEvent) => {
        const data = event.data as string | ArrayBuffer | Blob;
        seen.socketBytes.push([
          performance.now(),
          typeof data === 'string' ? data.length : data instanceof Blob ? data.size : data.byteLength,
        ]);
      });
    }
  };
  new MutationObserver(() => {
    if (seen.tap && !seen.cards && document.querySelector('button.recipe-card')) {
      seen.cards = -1;
      requestAnimationFrame(() => (seen.cards = performance.now()));
    }
  }).observe(document, { childList: true, subtree: true });
}

const top = (page: Page) => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();

async function openOnce(browser: Browser, url: string, timeoutMs: number): Promise<ListOpening> {
  const context = await browser.newContext({
    // A phone build has no service worker; and a page's own timings count nothing the worker fetched for it.
    serviceWorkers: 'block',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchPage);
    await page.goto(url);
    const viewAll = top(page).getByRole('button', { name: 'View All' }).last();
    await viewAll.waitFor();
    // The home screen settles before the slowdown, so only the list is measured under it.
    await page.waitForTimeout(1500);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await viewAll.evaluate((button) => {
      (window as unknown as { benchSeen: { tap: number } }).benchSeen.tap = performance.now();
      (button as HTMLElement).click();
    });
    await page.waitForFunction(
      () => (window as unknown as { benchSeen: { cards: number } }).benchSeen.cards > 0,
      undefined,
      { timeout: timeoutMs, polling: 200 },
    );
    // The first rows settle before scrolling, so the opening and the scrolling are told apart.
    await page.waitForTimeout(SETTLE_MS);
    const scrollStart = await page.evaluate(() => performance.now());
    let scrolled = 0;
    for (let step = 0; step < SCROLL_STEPS; step++) {
      scrolled = await top(page)
        .locator(CARD)
        .last()
        .evaluate((card) => {
          let scroller: HTMLElement | null = card.parentElement;
          while (scroller && scroller.scrollHeight <= scroller.clientHeight + 1) scroller = scroller.parentElement;
          scroller?.scrollBy(0, 700);
          return scroller?.scrollTop ?? 0;
        });
      await page.waitForTimeout(100);
    }
    await page.waitForTimeout(1000);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    // A picture the storage could not serve costs nothing to draw: figures of broken pictures would flatter.
    const broken = await top(page)
      .locator(`${CARD} img`)
      .evaluateAll(
        (pictures) =>
          (pictures as HTMLImageElement[]).filter((picture) => picture.complete && picture.naturalWidth === 0).length,
      );
    if (broken > 0) throw new Error(`${broken} of the grid's pictures did not load`);
    const figures = await page.evaluate((scrollStart) => {
      const seen = (
        window as unknown as {
          benchSeen: {
            socketBytes: [number, number][];
            longTasks: [number, number][];
            longFrames: [number, number][];
            tap: number;
            cards: number;
          };
        }
      ).benchSeen;
      const between = (time: number) => time >= seen.tap && time <= seen.cards;
      const transfers = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entry) => between(entry.responseEnd))
        .reduce((sum, entry) => sum + entry.transferSize, 0);
      const socket = seen.socketBytes.filter(([time]) => between(time)).reduce((sum, [, bytes]) => sum + bytes, 0);
      // A task that began before the tap but ran into it froze the tap too.
      const phases = (entries: [number, number][]) => {
        const after = entries.filter(([start, duration]) => start + duration >= seen.tap);
        return {
          after,
          opening: after.filter(([start]) => start < scrollStart),
          scrolling: after.filter(([start, duration]) => start + duration >= scrollStart),
        };
      };
      const longest = (tasks: [number, number][]) => tasks.reduce((most, [, duration]) => Math.max(most, duration), 0);
      const tasks = phases(seen.longTasks);
      const frames = phases(seen.longFrames);
      return {
        tapToCards: seen.cards - seen.tap,
        bytesBeforeCards: transfers + socket,
        longestTask: longest(tasks.after),
        openingTask: longest(tasks.opening),
        scrollingTask: longest(tasks.scrolling),
        scrollingLongTasks: tasks.scrolling.length,
        openingFrame: longest(frames.opening),
        scrollingFrame: longest(frames.scrolling),
        scrollingLongFrames: frames.scrolling.length,
      };
    }, scrollStart);
    return { ...figures, scrolled };
  } finally {
    await context.close();
  }
}

/** Opens the list `runs` times, each in a fresh browser context, against a stack at `url`. */
export async function measureListOpening(url: string, runs: number, timeoutMs = 180_000): Promise<ListOpening[]> {
  const browser = await launchChromium();
  try {
    const measured: ListOpening[] = [];
    for (let run = 0; run < runs; run++) measured.push(await openOnce(browser, url, timeoutMs));
    return measured;
  } finally {
    await browser.close();
  }
}
