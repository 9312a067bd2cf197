import { Component, ErrorHandler, input, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavParams } from './nav-params';
import { BuildCheck } from './build-check';
import { NavStack, type NavOutlet } from './nav-stack';
import { PAGE_REGISTRY, type PageLink, type PageName, type PageParams } from './page-link';
import { PAGE_LINKS, startPage } from './page-registry';
import { FavoritePage } from '../pages/favorite/favorite-page';
import { HomePage } from '../pages/home/home-page';
import { RecipeDetailsPage } from '../pages/recipe-details/recipe-details-page';
import { RecipeListPage } from '../pages/recipe-list/recipe-list-page';
import { SearchPage } from '../pages/search/search-page';
import { SettingPage } from '../pages/setting/setting-page';
import { ShoppingListPage } from '../pages/shopping-list/shopping-list-page';
import { CookModePage } from '../pages/cook-mode/cook-mode-page';

/** Records every call the stack makes on ion-nav and keeps a stack of its own. */
class RecordingOutlet implements NavOutlet {
  readonly calls: { op: string; component?: Type<unknown>; props?: Record<string, unknown>; opts?: unknown }[] = [];
  private stack: Type<unknown>[] = [];

  async push(component: Type<unknown>, props?: Record<string, unknown>) {
    this.calls.push({ op: 'push', component, props });
    this.stack.push(component);
    return true;
  }
  async pop() {
    this.calls.push({ op: 'pop' });
    this.stack.pop();
    return true;
  }
  async setRoot(component: Type<unknown>, props?: Record<string, unknown>, opts?: unknown) {
    this.calls.push({ op: 'setRoot', component, props, opts });
    this.stack = [component];
    return true;
  }
  async getLength() {
    return this.stack.length;
  }
  async getByIndex(index: number) {
    return { component: this.stack[index] };
  }
}

describe('page registry', () => {
  it('holds the seven pages in order, then cook mode, each with no history, the recipe alone high priority', () => {
    expect(PAGE_LINKS.map((link) => [link.name, link.segment])).toEqual([
      ['FavoritePage', 'favorite'],
      ['HomePage', 'home'],
      ['RecipeDetailsPage', 'recipe-details'],
      ['RecipeListPage', 'recipe-list'],
      ['SearchPage', 'search'],
      ['SettingPage', 'setting'],
      ['ShoppingListPage', 'shopping-list'],
      ['CookModePage', 'cook-mode'],
    ]);
    expect(PAGE_LINKS.every((link) => link.defaultHistory.length === 0)).toBe(true);
    expect(PAGE_LINKS.filter((link) => link.priority === 'high').map((link) => link.name)).toEqual([
      'RecipeDetailsPage',
    ]);
  });

  it('loads each page as the component named like it', async () => {
    const pages: Record<string, Type<unknown>> = {
      FavoritePage,
      HomePage,
      RecipeDetailsPage,
      RecipeListPage,
      SearchPage,
      SettingPage,
      ShoppingListPage,
      CookModePage,
    };
    for (const link of PAGE_LINKS) {
      expect(await link.load()).toBe(pages[link.name]);
    }
  });

  it.each([
    ['/', 'HomePage'],
    ['/search', 'SearchPage'],
    ['/recipe-list', 'RecipeListPage'],
    ['/shopping-list/', 'ShoppingListPage'],
    ['/setting', 'SettingPage'],
    ['/nowhere', 'HomePage'],
    ['/Search', 'HomePage'],
  ])('start address %s opens %s', (path, page) => {
    expect(startPage(path)).toBe(page);
  });
});

describe('NavStack', () => {
  let stack: NavStack;
  let outlet: RecordingOutlet;

  beforeEach(() => {
    stack = TestBed.inject(NavStack);
    outlet = new RecordingOutlet();
    stack.attach(outlet);
  });

  it('hands parameters to pages that take them, to be read by name', async () => {
    const record = { title: 'Shakshuka', detailKey: 'shakshuka' };
    await stack.push('RecipeDetailsPage', { data: record });
    const params = outlet.calls[0].props?.['navParams'] as NavParams<PageParams['RecipeDetailsPage']>;
    expect(params.get('data')).toBe(record);
    expect(params.get('exactData')).toBeUndefined();
  });

  it('hands empty parameters on a push without any, and none to pages that read none', async () => {
    await stack.push('RecipeListPage');
    expect(
      (outlet.calls[0].props?.['navParams'] as NavParams<PageParams['RecipeListPage']>).get('type'),
    ).toBeUndefined();
    // @ts-expect-error Favourites takes no parameters, and the types say so.
    await stack.push('FavoritePage', { data: {} });
    expect(outlet.calls[1].props).toBeUndefined();
  });

  it('sets a root at once, without a transition', async () => {
    await stack.setRoot('SettingPage');
    expect(outlet.calls[0]).toMatchObject({ op: 'setRoot', opts: { animated: false } });
  });

  it('follows the outlet, also after pops it made on its own', async () => {
    await stack.setRoot('HomePage');
    await stack.push('RecipeListPage', { type: 'all' });
    await stack.push('RecipeDetailsPage');
    await stack.sync();
    expect(stack.pages()).toEqual(['HomePage', 'RecipeListPage', 'RecipeDetailsPage']);
    await outlet.pop();
    await stack.sync();
    expect(stack.pages()).toEqual(['HomePage', 'RecipeListPage']);
    await stack.setRoot('FavoritePage');
    await stack.sync();
    expect(stack.pages()).toEqual(['FavoritePage']);
  });
});

describe('NavStack and the browser history', () => {
  let stack: NavStack;
  let outlet: RecordingOutlet;
  const ops = () => outlet.calls.map(({ op, component }) => `${op} ${component?.name.replace(/^_/, '') ?? ''}`.trim());
  const handed = (index: number) => outlet.calls[index].props?.['navParams'] as NavParams<Record<string, unknown>>;
  const at = (pathname: string) => vi.waitFor(() => expect(location.pathname).toBe(pathname));

  beforeEach(async () => {
    // Each test starts on an entry of its own at the app's address, as a fresh visit would.
    history.pushState(null, '', '/');
    stack = TestBed.inject(NavStack);
    outlet = new RecordingOutlet();
    stack.attach(outlet);
  });

  it('adds an entry a push, steps back a pop, and replaces the entry on a set root', async () => {
    const entries = history.length;
    await stack.start('/');
    await stack.push('RecipeListPage', { type: 'popular' });
    await stack.push('RecipeDetailsPage', { data: { title: 'Pho', detailKey: 'pho soup' } });
    await at('/recipe-details/pho%20soup');
    expect(history.length).toBe(entries + 2);
    await stack.pop();
    await at('/recipe-list/popular');
    await stack.setRoot('FavoritePage');
    await at('/favorite');
    expect(history.length).toBe(entries + 2);
    expect(ops()).toEqual([
      'setRoot HomePage',
      'push RecipeListPage',
      'push RecipeDetailsPage',
      'pop',
      'setRoot FavoritePage',
    ]);
  });

  it("pops on the browser's back and, going forward, pushes a new page opened from the address", async () => {
    await stack.start('/');
    await stack.push('RecipeListPage', { type: 'all' });
    await stack.push('RecipeDetailsPage', { exactData: { id: 7, detailKey: 'k/7' } });
    await at('/recipe-details/k%2F7');
    history.back();
    await vi.waitFor(() => expect(ops().at(-1)).toBe('pop'));
    await at('/recipe-list/all');
    history.back();
    await vi.waitFor(() => expect(ops().filter((op) => op === 'pop')).toHaveLength(2));
    await at('/');
    history.forward();
    await vi.waitFor(() => expect(ops().at(-1)).toBe('push RecipeListPage'));
    expect(handed(outlet.calls.length - 1).get('type')).toBe('all');
    history.forward();
    await vi.waitFor(() => expect(ops().at(-1)).toBe('push RecipeDetailsPage'));
    // The page that comes back reads its recipe again, by the key the address carries.
    expect(handed(outlet.calls.length - 1).get('data')).toEqual({ detailKey: 'k/7' });
    expect(ops().filter((op) => op.startsWith('push'))).toHaveLength(4);
    await stack.sync();
    expect(stack.pages()).toEqual(['HomePage', 'RecipeListPage', 'RecipeDetailsPage']);
  });

  it('opens a page alone from a start address, and an entry beneath it alone too', async () => {
    // As after a reload on a recipe three pages deep: the entries beneath belong to the pages that were.
    history.replaceState({ zestrelDepth: 0 }, '', '/');
    history.pushState({ zestrelDepth: 1 }, '', '/recipe-list/popular');
    history.pushState({ zestrelDepth: 2 }, '', '/recipe-details/k%C3%A9y');
    await stack.start(location.pathname);
    expect(ops()).toEqual(['setRoot RecipeDetailsPage']);
    expect(handed(0).get('data')).toEqual({ detailKey: 'kéy' });
    history.back();
    await vi.waitFor(() => expect(ops().at(-1)).toBe('setRoot RecipeListPage'));
    expect(handed(1).get('type')).toBe('popular');
    await stack.push('RecipeDetailsPage', { data: { detailKey: 'other' } });
    await at('/recipe-details/other');
    history.back();
    await vi.waitFor(() => expect(ops().at(-1)).toBe('pop'));
    await at('/recipe-list/popular');
    expect(ops()).toEqual(['setRoot RecipeDetailsPage', 'setRoot RecipeListPage', 'push RecipeDetailsPage', 'pop']);
  });

  it('puts the root page in the place of a lone page that closes itself', async () => {
    await stack.start('/recipe-details');
    await stack.pop();
    await at('/');
    expect(ops()).toEqual(['setRoot RecipeDetailsPage', 'setRoot HomePage']);
  });

  describe('with something covering the page', () => {
    const covered = () => vi.waitFor(() => expect(history.state).toMatchObject({ zestrelCover: true }));

    it('Back closes the cover and leaves the page and its address; Forward does not bring it back', async () => {
      let closed = 0;
      await stack.start('/');
      await stack.push('RecipeListPage', { type: 'all' });
      stack.coverOpened(() => closed++);
      await covered();
      history.back();
      await vi.waitFor(() => expect(closed).toBe(1));
      history.forward();
      await vi.waitFor(() => expect(history.state).toEqual({ zestrelDepth: 1 }));
      expect(location.pathname).toBe('/recipe-list/all');
      expect(ops()).toEqual(['setRoot HomePage', 'push RecipeListPage']);
      // The next Back is the page's own.
      history.back();
      await vi.waitFor(() => expect(ops().at(-1)).toBe('pop'));
      await at('/');
      // A jump to the cover's entry from further back shows the page beneath it, at its own entry.
      history.go(2);
      await vi.waitFor(() => expect(ops().at(-1)).toBe('push RecipeListPage'));
      await vi.waitFor(() => expect(history.state).toEqual({ zestrelDepth: 1 }));
      expect(location.pathname).toBe('/recipe-list/all');
      expect(closed).toBe(1);
    });

    it.each([
      ['closed by other means', (stack: NavStack) => stack.coverClosed(), [], 'pop', '/'],
      [
        'over a page the app sets as root',
        (stack: NavStack) => void stack.setRoot('FavoritePage'),
        ['setRoot FavoritePage'],
        'setRoot HomePage',
        '/',
      ],
      [
        'over a page the app pushes',
        (stack: NavStack) => void stack.push('SettingPage'),
        ['push SettingPage'],
        'pop',
        '/recipe-list/all',
      ],
    ])(
      'leaves no entry of its own once %s: the next Back steps a page back',
      async (_, change, changed, back, address) => {
        let closed = 0;
        await stack.start('/');
        await stack.push('RecipeListPage', { type: 'all' });
        stack.coverOpened(() => closed++);
        await covered();
        change(stack);
        await vi.waitFor(() => expect(ops().slice(2)).toEqual(changed));
        await vi.waitFor(() => expect(history.state).not.toMatchObject({ zestrelCover: true }));
        history.back();
        await vi.waitFor(() => expect(ops().slice(2)).toEqual([...changed, back]));
        await at(address);
        expect(closed).toBe(0);
      },
    );

    it("a reload on the cover's entry leaves it, so that the first Back steps a page back", async () => {
      history.replaceState({ zestrelDepth: 0 }, '', '/');
      history.pushState({ zestrelDepth: 1 }, '', '/recipe-list/popular');
      history.pushState({ zestrelDepth: 1, zestrelCover: true }, '', '/recipe-list/popular');
      await stack.start(location.pathname);
      await vi.waitFor(() => expect(history.state).toEqual({ zestrelDepth: 1 }));
      history.back();
      await vi.waitFor(() => expect(ops()).toEqual(['setRoot RecipeListPage', 'setRoot HomePage']));
      await at('/');
    });
  });

  it('writes the start address in its own form, and keeps its query', async () => {
    history.replaceState(null, '', '/recipe-list?from=mail');
    await stack.start(location.pathname);
    expect(location.pathname + location.search).toBe('/recipe-list/all?from=mail');
  });
});

@Component({ selector: 'zs-probe', template: '' })
class ProbePage {
  readonly navParams = input(new NavParams<PageParams['RecipeDetailsPage']>());
}

describe('NavStack ahead of a page', () => {
  /** Each page's code held until released, its loads counted; the recipe's page records what it was prepared with. */
  function setUp() {
    const loads: string[] = [];
    const prepared: unknown[] = [];
    const letGo: unknown[] = [];
    const release = new Map<string, () => void>();
    const links: PageLink[] = PAGE_LINKS.map((link) => ({
      ...link,
      load: () => {
        loads.push(link.name);
        return new Promise<void>((resolve) => release.set(link.name, resolve)).then(() => link.load());
      },
      prepare:
        link.name === 'RecipeDetailsPage'
          ? (params: object) => {
              prepared.push(params);
              return () => void letGo.push(params);
            }
          : undefined,
    }));
    TestBed.configureTestingModule({ providers: [{ provide: PAGE_REGISTRY, useValue: links }] });
    const stack = TestBed.inject(NavStack);
    const outlet = new RecordingOutlet();
    stack.attach(outlet);
    return { stack, outlet, loads, prepared, letGo, release: (name: PageName) => release.get(name)!() };
  }

  it('begins what the page begins first as a push starts, before its code is in, and on a touch', async () => {
    const { stack, outlet, prepared, release } = setUp();
    const record = { title: 'Shakshuka', detailKey: 'shakshuka' };
    stack.prepare('RecipeDetailsPage', { data: record });
    expect(prepared).toEqual([{ data: record }]);
    const pushed = stack.push('RecipeDetailsPage', { data: record });
    expect(prepared).toEqual([{ data: record }, { data: record }]);
    expect(outlet.calls).toEqual([]);
    release('RecipeDetailsPage');
    await pushed;
    expect(outlet.calls.map(({ op }) => op)).toEqual(['push']);
    // A page that begins nothing ahead is touched without effect.
    expect(() => stack.prepare('RecipeListPage', { type: 'all' })).not.toThrow();
  });

  describe('at a touch', () => {
    const pointer = (type: string, pointerType: string, clientX = 0, clientY = 0, pointerId = 1) =>
      document.body.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId, pointerType, clientX, clientY }));
    const touched = (stack: NavStack, record: { detailKey: string }) => {
      // As a card does: the recipe's read begins in the touch's own pointerdown.
      document.body.addEventListener('pointerdown', () => stack.prepare('RecipeDetailsPage', { data: record }), {
        once: true,
      });
    };

    it.each([
      ['the browser takes the touch to scroll', 'touch', [['pointermove', 4, 3], ['pointercancel']], true],
      [
        'a finger moves farther than a tap',
        'touch',
        [
          ['pointermove', 10, 0],
          ['pointermove', 10, 13],
        ],
        true,
      ],
      ['a pen moves farther than a tap', 'pen', [['pointermove', -20, 0]], true],
      ['a finger stays within a tap and lifts', 'touch', [['pointermove', 6, 8], ['pointerup']], false],
      [
        'a mouse moves far and lifts, and its click still comes',
        'mouse',
        [['pointermove', 80, 0], ['pointerup']],
        false,
      ],
      ['another finger goes off while this one holds', 'touch', [['pointercancel', 0, 0, 2]], false],
      ['the touch lifted before the browser cancelled', 'touch', [['pointerup'], ['pointercancel']], false],
    ] as const)('lets go of what it began exactly when no tap can follow: %s (%s)', (_, pointerType, events, lets) => {
      const { stack, letGo } = setUp();
      const record = { detailKey: 'shakshuka' };
      touched(stack, record);
      pointer('pointerdown', pointerType);
      for (const [type, x, y, id] of events) pointer(type, pointerType, x, y, id);
      expect(letGo).toEqual(lets ? [{ data: record }] : []);
    });

    it('a tap after a touch that became a scroll begins afresh, and the push keeps it', async () => {
      const { stack, prepared, letGo, release } = setUp();
      const record = { detailKey: 'shakshuka' };
      touched(stack, record);
      pointer('pointerdown', 'touch');
      pointer('pointercancel', 'touch');
      touched(stack, record);
      pointer('pointerdown', 'touch', 0, 0, 3);
      pointer('pointerup', 'touch', 0, 0, 3);
      const pushed = stack.push('RecipeDetailsPage', { data: record });
      release('RecipeDetailsPage');
      await pushed;
      pointer('pointercancel', 'touch', 0, 0, 3);
      expect(prepared).toHaveLength(3);
      expect(letGo).toHaveLength(1);
    });
  });

  it("fetches the high-priority pages' code when asked, at an idle moment with no page opening, and offline once back online", async () => {
    const idle: (() => void)[] = [];
    const nextIdle = async () => {
      await vi.waitFor(() => expect(idle.length).toBeGreaterThan(0));
      idle.shift()!();
    };
    vi.stubGlobal('requestIdleCallback', (work: () => void) => idle.push(work));
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    try {
      const held = document.createElement('template');
      held.id = 'push-preloads';
      held.innerHTML = '<link rel="modulepreload" href="chunk-transition.js">';
      document.body.append(held);
      const transitionAsked = () => document.head.querySelectorAll('link[href="chunk-transition.js"]').length;
      const { stack, loads, release } = setUp();
      const pushed = stack.push('RecipeListPage', { type: 'all' });
      stack.loadAhead();
      stack.loadAhead();
      await nextIdle();
      // The list's code is on its way: the download ahead waits for it, on a slow link they would share it.
      await nextIdle();
      expect(loads).toEqual(['RecipeListPage']);
      release('RecipeListPage');
      await pushed;
      await nextIdle();
      // Offline, a fetch that failed would stay failed for the tab: nothing is fetched until the connection is back.
      expect([loads, transitionAsked()]).toEqual([['RecipeListPage'], 0]);
      online.mockReturnValue(true);
      window.dispatchEvent(new Event('online'));
      expect(loads).toEqual(['RecipeListPage', 'RecipeDetailsPage']);
      // The page transition the held template names is fetched with them, once.
      expect([transitionAsked(), document.getElementById('push-preloads')]).toEqual([1, null]);
      expect(idle).toEqual([]);
    } finally {
      document.head.querySelectorAll('link[href="chunk-transition.js"]').forEach((link) => link.remove());
      vi.unstubAllGlobals();
      online.mockRestore();
    }
  });
});

describe('navParams input', () => {
  it('reads every name as absent when nothing was handed', () => {
    const fixture = TestBed.createComponent(ProbePage);
    expect(fixture.componentInstance.navParams().get('data')).toBeUndefined();
  });
});

describe('a page whose code cannot be fetched', () => {
  const gone = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
  const links = PAGE_LINKS.map((link) => (link.name === 'HomePage' ? link : { ...link, load: gone }));

  function setUp(replaced: boolean) {
    const opened: string[] = [];
    const told: unknown[] = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: PAGE_REGISTRY, useValue: links },
        {
          provide: BuildCheck,
          useValue: { replaced: async () => replaced, open: (address: string) => opened.push(address) },
        },
        { provide: ErrorHandler, useValue: { handleError: (error: unknown) => told.push(String(error)) } },
      ],
    });
    const stack = TestBed.inject(NavStack);
    const outlet = new RecordingOutlet();
    stack.attach(outlet);
    return { stack, outlet, opened, told };
  }

  it("opens in the build the server serves now, when a new one replaced this tab's", async () => {
    const { stack, outlet, opened, told } = setUp(true);
    await stack.setRoot('SettingPage');
    await stack.push('RecipeDetailsPage', { data: { title: 'Shakshuka', detailKey: 'shakshuka' } });
    await stack.push('RecipeListPage', { type: 'popular' });
    expect(opened).toEqual(['/setting', '/recipe-details/shakshuka', '/recipe-list/popular']);
    expect(told).toEqual([]);
    expect(outlet.calls).toEqual([]);
  });

  it('is not opened while the build is still served, and the user is told to check the connection', async () => {
    const { stack, outlet, opened, told } = setUp(false);
    await stack.setRoot('SettingPage');
    expect(told).toEqual([expect.stringContaining('Could not open Settings. Check the connection and try again.')]);
    expect(opened).toEqual([]);
    expect(outlet.calls).toEqual([]);
  });
});
