// The start page's early script, built on its own and run before the framework: on a start that
// opens Home it starts Home's two reads and draws Home's first screen, from the windows kept by the
// last start at once and from the fresh answers as they come, until the app's Home takes over; on a
// start that opens the list it starts the list's first read. It also starts the app's own script.
import { startPage } from '../../app/page-registry';
import { buildSettings } from '../../services/build-settings';
import type { KeyedChild } from '../../services/catalogue-rest';
import {
  offerFirstScreen,
  readHomeWindow,
  storedLiked,
  storedWindows,
  type HomeWindows,
  type ShownCard,
  type WindowSide,
} from '../../services/home-windows';
import { startFirstListPage } from '../recipe-list/first-list-page';
import { PAGE_SIZES } from '../recipe-list/recipe-pager';
import { shownText } from '#recipe-rules/recipe-records';
import { FIRST_SLIDES, FIRST_WIDE_CARDS, summaries, windowCards } from './home-records';

// The list's first two rows on a phone.
const FIRST_LIST_PICTURES = 4;
// The longest the app's own script waits for the first screen's largest picture.
const APP_WAIT_MS = 1000;

const screen = document.getElementById('first-screen');
const opened = startPage(location.pathname);
const databaseURL = buildSettings().firebase.databaseURL!;

if (opened === 'RecipeListPage') {
  const read = startFirstListPage(databaseURL, PAGE_SIZES.first);
  fetchHeldChunks('recipe-list-preloads');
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
  // The app's script and Home's chunks wait until the first screen's largest picture is painted (or
  // its reads have failed): on a slow link they would share it with that picture. Never for long,
  // for the app's menu works before its pictures have come.
  setTimeout(startApp, APP_WAIT_MS);
  const windows: HomeWindows = storedWindows();
  const liked = storedLiked();
  let released = false;
  let drawn = '';
  const draw = () => {
    if (released || !windows.last) return;
    const shown = JSON.stringify(windows);
    if (shown === drawn) return;
    drawn = shown;
    screen.querySelector('.home-layout')?.replaceChildren(...sections(windowCards(windows), liked));
    const largest = largestPicture(screen);
    if (largest) whenPainted(largest, startApp);
  };
  const read = (side: WindowSide) =>
    readHomeWindow(databaseURL, side).then((children: KeyedChild[]) => {
      windows[side] = children;
      draw();
      return children;
    });
  const reads = { last: read('last'), first: read('first') };
  // The app reports failed reads itself; here they only leave the screen as it was.
  for (const pending of Object.values(reads)) pending.catch(() => undefined);
  offerFirstScreen({
    reads,
    windows,
    showsCards: () => drawn !== '',
    release: () => {
      released = true;
      screen.remove();
    },
  });
  document.documentElement.classList.add('first-screen-home');
  draw();
  void Promise.allSettled(Object.values(reads)).then(() => {
    if (!largestPicture(screen)) startApp();
  });
} else if (document.readyState === 'loading') {
  document.addEventListener('DOMContentLoaded', startApp, { once: true });
} else {
  startApp();
}

/** Starts the app's own script, which index.html holds for this script, and fetches Home's chunks; once. */
function startApp(): void {
  const held = document.getElementById('app-script') as HTMLTemplateElement | null;
  if (!held) return;
  held.remove();
  if (opened === 'HomePage') fetchHeldChunks('home-preloads');
  const source = held.content.querySelector('script')?.getAttribute('src');
  if (!source) return;
  const app = document.createElement('script');
  app.type = 'module';
  app.src = source;
  document.body.append(app);
}

/** The first wide card's picture: the largest on a phone's first screen. */
function largestPicture(within: HTMLElement): HTMLImageElement | null {
  return within.querySelector<HTMLImageElement>('.everyday-card img');
}

/** Runs `then` after the frame that shows a picture (or once it has failed). */
function whenPainted(image: HTMLImageElement, then: () => void): void {
  const painted = () => requestAnimationFrame(() => setTimeout(then, 0));
  if (image.complete) painted();
  else {
    image.addEventListener('load', painted, { once: true });
    image.addEventListener('error', painted, { once: true });
  }
}

function fetchHeldChunks(template: string): void {
  const held = document.getElementById(template) as HTMLTemplateElement | null;
  if (held) document.head.append(held.content);
  held?.remove();
}

function preloadPicture(address: string): void {
  if (!address) return;
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = address;
  document.head.append(link);
}

function element(tag: string, className: string, ...children: (Node | string)[]): HTMLElement {
  const made = document.createElement(tag);
  made.className = className;
  made.append(...children);
  return made;
}

function picture(address: string, alt: string, width: number, height: number, eager: boolean): HTMLImageElement {
  const image = document.createElement('img');
  image.src = address;
  image.alt = alt;
  image.width = width;
  image.height = height;
  if (!eager) image.loading = 'lazy';
  return image;
}

function sectionHead(title: string): HTMLElement {
  return element('div', 'section-head', element('h2', '', title), element('span', 'view-all', 'View All'));
}

function slides(cards: ShownCard[], eager: number): HTMLElement {
  const shown = cards.map(({ image, title, time }, index) =>
    element(
      'div',
      'slide',
      element(
        'div',
        'slide-card',
        picture(image, title, 280, 140, index < eager),
        element('span', 'card-title', title),
        element('span', 'card-time', time),
      ),
    ),
  );
  return element('div', 'carousel-area', element('div', 'carousel', ...shown));
}

/** The sections of Home's own template, with the same sizes and pictures; the liked slides are those Home showed last. */
function sections({ popular, everyday }: ReturnType<typeof windowCards>, liked: ShownCard[]): HTMLElement[] {
  // Only what the first screen shows: pictures beyond it would take the connections the first ones need.
  const wide = everyday.slice(0, FIRST_WIDE_CARDS).map(({ image, title }, index) => {
    const card = element(
      'div',
      'list-card everyday-card',
      picture(image, title, 390, 150, index === 0),
      element('span', 'banner', title),
    );
    if (index === 0) card.querySelector('img')!.fetchPriority = 'high';
    return card;
  });
  return [
    element('section', '', sectionHead('Popular Recipes'), slides(popular.slice(0, FIRST_SLIDES), FIRST_SLIDES)),
    ...(liked.length
      ? [element('section', '', sectionHead('Recipe I Liked'), slides(liked.slice(0, FIRST_SLIDES), 0))]
      : []),
    element('section', '', sectionHead('Everyday Recipe'), ...wide),
  ];
}
