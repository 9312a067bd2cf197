// A first visit on a phone over a slow link, throttled for real by Chromium (CDP), not simulated:
// the page's CPU four times slower, and the page's and its service worker's traffic behind a slow
// mobile link. From navigation to the first card picture painted; the first tap that works (Home's
// "View All" tapped every 250 ms until one opens a screen); then, with the app settled, a tap on a
// card to its recipe shown, and the same for a second recipe; with the longest main-thread task of
// each. Measured at a name that is not loopback (as a deployment is reached) and at localhost, which
// Angular's service worker treats apart.
//
// `npm run bench:throttled -- [--before DIR] [--after DIR] [--build NAME=DIR ...] [--runs N] [--label TEXT]`:
// writes its own section of bench/RESULTS.md; with --before, or --build more than once, the builds are
// measured a run of each in turn.
import { readFileSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { cpus, loadavg } from 'node:os';
import { parseArgs } from 'node:util';
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium-path.ts';
import { APP_WEBVIEW_ORIGINS } from '../server/database/database-server.ts';
import { startLocalStack, type LocalStack } from '../server/local-stack.ts';
import { median, spread } from './app-figures.ts';
import { lighthouseRuns, type LighthouseRun } from './lighthouse-figures.ts';
import {
  THROTTLED_COMPARE_SECTION,
  THROTTLED_START_SECTION,
  withSection,
  type ResultsSection,
} from './results-sections.ts';

export const THROTTLING = {
  cpu: 4,
  roundTripMs: 150,
  downBitsPerSecond: 1_600_000,
  upBitsPerSecond: 750_000,
};
/** A name the browser resolves to the loopback address, as a phone resolves a deployment's. */
export const BENCH_NAME = 'zestrel.test';
const TAP_EVERY_MS = 250;

export const ADDRESSES = ['name', 'localhost'] as const;
export type AddressKind = (typeof ADDRESSES)[number];

export interface ThrottledRun {
  /** Milliseconds from navigation to the first card picture painted. */
  firstCard: number;
  /** Milliseconds from navigation to the tap that opened a screen. */
  firstTap: number;
  /** The longest main-thread task from navigation to that tap's screen. */
  startLongest: number;
  /** Tap on a card to its recipe's title on screen and in place, the details screen's first time, and the longest task until its record. */
  firstOpen: number;
  /** Tap on that card to the recipe's record on screen (its Description), which the title may come before. */
  firstRecord: number;
  firstOpenLongest: number;
  secondOpen: number;
  secondRecord: number;
  secondOpenLongest: number;
  /** The machine's one-minute load average as the run ended. */
  load: number;
}

const FAILED: ThrottledRun = {
  firstCard: NaN,
  firstTap: NaN,
  startLongest: NaN,
  firstOpen: NaN,
  firstRecord: NaN,
  firstOpenLongest: NaN,
  secondOpen: NaN,
  secondRecord: NaN,
  secondOpenLongest: NaN,
  load: NaN,
};

const networkConditions = {
  offline: false,
  latency: THROTTLING.roundTripMs,
  downloadThroughput: THROTTLING.downBitsPerSecond / 8,
  uploadThroughput: THROTTLING.upBitsPerSecond / 8,
};

/**
 * Throttles the page, and each worker it starts before that worker runs a line: CDP's network
 * conditions hold only for the target they are sent to, and the service worker fetches for itself.
 */
async function throttle(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  let id = 0;
  const inTarget = (sessionId: string, method: string, params: object = {}) =>
    cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id: ++id, method, params }) });
  cdp.on('Target.attachedToTarget', (event) => {
    void (async () => {
      if (event.targetInfo.type === 'service_worker') {
        await inTarget(event.sessionId, 'Network.enable');
        await inTarget(event.sessionId, 'Network.emulateNetworkConditions', networkConditions);
      }
      await inTarget(event.sessionId, 'Runtime.runIfWaitingForDebugger');
    })().catch(() => undefined);
  });
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: false });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLING.cpu });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', networkConditions);
  return cdp;
}

/** In the page from its first line: long tasks, the first card picture painted, and what the taps did. */
function watchPage(): void {
  const seen = {
    picture: NaN,
    tasks: [] as [number, number][],
    /** When a tap last reached the page, in page time. */
    touched: NaN,
    shown: NaN,
    /** When the recipe's record (its Description) was first on the top page. */
    record: NaN,
    /** When a second screen first stood in the navigation stack. */
    opened: NaN,
  };
  (window as unknown as { throttled: typeof seen }).throttled = seen;
  // A card's picture decoded and in the document at a frame; the largest-paint entries stop at the first tap.
  const look = () => {
    const picture = document.querySelector<HTMLImageElement>(':is(.slide-card, .list-card) img');
    if (Number.isNaN(seen.picture) && picture?.complete && picture.naturalWidth > 0) seen.picture = performance.now();
    if (Number.isNaN(seen.opened) && document.querySelectorAll('ion-nav > .ion-page').length > 1)
      seen.opened = performance.now();
    if (Number.isNaN(seen.picture) || Number.isNaN(seen.opened)) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) seen.tasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  // The input's own time stamp: when the finger came down, however long the page took to hear of it.
  addEventListener('touchstart', (event) => (seen.touched = event.timeStamp), { capture: true, passive: true });
}

type Watched = {
  throttled: {
    picture: number;
    tasks: [number, number][];
    touched: number;
    shown: number;
    record: number;
    opened: number;
  };
};

const topPage = (page: Page) => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();

/** The page's clock: milliseconds since its navigation began. */
async function pageClock(page: Page): Promise<() => number> {
  const origin = await page.evaluate(() => performance.timeOrigin);
  return () => Date.now() - origin;
}

/** The centre of the first element a selector finds fully on screen, skipping `skip` of them. */
function centreOf(page: Page, selector: string, skip = 0): Promise<{ x: number; y: number } | null> {
  return page.evaluate(
    ([selector, skip]) => {
      const shown = [...document.querySelectorAll(selector)].filter((element) => {
        const box = element.getBoundingClientRect();
        return box.width > 0 && box.top >= 0 && box.bottom <= innerHeight && box.left >= 0 && box.right <= innerWidth;
      });
      const box = shown[skip]?.getBoundingClientRect();
      return box ? { x: box.x + box.width / 2, y: box.y + box.height / 2 } : null;
    },
    [selector, skip] as const,
  );
}

/** Taps Home's first "View All" every 250 ms until one opens a screen; the time of that tap. */
async function firstWorkingTap(page: Page, clock: () => number): Promise<number> {
  const viewAll = '#first-screen button, ion-nav > .ion-page ion-button';
  const deadline = Date.now() + 60_000;
  const taps: number[] = [];
  while (Date.now() < deadline) {
    const opened = await page.evaluate(() => (window as unknown as Watched).throttled.opened);
    // A tap sent while the screen was on its way is none that opened it.
    if (!Number.isNaN(opened)) return Math.max(...taps.filter((tap) => tap <= opened));
    const target = await page
      .evaluate((selector) => {
        const button = [...document.querySelectorAll(selector)].find(
          (element) => element.textContent?.trim() === 'View All' && element.getBoundingClientRect().width > 0,
        );
        const box = button?.getBoundingClientRect();
        return box ? { x: box.x + box.width / 2, y: box.y + box.height / 2 } : null;
      }, viewAll)
      .catch(() => null);
    const due = Date.now() + TAP_EVERY_MS;
    if (target) {
      taps.push(clock());
      await page.touchscreen.tap(target.x, target.y);
    }
    await page.waitForTimeout(Math.max(0, due - Date.now()));
  }
  throw new Error('No tap on "View All" opened a screen within a minute');
}

/**
 * Taps a card and waits for its recipe's title and its record (the Description's text), each on
 * screen where it stays: in the page's document is not enough, for a page is made out of sight and
 * moves in with its transition, which must be over. Tap to each, and the longest task until the record.
 */
async function openRecipe(page: Page, skip: number): Promise<{ took: number; record: number; longest: number }> {
  const card = await centreOf(page, 'ion-nav > .ion-page:not(.ion-page-hidden) :is(.slide-card, .everyday-card)', skip);
  if (!card) throw new Error('No card on screen to open');
  await page.evaluate(() => {
    const seen = (window as unknown as Watched).throttled;
    seen.shown = NaN;
    seen.record = NaN;
    seen.touched = NaN;
    const inPlace = (top: Element, element: Element | null | undefined) => {
      if (!element?.textContent?.trim() || top.classList.contains('ion-page-invisible')) return false;
      if (Number(getComputedStyle(top).opacity) < 0.99) return false;
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.left >= 0 && box.right <= innerWidth + 1 && box.top >= 0 && box.top < innerHeight;
    };
    const look = () => {
      const top = [...document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)')].at(-1);
      if (top && Number.isNaN(seen.shown) && inPlace(top, top.querySelector('.recipe-name')))
        seen.shown = performance.now();
      if (top && Number.isNaN(seen.record) && inPlace(top, top.querySelector('.description')))
        seen.record = performance.now();
      if (Number.isNaN(seen.shown) || Number.isNaN(seen.record)) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await page.touchscreen.tap(card.x, card.y);
  await page.waitForFunction(
    () => {
      const { shown, record } = (window as unknown as Watched).throttled;
      return !Number.isNaN(shown) && !Number.isNaN(record);
    },
    undefined,
    { timeout: 60_000 },
  );
  const { touched, shown, record, tasks } = await page.evaluate(() => (window as unknown as Watched).throttled);
  return {
    took: shown - touched,
    record: record - touched,
    longest: longestTask(tasks, touched, Math.max(shown, record)),
  };
}

function longestTask(tasks: [number, number][], from: number, to: number): number {
  return Math.max(0, ...tasks.filter(([start, duration]) => start < to && start + duration > from).map(([, d]) => d));
}

/** Back to Home, however many screens the taps opened. */
async function back(page: Page): Promise<void> {
  const home = topPage(page).locator('ion-title', { hasText: 'Home' });
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    // A screen on its way out is still on top for a moment.
    await page.waitForTimeout(500);
    if (await home.isVisible()) return;
    await topPage(page)
      .getByRole('button', { name: 'Back', exact: true })
      .click({ timeout: 2000 })
      .catch(() => undefined);
  }
  await home.waitFor();
}

async function oneRun(browser: Browser, url: string): Promise<ThrottledRun> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
  try {
    await context.addInitScript(watchPage);
    const page = await context.newPage();
    await throttle(page);
    await page.goto(url, { waitUntil: 'commit' });
    const clock = await pageClock(page);
    const firstTap = await firstWorkingTap(page, clock);
    await page.locator('ion-nav > .ion-page ion-title', { hasText: 'Recipes' }).first().waitFor();
    const start = await page.evaluate(() => (window as unknown as Watched).throttled);
    const startLongest = longestTask(start.tasks, 0, clock());
    await back(page);
    // Settled: the service worker (where the address allows one) has taken the page over, and a moment passed.
    await page
      .waitForFunction(() => !('serviceWorker' in navigator) || navigator.serviceWorker.controller, undefined, {
        timeout: 15_000,
      })
      .catch(() => undefined);
    await page.waitForTimeout(1000);
    const { picture } = await page.evaluate(() => (window as unknown as Watched).throttled);
    const first = await openRecipe(page, 0);
    await back(page);
    await page.waitForTimeout(1000);
    const second = await openRecipe(page, 1);
    return {
      firstCard: picture,
      firstTap,
      startLongest,
      firstOpen: first.took,
      firstRecord: first.record,
      firstOpenLongest: first.longest,
      secondOpen: second.took,
      secondRecord: second.record,
      secondOpenLongest: second.longest,
      load: loadavg()[0],
    };
  } catch (error) {
    // BENCH_SHOT=FILE keeps the screen of a run that broke down.
    if (process.env['BENCH_SHOT']) await context.pages()[0]?.screenshot({ path: process.env['BENCH_SHOT'] });
    throw error;
  } finally {
    await context.close();
  }
}

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** A build served at localhost and at a name mapped to the loopback address, and a browser that may use both. */
async function serve(appDir: string | undefined): Promise<{ stack: LocalStack; urls: Record<AddressKind, string> }> {
  const port = await freePort();
  const named = `http://${BENCH_NAME}:${port}`;
  const stack = await startLocalStack({
    port,
    log: () => undefined,
    // The database lets pages of its own address connect; the name is another.
    databaseLimits: { origins: [...APP_WEBVIEW_ORIGINS, named] },
    ...(appDir ? { appDir } : {}),
  });
  return { stack, urls: { name: `${named}/`, localhost: `http://localhost:${port}/` } };
}

function launch(urls: Record<AddressKind, string>[]): Promise<Browser> {
  const names = urls.map((address) => new URL(address.name).origin);
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      ...CHROMIUM_ARGS,
      `--host-resolver-rules=MAP ${BENCH_NAME} 127.0.0.1`,
      // A deployment is served over HTTPS, where the service worker runs; here the name stands for one.
      `--unsafely-treat-insecure-origin-as-secure=${names.join(',')}`,
    ],
  });
}

export type ThrottledFigures = Record<AddressKind, ThrottledRun[]>;

/**
 * `runs` runs of each build at each address, in turn (the machine is shared, so its load falls on
 * all alike). Builds are `dist/zestrel/browser`-like folders; undefined is the default build.
 */
export async function measureThrottledStart(
  builds: Record<string, string | undefined>,
  runs: number,
  progress: (line: string) => void = () => undefined,
): Promise<Record<string, ThrottledFigures>> {
  const sides = Object.keys(builds);
  const served: Record<string, Awaited<ReturnType<typeof serve>>> = {};
  const figures: Record<string, ThrottledFigures> = {};
  let browser: Browser | undefined;
  try {
    for (const side of sides) {
      served[side] = await serve(builds[side]);
      figures[side] = { name: [], localhost: [] };
    }
    browser = await launch(sides.map((side) => served[side].urls));
    for (let run = 0; run < runs; run++) {
      const order = run % 2 ? [...sides].reverse() : sides;
      const addresses = run % 2 ? [...ADDRESSES].reverse() : ADDRESSES;
      for (const side of order)
        for (const address of addresses) {
          // A run that breaks down is counted, and the batch goes on.
          const figure = await oneRun(browser, served[side].urls[address]).catch((error: unknown) => {
            progress(`${side} ${address} run ${run + 1} failed: ${String(error).split('\n')[0]}`);
            return FAILED;
          });
          figures[side][address].push(figure);
          progress(
            `${side} ${address} run ${run + 1}: ${JSON.stringify(figure, (_, v) => (typeof v === 'number' ? Math.round(v) : v))}`,
          );
        }
    }
  } finally {
    await browser?.close();
    await Promise.all(Object.values(served).map(({ stack }) => stack.close()));
  }
  return figures;
}

export type LighthouseScores = Record<string, { home: LighthouseRun[]; list: LighthouseRun[] }>;

/** Lighthouse (mobile preset, simulated) on Home and the list of each build at localhost, a run of each build in turn. */
export async function measureLighthouse(
  builds: Record<string, string | undefined>,
  runs: number,
): Promise<LighthouseScores> {
  const served: Record<string, Awaited<ReturnType<typeof serve>>> = {};
  const scores: LighthouseScores = {};
  try {
    for (const side of Object.keys(builds)) {
      served[side] = await serve(builds[side]);
      scores[side] = { home: [], list: [] };
    }
    for (let run = 0; run < runs; run++)
      for (const side of run % 2 ? Object.keys(builds).reverse() : Object.keys(builds)) {
        const url = served[side].urls.localhost;
        scores[side].home.push(...(await lighthouseRuns(url, 1)));
        scores[side].list.push(...(await lighthouseRuns(new URL('/recipe-list', url).href, 1)));
      }
  } finally {
    await Promise.all(Object.values(served).map(({ stack }) => stack.close()));
  }
  return scores;
}

/** A goal: at most so many, or at localhost no more than a quarter over the same figure at the name. */
type Goal = number | 'as at the name';

const FIGURES: { name: string; pick: (run: ThrottledRun) => number; goal: Partial<Record<AddressKind, Goal>> }[] = [
  { name: 'first card picture painted (ms from navigation)', pick: (run) => run.firstCard, goal: {} },
  {
    name: 'first tap that works (ms from navigation)',
    pick: (run) => run.firstTap,
    goal: { name: 2000, localhost: 2000 },
  },
  { name: 'longest task before that tap’s screen (ms)', pick: (run) => run.startLongest, goal: {} },
  {
    name: 'tap → recipe shown, first time (ms)',
    pick: (run) => run.firstOpen,
    goal: { name: 800, localhost: 'as at the name' },
  },
  { name: 'tap → recipe’s record shown (its Description), first time (ms)', pick: (run) => run.firstRecord, goal: {} },
  {
    name: 'longest task of the first time (ms)',
    pick: (run) => run.firstOpenLongest,
    goal: { name: 50, localhost: 50 },
  },
  {
    name: 'tap → recipe shown, second time (ms)',
    pick: (run) => run.secondOpen,
    goal: { name: 300, localhost: 300 },
  },
  {
    name: 'tap → recipe’s record shown (its Description), second time (ms)',
    pick: (run) => run.secondRecord,
    goal: {},
  },
  { name: 'longest task of the second time (ms)', pick: (run) => run.secondOpenLongest, goal: {} },
  { name: 'machine load, one-minute average', pick: (run) => run.load, goal: {} },
];

const finiteMedian = (values: number[]) => median(values.filter(Number.isFinite));

/** Whether the last build's median meets the goal. */
function verdict(figure: (typeof FIGURES)[number], address: AddressKind, runs: ThrottledFigures): string {
  const goal = figure.goal[address];
  if (goal === undefined) return '';
  const measured = finiteMedian(runs[address].map(figure.pick));
  const limit = goal === 'as at the name' ? 1.25 * finiteMedian(runs.name.map(figure.pick)) : goal;
  if (!Number.isFinite(measured) || !Number.isFinite(limit)) return 'not measured';
  return measured <= limit ? 'met' : 'missed';
}

const runsDone = (runs: ThrottledRun[]) =>
  `${runs.filter((run) => Number.isFinite(run.secondOpen)).length} of ${runs.length}`;

const ADDRESS_NAMES: Record<AddressKind, string> = {
  name: `a name (${BENCH_NAME})`,
  localhost: 'localhost',
};

/** One build's figures have a section of their own, which `npm run bench` writes; builds compared have another. */
const sectionFor = (builds: number): ResultsSection =>
  builds > 1 ? THROTTLED_COMPARE_SECTION : THROTTLED_START_SECTION;

const showGoal = (goal: Goal | undefined) =>
  goal === undefined ? '' : goal === 'as at the name' ? '≤ 1.25 × at the name' : `≤ ${goal}`;

/** The section of bench/RESULTS.md, markers included: a column for each build, a row for each figure and address. */
export function throttledSection(
  figures: Record<string, ThrottledFigures>,
  runs: number,
  label = '',
  lighthouse?: LighthouseScores,
): string {
  const sides = Object.keys(figures);
  const section = sectionFor(sides.length);
  const rows: string[] = FIGURES.flatMap((figure) =>
    ADDRESSES.map(
      (address) =>
        `| ${figure.name} | ${ADDRESS_NAMES[address]} | ${sides
          .map((side) => spread(figures[side][address].map(figure.pick), figure.name.startsWith('machine') ? 1 : 0))
          .join(' | ')} | ${showGoal(figure.goal[address])} | ${verdict(figure, address, figures[sides.at(-1)!])} |`,
    ),
  );
  rows.push(
    ...ADDRESSES.map(
      (address) =>
        `| runs that went to the end | ${ADDRESS_NAMES[address]} | ${sides.map((side) => runsDone(figures[side][address])).join(' | ')} | | |`,
    ),
  );
  const last = sides.at(-1)!;
  for (const [page, pick, goal] of [
    ['Home', (scores: LighthouseScores[string]) => scores.home, 97],
    ['the list', (scores: LighthouseScores[string]) => scores.list, 92],
  ] as const)
    if (lighthouse)
      rows.push(
        `| Lighthouse performance score of ${page} (mobile, simulated, ${pick(lighthouse[last]).length} runs) | localhost | ${sides
          .map((side) => spread(pick(lighthouse[side]).map((run) => run.score)))
          .join(
            ' | ',
          )} | ≥ ${goal} | ${finiteMedian(pick(lighthouse[last]).map((run) => run.score)) >= goal ? 'met' : 'missed'} |`,
      );
  return [
    section.start,
    `## A first visit on a throttled phone (\`npm run bench:throttled\`)${sides.length > 1 ? ', several builds' : ''}${label ? `: ${label}` : ''}`,
    '',
    `Written on ${new Date().toISOString().slice(0, 10)}; ${cpus().length} cores. Chromium throttled through CDP, not simulated: ${THROTTLING.cpu}x CPU for the page; ${THROTTLING.roundTripMs} ms round trip, ${THROTTLING.downBitsPerSecond / 1e6} Mbit/s down and ${THROTTLING.upBitsPerSecond / 1e3} kbit/s up for the page and its service worker.`,
    `Each run a fresh visit (nothing kept): Home's "View All" tapped every ${TAP_EVERY_MS} ms until one opens a screen; back on Home, once the service worker holds the page (at most 15 s) and a second more, a card tapped (the details screen's first time), then after a second another card (its second time); tap to the recipe's title on screen and in place, its page's transition over (\`.recipe-name\`, which may be the card's name while the record is on its way), and to its record so (the Description's text), from the touch's own time stamp; the longest task until both.`,
    `At a name that resolves to the loopback address (the service worker allowed there as on an HTTPS deployment) and at localhost; the median of ${runs} runs, lowest and highest in brackets, runs of ${sides.length > 1 ? 'each build and ' : ''}each address in turn.`,
    '',
    `| figure | address | ${sides.join(' | ')} | goal | met by ${sides.at(-1)} |`,
    `|---|---|${sides.map(() => '---:|').join('')}---:|---|`,
    ...rows,
    section.end,
  ].join('\n');
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { values } = parseArgs({
    options: {
      before: { type: 'string' },
      after: { type: 'string' },
      // NAME=DIR, once for each build, for more than two.
      build: { type: 'string', multiple: true, default: [] },
      runs: { type: 'string', default: '10' },
      label: { type: 'string', default: '' },
      // Runs of Lighthouse on Home and the list of each build, beside (0: none).
      lighthouse: { type: 'string', default: '0' },
    },
  });
  const runs = Number(values.runs);
  const named = values.build.map((build) => {
    const at = build.indexOf('=');
    if (at < 1) throw new Error(`--build takes NAME=DIR, not ${build}`);
    return [build.slice(0, at), build.slice(at + 1)] as const;
  });
  const builds: Record<string, string | undefined> = named.length
    ? Object.fromEntries(named)
    : values.before
      ? { before: values.before, after: values.after }
      : { measured: values.after };
  console.error(`load average at the start: ${loadavg()[0].toFixed(1)}`);
  const figures = await measureThrottledStart(builds, runs, (line) => console.error(line));
  const lighthouse =
    Number(values.lighthouse) > 0 ? await measureLighthouse(builds, Number(values.lighthouse)) : undefined;
  const text = throttledSection(figures, runs, values.label, lighthouse);
  const results = new URL('./RESULTS.md', import.meta.url);
  writeFileSync(results, withSection(readFileSync(results, 'utf8'), sectionFor(Object.keys(builds).length), text));
  console.log(text);
}
