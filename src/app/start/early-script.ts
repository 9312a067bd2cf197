// The start page's early script, built on its own and run before the framework. On a start that
// opens Home it starts Home's two reads and draws Home's first screen (from the windows kept by the
// last start at once, from the fresh answers as they come, and the liked row from the favourites
// stored now) until the app's Home takes over; the first tap on it is taken and handed to Home. On a
// start that opens the list it starts the list's first read. It also starts the app's own script.
import { pageAt } from '../app/page-address';
import { SEGMENT_LINKS } from '../app/page-segments';
import { buildSettings } from '../services/build-settings-values';
import { readWindow, type KeyedChild } from '../services/catalogue-rest';
import {
  offerFirstScreen,
  readHomeWindow,
  storedWindows,
  type FirstTap,
  type HomeWindows,
  type WindowSide,
} from '../services/home-windows';
import { WEB_KEY_PREFIX } from '../services/web-storage-prefix';
import { startFirstListPage } from '../pages/recipe-list/first-list-page';
import { PAGE_SIZES } from '../pages/recipe-list/recipe-pager';
import { likedCard, likedRecords, summaries, summaryCard, windowRecords } from '../pages/home/home-records';
import { shownText, type FavoriteEntry, type RecipeSummary } from '#recipe-rules/recipe-records';
import { homeContentMarkup, type HomeSection } from './home-layout';

// The list's first two rows on a phone.
const FIRST_LIST_PICTURES = 4;
// The longest the app's own script waits for the first screen's largest picture.
const APP_WAIT_MS = 1000;

const screen = document.getElementById('first-screen');
const opened = pageAt(SEGMENT_LINKS, location.pathname).name;
const databaseURL = buildSettings().firebase.databaseURL!;

if (opened === 'RecipeListPage') {
  const read = startFirstListPage(databaseURL, PAGE_SIZES.first);
  fetchHeldChunks('recipe-list-preloads');
  fetchHeldChunks('start-preloads');
  // The first rows' pictures, fetched while the framework starts: the grid's own are lazy.
  void read.then(
    (children) => {
      for (const record of summaries(children, 0).slice(0, FIRST_LIST_PICTURES))
        preloadPicture(shownText(record.image));
    },
    () => undefined,
  );
}

if (screen && opened === 'HomePage') {
  // The app's script is fetched once the first screen's pictures are asked for; it runs, and Home's
  // chunks are fetched, once the largest picture is painted (or the reads have failed): on a slow
  // link the chunks would share it with the pictures, and on a fast one the app's first tasks would
  // come before that paint. Never for long, for the app's menu works before its pictures have come.
  setTimeout(startApp, APP_WAIT_MS);
  const windows: HomeWindows = storedWindows();
  // In a browser the favourites are read at once; on a device the plugin answers a moment later.
  let liked: FavoriteEntry[] | undefined;
  // The records of the cards on screen, by section and place, for the tap that lands on one.
  let shown: Record<HomeSection, (RecipeSummary | FavoriteEntry)[]> = { popular: [], liked: [], everyday: [] };
  let released = false;
  let drawn = '';
  let taken: FirstTap | undefined;
  let takeTap: ((tap: FirstTap) => void) | undefined;
  const layout = screen.querySelector('.home-layout')!;
  const draw = () => {
    // A taken tap keeps the screen as the user saw it.
    if (released || taken || !windows.last || !liked) return;
    const shownNow = JSON.stringify([windows, liked]);
    if (shownNow === drawn) return;
    drawn = shownNow;
    shown = { ...windowRecords(windows), liked };
    layout.innerHTML = homeContentMarkup({
      popular: shown.popular.map((record) => summaryCard(record as RecipeSummary)),
      liked: liked.map(likedCard),
      everyday: shown.everyday.map((record) => summaryCard(record as RecipeSummary)),
    });
    // After the pictures drawn now have been asked for, not once they are painted: a busy slow phone
    // paints them late, and the link stood idle meanwhile.
    queueMicrotask(fetchAppAhead);
    const largest = largestPicture(screen);
    if (largest) whenPainted(largest, startApp);
  };
  const read = (side: WindowSide) =>
    readHomeWindow((window) => readWindow(databaseURL, 'recipe-list', window), side).then((children: KeyedChild[]) => {
      windows[side] = children;
      draw();
      return children;
    });
  const reads = { last: read('last'), first: read('first') };
  // The app reports failed reads itself; here they only leave the screen as it was.
  for (const pending of Object.values(reads)) pending.catch(() => undefined);

  // The first tap on a control is taken: the control shows it at once and Home carries it out as
  // soon as it is up. The app's script keeps its turn: started by the tap, it would take the slow
  // link from the reads and the picture, and the tap would be carried out no sooner.
  screen.addEventListener('click', (event) => {
    const control = (event.target as Element).closest<HTMLElement>('[data-tap]');
    const tap = control && !taken && !released ? tapOn(control) : undefined;
    if (!tap) return;
    taken = tap;
    control!.classList.add('taken');
    // What the tap asked for matters more than the pictures' paint: the app's script runs as soon as
    // the largest has come (not once it is painted, which a slow phone does late), and the list the
    // tap opens is fetched right after the script, not once Home asks for it.
    const largest = largestPicture(screen);
    if (largest) whenLoaded(largest, startApp);
    else startApp();
    if (tap.control === 'view-all' && tap.section !== 'liked') fetchAfterApp('recipe-list-preloads');
    takeTap?.(tap);
  });
  const tapOn = (control: HTMLElement): FirstTap | undefined => {
    const section = control.dataset['section'] as HomeSection;
    if (control.dataset['tap'] === 'menu') return { control: 'menu' };
    if (control.dataset['tap'] === 'view-all') return { control: 'view-all', section };
    const record = shown[section]?.[Number(control.dataset['index'])];
    if (!record) return undefined;
    return section === 'liked'
      ? { control: 'card', section, record: record as FavoriteEntry }
      : { control: 'card', section, record: record as RecipeSummary };
  };

  offerFirstScreen({
    reads,
    windows,
    showsCards: () => drawn !== '',
    release: () => {
      released = true;
      screen.remove();
      document.querySelector('zs-app-shell')?.removeAttribute('inert');
    },
    onTap: (take) => {
      takeTap = take;
      if (taken) take(taken);
    },
  });
  document.documentElement.classList.add('first-screen-home');
  // The app beneath is made while the static screen covers it; only the static screen takes input.
  document.querySelector('zs-app-shell')?.setAttribute('inert', '');
  readFavorites((stored) => {
    liked = stored;
    draw();
  });
  void Promise.allSettled(Object.values(reads)).then(() => {
    if (!largestPicture(screen)) startApp();
  });
} else if (document.readyState === 'loading') {
  document.addEventListener('DOMContentLoaded', startApp, { once: true });
} else {
  startApp();
}

interface NativeBridge {
  isNativePlatform?(): boolean;
  nativePromise?(plugin: string, method: string, options: object): Promise<{ value: string | null }>;
}

/**
 * The liked carousel's records as the key-value plugin keeps them, read as Home reads them: in a
 * browser from localStorage at once, on a device through the plugin. None when nothing readable is
 * stored or the store is barred.
 */
function readFavorites(then: (liked: FavoriteEntry[]) => void): void {
  const parsed = (value: string | null) => {
    try {
      const stored: unknown = JSON.parse(value ?? 'null');
      return Array.isArray(stored) ? likedRecords(stored) : [];
    } catch {
      return [];
    }
  };
  const bridge = (globalThis as { Capacitor?: NativeBridge }).Capacitor;
  if (bridge?.isNativePlatform?.() && bridge.nativePromise) {
    bridge.nativePromise('Preferences', 'get', { key: 'favorites' }).then(
      ({ value }) => then(parsed(value)),
      () => then([]),
    );
    return;
  }
  let value: string | null = null;
  try {
    value = localStorage.getItem(`${WEB_KEY_PREFIX}favorites`);
  } catch {
    // A barred store: Home's own read fails too, and shows no liked row.
  }
  then(parsed(value));
}

/** The chunks a tap asked for, by the name of the template that holds them, until the app's script has come. */
const afterApp: string[] = [];
let appCome = false;
/** The fetches of the chunks a tap asked for: the menu's chunks come after them. */
const tapFetches: Promise<unknown>[] = [];

function fetchAfterApp(template: string): void {
  if (appCome) tapFetches.push(...fetchHeldChunks(template).map(settled));
  else afterApp.push(template);
}

/** The app's script is in (fetched ahead, or run): the chunks a tap asked for are fetched now. */
function appHasCome(): void {
  if (appCome) return;
  appCome = true;
  for (const template of afterApp.splice(0)) tapFetches.push(...fetchHeldChunks(template).map(settled));
}

/**
 * The app's script has run: on a start that opens Home the menu's chunks are fetched, once those a tap
 * asked for have come, for the menu is made once the tapped page is.
 */
function appHasRun(): void {
  appHasCome();
  if (opened === 'HomePage') void Promise.all(tapFetches).then(() => fetchHeldChunks('start-preloads'));
}

/**
 * Runs the app's own script, which index.html holds for this script, once, and on a start that opens
 * Home fetches Home's chunks beside it: small, they wait on the link's round trips more than they
 * share its bandwidth, and Home is made as soon as the script has run. The chunks of what a tap asked
 * for, and then the menu's, come once the script has: fetched beside it, they would share the link
 * with it, and the script, which runs first and longest, would come last.
 */
function startApp(): void {
  const held = document.getElementById('app-script') as HTMLTemplateElement | null;
  if (!held) return;
  const source = appSource();
  held.remove();
  if (source) {
    const app = document.createElement('script');
    app.type = 'module';
    app.src = source;
    app.addEventListener('load', appHasRun, { once: true });
    app.addEventListener('error', appHasRun, { once: true });
    document.body.append(app);
  }
  if (opened === 'HomePage') fetchHeldChunks('home-preloads');
  if (!source) appHasRun();
}

/**
 * Fetches the app's script without running it (`startApp` runs it), once: its bytes are what a start
 * waits for longest on a slow link.
 */
function fetchAppAhead(): void {
  const source = appSource();
  if (!source || document.querySelector(`link[rel="modulepreload"][href="${source}"]`)) return;
  const link = document.createElement('link');
  link.rel = 'modulepreload';
  link.href = source;
  link.addEventListener('load', appHasCome, { once: true });
  document.head.append(link);
}

/** The app's script while index.html holds it for this script. */
function appSource(): string | null | undefined {
  const held = document.getElementById('app-script') as HTMLTemplateElement | null;
  return held?.content.querySelector('script')?.getAttribute('src');
}

/** Settles once a fetch a link started has ended, either way. */
function settled(link: HTMLLinkElement): Promise<void> {
  return new Promise((resolve) => {
    link.addEventListener('load', () => resolve(), { once: true });
    link.addEventListener('error', () => resolve(), { once: true });
  });
}

/** The first wide card's picture: the largest on a phone's first screen. */
function largestPicture(within: HTMLElement): HTMLImageElement | null {
  return within.querySelector<HTMLImageElement>('.everyday-card img');
}

/** Runs `then` once a picture has come (or has failed). */
function whenLoaded(image: HTMLImageElement, then: () => void): void {
  if (image.complete) then();
  else {
    image.addEventListener('load', then, { once: true });
    image.addEventListener('error', then, { once: true });
  }
}

/** Runs `then` after the frame that shows a picture (or once it has failed). */
function whenPainted(image: HTMLImageElement, then: () => void): void {
  whenLoaded(image, () => requestAnimationFrame(() => setTimeout(then, 0)));
}

/** Adds the module preloads a template holds, once; the links added. */
function fetchHeldChunks(template: string): HTMLLinkElement[] {
  const held = document.getElementById(template) as HTMLTemplateElement | null;
  if (!held) return [];
  held.remove();
  // A chunk this page's other templates have asked for already is not asked for again.
  const asked = new Set(
    [...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((link) => link.href),
  );
  const links = [...held.content.querySelectorAll('link')].filter(
    (link) => !asked.has(new URL(link.getAttribute('href')!, document.baseURI).href),
  );
  document.head.append(...links);
  return links;
}

function preloadPicture(address: string): void {
  if (!address) return;
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = address;
  document.head.append(link);
}
