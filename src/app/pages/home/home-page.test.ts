import { signal } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { ionicSettings } from '../../app/app-config';
import { provideIonic } from '../../app/ionic-setup';
import { NavStack } from '../../app/nav-stack';
import { SideMenu } from '../../app/side-menu';
import type { KeyedChild } from '../../services/catalogue-rest';
import { offerFirstScreen, type FirstTap } from '../../services/home-windows';
import { KEY_VALUE_PLUGIN } from '../../services/key-value-store';
import { registerSwiper } from '../../widgets/swiper-setup';
import { HomePage } from './home-page';

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((yes, no) => ((resolve = yes), (reject = no)));
  return { promise, resolve, reject };
}

const child = (key: string, title: string, is_popular: number): KeyedChild => ({
  key,
  value: {
    title,
    image: `https://pictures.test/${key}.jpg`,
    ready_in_time: '5 min',
    detailKey: `d-${key}`,
    is_popular,
  },
});
const lastWindow = [child('k3', 'Popular three', 1), child('k4', 'Everyday four', 0)];
const firstWindow = [child('k1', 'Everyday one', 0), child('k2', 'Popular two', 1)];
const liked = { id: 9, detailKey: 'd-k9', recipe: { title: 'Liked nine' }, image: [], ready_in_time: '9 min' };

// A part a task, each a render: a busy test run can take a while.
const MADE = { timeout: 5_000 };

describe('HomePage under the static first screen', { timeout: 15_000 }, () => {
  let fixture: ComponentFixture<HomePage>;
  let favourites: ReturnType<typeof deferred<{ value: string | null }>>;
  let reads: { last: ReturnType<typeof deferred<KeyedChild[]>>; first: ReturnType<typeof deferred<KeyedChild[]>> };
  let released: { parts: string[]; carouselsStarted: number }[];
  let carouselStarts: ReturnType<typeof vi.fn>;
  let showsCards: boolean;
  let takeTap: ((tap: FirstTap) => void) | undefined;
  let pushes: [string, unknown][];
  let prepared: [string, unknown][];
  let aheadAsked: number;
  /** What a push waits for before it is done: nothing, unless a test holds it. */
  let pushDone: Promise<void>;
  let pages: ReturnType<typeof signal<string[]>>;
  let menuReady: ReturnType<typeof signal<boolean>>;
  let menuOpened: number;
  /** What the page asked the menu to wait for. */
  let menuHolds: Promise<unknown>[];

  const host = () => fixture.nativeElement as HTMLElement;
  /** What Home shows at the moment the static screen goes. */
  const parts = () =>
    [...host().querySelectorAll('ion-menu-button, ion-title, h2, skeleton-item, zs-recipe-card, .everyday-card')].map(
      (part) => part.textContent?.trim() || part.localName,
    );
  /** The page with every part made: the everyday part, placeholders or cards, is made last. */
  const made = () =>
    vi.waitFor(() => expect(host().querySelector('.placeholder-card, #everyday-heading')).not.toBeNull(), MADE);
  const settle = async () => {
    for (let turn = 0; turn < 5; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
  };

  function start({ windows = {} as { last?: KeyedChild[]; first?: KeyedChild[] }, cards = false } = {}) {
    showsCards = cards;
    offerFirstScreen({
      reads: { last: reads.last.promise, first: reads.first.promise },
      windows,
      showsCards: () => showsCards,
      release: () => released.push({ parts: parts(), carouselsStarted: carouselStarts.mock.calls.length }),
      onTap: (take) => (takeTap = take),
    });
    fixture = TestBed.createComponent(HomePage);
    fixture.detectChanges();
    fixture.componentInstance.ionViewWillEnter();
  }

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // jsdom decodes no pictures and cannot start a carousel.
    HTMLImageElement.prototype.decode = () => Promise.resolve();
    registerSwiper();
    carouselStarts = vi
      .spyOn(customElements.get('swiper-container')!.prototype, 'initialize')
      .mockImplementation(() => undefined) as never;
    favourites = deferred();
    reads = { last: deferred(), first: deferred() };
    released = [];
    takeTap = undefined;
    pushes = [];
    prepared = [];
    aheadAsked = 0;
    pushDone = Promise.resolve();
    pages = signal(['HomePage']);
    menuReady = signal(true);
    menuOpened = 0;
    menuHolds = [];
    TestBed.configureTestingModule({
      providers: [
        provideIonic(ionicSettings()),
        { provide: KEY_VALUE_PLUGIN, useValue: { get: () => favourites.promise, set: async () => undefined } },
        {
          provide: NavStack,
          useValue: {
            push: (name: string, params: unknown) => (pushes.push([name, params]), pushDone),
            prepare: (name: string, params: unknown) => void prepared.push([name, params]),
            loadAhead: () => void aheadAsked++,
            pages,
          },
        },
        {
          provide: SideMenu,
          useValue: {
            ready: menuReady,
            open: async () => (menuOpened++, true),
            holdUntil: (until: Promise<unknown>) => menuHolds.push(until),
          },
        },
      ],
    });
  });

  afterEach(() => vi.restoreAllMocks());

  it('on a first start hands over on placeholders once made, the favourites read and the menu there', async () => {
    menuReady.set(false);
    start();
    await made();
    await settle();
    expect(released).toEqual([]);
    favourites.resolve({ value: null });
    await settle();
    expect(released).toEqual([]);
    expect(aheadAsked).toBe(0);
    menuReady.set(true);
    await vi.waitFor(() => expect(released).toHaveLength(1), MADE);
    expect(released[0].parts).toEqual(['ion-menu-button', 'Home', ...Array(12).fill('skeleton-item')]);
    // Only a Home in place lets other pages' code be fetched ahead.
    expect(aheadAsked).toBe(1);
  });

  it('where the static screen shows cards, hands over only once its own loading has ended, with the liked row', async () => {
    start({ cards: true });
    favourites.resolve({ value: JSON.stringify([liked]) });
    await made();
    await settle();
    expect(released).toEqual([]);
    reads.last.resolve(lastWindow);
    await vi.waitFor(() => expect(released).toHaveLength(1), MADE);
    expect(released[0].parts).toEqual([
      'ion-menu-button',
      'Home',
      'Popular Recipes',
      'Popular three5 min',
      'Recipe I Liked',
      'Liked nine9 min',
      'Everyday Recipe',
    ]);
  });

  it('shows the kept windows once the favourites are read, so the liked row comes before them, and hands over', async () => {
    start({ windows: { last: lastWindow, first: firstWindow }, cards: true });
    await made();
    await settle();
    expect(released).toEqual([]);
    favourites.resolve({ value: JSON.stringify([liked]) });
    await vi.waitFor(() => expect(released).toHaveLength(1), MADE);
    expect(released[0].parts).toEqual([
      'ion-menu-button',
      'Home',
      'Popular Recipes',
      'Popular three5 min',
      'Recipe I Liked',
      'Liked nine9 min',
      'Everyday Recipe',
      'Everyday one',
    ]);
  });

  it('starts no carousel under the static screen; each starts once the page has taken over', async () => {
    start({ windows: { last: lastWindow, first: firstWindow }, cards: true });
    favourites.resolve({ value: JSON.stringify([liked]) });
    await vi.waitFor(() => expect(released).toHaveLength(1), MADE);
    expect(released[0].carouselsStarted).toBe(0);
    // The popular and the liked carousels.
    await vi.waitFor(() => expect(carouselStarts).toHaveBeenCalledTimes(2), MADE);
    await settle();
    expect(host().querySelectorAll('swiper-container.still')).toHaveLength(0);
  });

  it("draws only the first screen's cards under the static screen, and the rest once it has taken over", async () => {
    const popular = Array.from({ length: 6 }, (_, n) => child(`k${n + 10}`, `Popular ${n + 10}`, 1));
    start({ windows: { last: popular, first: firstWindow }, cards: true });
    favourites.resolve({ value: null });
    await vi.waitFor(() => expect(released).toHaveLength(1), MADE);
    expect(released[0].parts.filter((part) => part.startsWith('Popular 1'))).toEqual([
      'Popular 105 min',
      'Popular 115 min',
    ]);
    await vi.waitFor(() => expect(host().querySelectorAll('zs-recipe-card')).toHaveLength(6), MADE);
  });

  it('a failed favourites read is silent: it hands over without a liked row', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    start({ windows: { last: lastWindow, first: firstWindow }, cards: true });
    favourites.reject(new DOMException('The operation is insecure.', 'SecurityError'));
    await vi.waitFor(() => expect(released).toHaveLength(1), MADE);
    expect(released[0].parts).not.toContain('Recipe I Liked');
    expect(logged).toHaveBeenCalledWith('The favourites could not be read', expect.any(DOMException));
  });

  const summary = (key: string) => firstWindow.concat(lastWindow).find((read) => read.key === key)!.value;

  it("begins a touched card's recipe read, popular or everyday, before the tap", async () => {
    start({ windows: { last: lastWindow, first: firstWindow }, cards: true });
    favourites.resolve({ value: null });
    await vi.waitFor(() => expect(released).toHaveLength(1), MADE);
    const touch = (selector: string) =>
      host()
        .querySelector(selector)!
        .dispatchEvent(new Event('pointerdown', { bubbles: true }));
    touch('.slide-card');
    touch('.everyday-card');
    expect(prepared).toEqual([
      ['RecipeDetailsPage', { data: summary('k3') }],
      ['RecipeDetailsPage', { data: summary('k1') }],
    ]);
    expect(pushes).toEqual([]);
  });

  it.each<[string, FirstTap, [string, unknown][]]>([
    [
      'a popular card',
      { control: 'card', section: 'popular', record: summary('k3') as never },
      [['RecipeDetailsPage', { data: summary('k3') }]],
    ],
    [
      'an everyday card',
      { control: 'card', section: 'everyday', record: summary('k1') as never },
      [['RecipeDetailsPage', { data: summary('k1') }]],
    ],
    [
      'a liked slide',
      { control: 'card', section: 'liked', record: liked as never },
      [['RecipeDetailsPage', { exactData: liked }]],
    ],
    [
      '"View All" of the popular recipes',
      { control: 'view-all', section: 'popular' },
      [['RecipeListPage', { type: 'popular' }]],
    ],
    [
      '"View All" of the everyday recipes',
      { control: 'view-all', section: 'everyday' },
      [['RecipeListPage', { type: 'all' }]],
    ],
    ['"View All" of the liked recipes', { control: 'view-all', section: 'liked' }, [['FavoritePage', undefined]]],
  ])(
    '%s tapped before the page was up opens its page at once; the static screen stays until that page is up with the menu',
    async (_, tap, expected) => {
      start({ windows: { last: lastWindow, first: firstWindow }, cards: true });
      takeTap!(tap);
      await settle();
      expect(pushes).toEqual(expected);
      expect(released).toEqual([]);
      menuReady.set(false);
      pages.set(['HomePage', expected[0][0]]);
      await settle();
      expect(released).toEqual([]);
      menuReady.set(true);
      await vi.waitFor(() => expect(released).toHaveLength(1), MADE);
      expect(pushes).toHaveLength(1);
    },
  );

  const failure = new Error('No connection');
  it.each([
    ['is in', (push: ReturnType<typeof deferred<void>>) => push.resolve(), []],
    ['has failed, which is reported', (push: ReturnType<typeof deferred<void>>) => push.reject(failure), [failure]],
  ])(
    'a page tapped before the page was up goes first: the menu is made as it goes in, the rest of Home once its push %s',
    async (_, end, reported) => {
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const push = deferred<void>();
      pushDone = push.promise;
      start({ windows: { last: lastWindow, first: firstWindow }, cards: true });
      takeTap!({ control: 'view-all', section: 'everyday' });
      favourites.resolve({ value: null });
      const menuFree = vi.fn();
      void Promise.all(menuHolds).then(menuFree);
      for (let turn = 0; turn < 10; turn++) await settle();
      expect([host().querySelector('#everyday-heading'), menuFree.mock.calls.length]).toEqual([null, 0]);
      // The opened page is made and put in the stack above this one.
      host().after(document.createElement('zs-recipe-list-page'));
      await vi.waitFor(() => expect(menuFree).toHaveBeenCalled());
      await settle();
      expect(host().querySelector('#everyday-heading')).toBeNull();
      end(push);
      await made();
      expect(pushes).toEqual([['RecipeListPage', { type: 'all' }]]);
      expect(logged.mock.calls.map((call) => call.at(-1))).toEqual(reported);
    },
  );

  it('the menu button tapped before the page was up opens the menu once the page has taken over', async () => {
    start({ windows: { last: lastWindow, first: firstWindow }, cards: true });
    takeTap!({ control: 'menu' });
    await made();
    await settle();
    expect([menuOpened, released.length]).toEqual([0, 0]);
    favourites.resolve({ value: null });
    await vi.waitFor(() => expect(menuOpened).toBe(1), MADE);
    expect(released).toHaveLength(1);
    expect(pushes).toEqual([]);
  });
});
