import {
  DestroyRef,
  DOCUMENT,
  ErrorHandler,
  Injectable,
  inject,
  Injector,
  reflectComponentType,
  signal,
  type Type,
} from '@angular/core';
import { UserFacingError } from './app-error-handler';
import { BuildCheck } from './build-check';
import { TapWatch } from './tap-watch';
import { NavParams } from './nav-params';
import { pageAddress, pageAt, ROOT_PAGE, type PagePlace } from './page-address';
import { whenIdle, whenLoadedAndIdle, yieldToMain } from './yield-to-main';
import { PAGE_REGISTRY, type PageLink, type PageName, type PushParams } from './page-link';

/** The part of `<ion-nav>` the stack drives; an interface so tests can hand in a recording fake. */
export interface NavOutlet {
  push(component: Type<unknown>, props?: Record<string, unknown>, opts?: { animated?: boolean }): Promise<boolean>;
  pop(opts?: { animated?: boolean }): Promise<boolean>;
  setRoot(component: Type<unknown>, props?: Record<string, unknown>, opts?: { animated?: boolean }): Promise<boolean>;
  getLength(): Promise<number>;
  getByIndex(index: number): Promise<{ component: unknown } | undefined>;
}

/** The mark of the app's own history entries: how many entries deep the entry stands. */
const DEPTH = 'zestrelDepth';
/** The mark of an entry a cover (the side menu) added over its page's own, with the page's depth and address. */
const COVER = 'zestrelCover';
// A step back the stack made ends when the browser reports it; should the browser never do so, the steps go on.
const STEP_BACK_MS = 1000;
/** How long code fetched ahead waits at most for an idle moment once a page has opened. */
const IDLE_WAIT_MS = 5000;

function depthOf(state: unknown): number | undefined {
  const depth = state !== null && typeof state === 'object' ? (state as Record<string, unknown>)[DEPTH] : undefined;
  return typeof depth === 'number' && Number.isInteger(depth) ? depth : undefined;
}

function isCover(state: unknown): boolean {
  return state !== null && typeof state === 'object' && (state as Record<string, unknown>)[COVER] === true;
}

/** How a page is named to the user when it cannot be opened. */
const PAGE_TITLES: Record<PageName, string> = {
  FavoritePage: 'Favorites',
  HomePage: 'Home',
  RecipeDetailsPage: 'the recipe',
  RecipeListPage: 'Recipes',
  SearchPage: 'Search Recipes',
  SettingPage: 'Settings',
  ShoppingListPage: 'Shopping List',
  CookModePage: 'cook mode',
};

/**
 * The app's one navigation stack. Pages are addressed by name; each push and
 * set root builds a new page instance, and parameters reach the page as one
 * `navParams` input read by name.
 *
 * The browser's history follows the stack, one entry a page: a push adds an
 * entry with the page's address, a pop steps back, a set root replaces the
 * entry. The browser's own back and forward move the stack the same way.
 * Something that covers the page (the side menu) has an entry of its own
 * over the page's, so that Back closes it, as on a phone, and leaves the page.
 */
@Injectable({ providedIn: 'root' })
export class NavStack {
  private outlet?: NavOutlet;
  private readonly loaded = new Map<Type<unknown>, PageName>();
  private readonly names = signal<readonly PageName[]>([]);
  private readonly errorHandler = inject(ErrorHandler);
  private readonly registry = inject(PAGE_REGISTRY);
  private readonly build = inject(BuildCheck);
  private readonly window = inject(DOCUMENT).defaultView!;
  private readonly injector = inject(Injector);
  private readonly taps = inject(TapWatch);
  /** The addresses of the outlet's pages, bottom first, as its calls have left them. */
  private shown: string[] = [];
  /** How deep in the history the bottom page's entry stands. */
  private bottom = 0;
  /** The outlet's calls, one after the other, so that each starts from the stack the last one left. */
  private calls: Promise<unknown> = Promise.resolve();
  /** The history's changes, one after the other: the browser makes a step back later. */
  private steps: Promise<unknown> = Promise.resolve();
  /** A step the stack made; one that `follows` lets the entry it reaches be followed as the browser's own. */
  private stepBack?: { depth: number; follows: boolean; done: () => void };
  /** Closes what covers the page while its entry is the history's current one. */
  private closeCover?: () => void;
  private readonly popState = (event: PopStateEvent) => this.followHistory(event.state);
  /** Pages whose code is being fetched for opening. */
  private opening = 0;
  private aheadAsked = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.window.removeEventListener('popstate', this.popState));
  }

  /** Page names from the bottom of the stack to the top, kept in step with the outlet. */
  readonly pages = this.names.asReadonly();

  attach(outlet: NavOutlet): void {
    this.outlet = outlet;
    this.window.removeEventListener('popstate', this.popState);
    this.window.addEventListener('popstate', this.popState);
  }

  /** Opens the page that the address names, alone on the stack, as a start or a reload does. */
  async start(pathname: string): Promise<void> {
    const state: unknown = this.window.history.state;
    this.bottom = depthOf(state) ?? 0;
    // A reload with the menu open: its entry goes, or the first Back would only step onto the page's own.
    if (isCover(state)) this.stepTo(-1);
    const { search, hash } = this.window.location;
    await this.call((outlet) => this.openRoot(outlet, pageAt(this.registry, pathname), { keep: search + hash }));
  }

  /**
   * Fetches and evaluates the high-priority pages' code when the browser is idle and no page is
   * being opened. The start page calls it once it is in place, so that on a slow link this download
   * takes nothing from the start's own, nor from the page the first tap opens.
   */
  loadAhead(): void {
    if (this.aheadAsked) return;
    this.aheadAsked = true;
    const load = () => {
      if (this.opening > 0) {
        whenIdle(load, IDLE_WAIT_MS, IDLE_WAIT_MS);
      } else if (!this.window.navigator.onLine) {
        // A module the browser failed to fetch stays failed for the tab's life: wait for the connection.
        this.window.addEventListener('online', load, { once: true });
      } else {
        for (const link of this.registry) if (link.priority === 'high') link.load().catch(() => undefined);
        // The page transition a first push moves in with, a chunk of its own that index.html holds.
        const held = this.window.document.getElementById('push-preloads') as HTMLTemplateElement | null;
        held?.remove();
        if (held) this.window.document.head.append(held.content);
      }
    };
    whenLoadedAndIdle(load);
  }

  /**
   * Begins what the page would begin first (see `PageLink.prepare`) at a touch, ahead of a push that may follow;
   * a touch that turns out to be no tap (a scroll, a swipe) lets go of it again.
   */
  prepare<N extends PageName>(name: N, ...[params]: PushParams<N>): void {
    const letGo = this.link(name).prepare?.(params ?? {}, this.injector);
    if (letGo) this.taps.whenNoTap(letGo);
  }

  async push<N extends PageName>(name: N, ...[params]: PushParams<N>): Promise<void> {
    const component = await this.load(name, params);
    if (component) {
      await this.call(async (outlet) => {
        // The address changes as the page comes in, not once it is in.
        this.entered(pageAddress(this.registry, name, params));
        await this.undoneOnFailure(outlet.push(component, this.props(component, params)), () => this.left(1));
      });
    }
  }

  /** Shows the page beneath again; with none beneath, the root page takes the closing page's place. */
  async pop(): Promise<void> {
    await this.call(async (outlet) => {
      if ((await outlet.getLength()) <= 1) {
        await this.openRoot(outlet, { name: ROOT_PAGE, params: {} });
        return;
      }
      this.left(1);
      await outlet.pop();
    });
  }

  async setRoot(name: PageName): Promise<void> {
    await this.call((outlet) => this.openRoot(outlet, { name, params: {} }));
  }

  /**
   * Something now covers the page: it gets an entry over the page's, with the same address, and `close` is called
   * when the browser leaves that entry (Back, or Android's back key, which steps the web view's history).
   */
  coverOpened(close: () => void): void {
    const entered = this.closeCover !== undefined;
    this.closeCover = close;
    if (entered) return;
    const depth = this.topDepth();
    this.steps = this.steps.then(() => this.window.history.pushState({ [DEPTH]: depth, [COVER]: true }, ''));
  }

  /**
   * The cover closed by other means than Back, or the app changes the pages under it: its entry goes, so that the
   * next Back is the page's and a new entry goes over the page's own.
   */
  coverClosed(): void {
    if (!this.closeCover) return;
    this.closeCover = undefined;
    this.stepTo(-1);
  }

  /** Called on every change of the outlet, also those the back button makes on its own. */
  async sync(): Promise<void> {
    const outlet = this.requireOutlet();
    const length = await outlet.getLength();
    const views = await Promise.all(Array.from({ length }, (_, index) => outlet.getByIndex(index)));
    this.names.set(
      views.map((view) => this.loaded.get(view?.component as Type<unknown>)).filter((name) => name !== undefined),
    );
  }

  /**
   * Moves the stack to the history entry the browser went to: back to a page still on the stack
   * pops down to it, one entry forward pushes the entry's page, anything else (an entry from
   * before a reload, or beneath the stack's bottom) shows that entry's page alone.
   */
  private followHistory(state: unknown): void {
    const depth = depthOf(state);
    if (this.stepBack && (this.stepBack.follows || depth === this.stepBack.depth)) {
      const { follows } = this.stepBack;
      this.stepBack.done();
      if (!follows) return;
    }
    // The browser left the cover's entry: the cover closes, and the page stays unless the entry left it too.
    const close = this.closeCover;
    this.closeCover = undefined;
    close?.();
    if (isCover(state)) {
      // An entry of a cover closed since (Forward went to it): the entry beneath, its page's, is followed instead.
      this.stepTo(-1, { follows: true });
      return;
    }
    const pathname = this.window.location.pathname;
    void this.call(async (outlet) => {
      const place = pageAt(this.registry, pathname);
      const address = pageAddress(this.registry, place.name, place.params);
      const target = depth ?? this.topDepth();
      const index = target - this.bottom;
      const top = this.shown.length - 1;
      if (index >= 0 && index <= top && this.shown[index] === address) {
        for (let count = top - index; count > 0; count--) {
          await outlet.pop();
          this.shown.pop();
        }
        return;
      }
      const component = await this.load(place.name, place.params);
      if (!component) {
        // The page is not shown, so the address goes back to the one that is.
        this.stepTo(this.topDepth() - target);
        return;
      }
      if (index === top + 1 && depth !== undefined) {
        await outlet.push(component, this.props(component, place.params));
        this.shown.push(address);
      } else {
        await outlet.setRoot(component, this.props(component, place.params), { animated: false });
        this.shown = [address];
        this.bottom = target;
        if (depth === undefined) this.writeEntry('replace', target, address);
      }
    });
  }

  /** Sets the root from the app: the top entry is replaced by the new page's. */
  private async openRoot(outlet: NavOutlet, place: PagePlace, { keep = '' } = {}): Promise<void> {
    const component = await this.load(place.name, place.params);
    if (!component) return;
    const address = pageAddress(this.registry, place.name, place.params);
    this.coverClosed();
    this.bottom = this.topDepth();
    this.shown = [address];
    this.writeEntry('replace', this.bottom, address + keep);
    await outlet.setRoot(component, this.props(component, place.params), { animated: false });
  }

  /** A page the app pushed: a new entry. */
  private entered(address: string): void {
    this.coverClosed();
    this.shown.push(address);
    this.writeEntry('push', this.topDepth(), address);
  }

  /** Pages the app popped: as many steps back. */
  private left(count: number): void {
    this.coverClosed();
    this.shown.length -= count;
    this.stepTo(-count);
  }

  private topDepth(): number {
    return this.bottom + Math.max(this.shown.length - 1, 0);
  }

  private writeEntry(how: 'push' | 'replace', depth: number, address: string): void {
    const history = this.window.history;
    this.steps = this.steps.then(() =>
      how === 'push'
        ? history.pushState({ [DEPTH]: depth }, '', address)
        : history.replaceState({ [DEPTH]: depth }, '', address),
    );
  }

  /** Steps through the history by `delta` entries, and lets the next change wait until the browser has. */
  private stepTo(delta: number, { follows = false } = {}): void {
    if (delta === 0) return;
    const depth = this.topDepth();
    this.steps = this.steps.then(
      () =>
        new Promise<void>((resolve) => {
          const done = () => {
            clearTimeout(timer);
            if (this.stepBack === step) this.stepBack = undefined;
            resolve();
          };
          const step = { depth, follows, done };
          const timer = setTimeout(done, STEP_BACK_MS);
          this.stepBack = step;
          this.window.history.go(delta);
        }),
    );
  }

  /** A change the outlet refused leaves the history as it was. */
  private async undoneOnFailure(change: Promise<unknown>, undo: () => void): Promise<void> {
    try {
      await change;
    } catch (error) {
      undo();
      throw error;
    }
  }

  /** Runs a change of the outlet once those before it are done. */
  private call(work: (outlet: NavOutlet) => Promise<void>): Promise<void> {
    const outlet = this.requireOutlet();
    const run = this.calls.then(() => work(outlet));
    this.calls = run.catch(() => undefined);
    return run;
  }

  /**
   * A page whose code cannot be fetched (offline in a browser) is not opened, the stack stays as it is, and the user
   * is told; when a new build has replaced the one this tab runs, the page opens in the new build instead.
   */
  private async load(name: PageName, params: object = {}): Promise<Type<unknown> | undefined> {
    this.opening += 1;
    try {
      this.link(name).prepare?.(params, this.injector);
      const component = await this.link(name).load();
      this.loaded.set(component, name);
      // A page's chunks are evaluated in the task that fetched the last of them; the page is made in the next.
      await yieldToMain();
      return component;
    } catch (error) {
      if (await this.build.replaced()) {
        this.build.open(pageAddress(this.registry, name, params));
        return undefined;
      }
      this.errorHandler.handleError(
        new UserFacingError(`Could not open ${PAGE_TITLES[name]}. Check the connection and try again.`, {
          cause: error,
        }),
      );
      return undefined;
    } finally {
      this.opening -= 1;
    }
  }

  private link(name: PageName): PageLink {
    const link = this.registry.find((candidate) => candidate.name === name);
    if (!link) throw new Error(`No page is registered as ${name}`);
    return link;
  }

  /** Only pages that declare `navParams` take it; every other page reads every name as absent. */
  private props(component: Type<unknown>, params?: object): Record<string, unknown> | undefined {
    const takesParams = reflectComponentType(component)?.inputs.some((input) => input.propName === 'navParams');
    return takesParams ? { navParams: new NavParams(params ?? {}) } : undefined;
  }

  private requireOutlet(): NavOutlet {
    if (!this.outlet) {
      throw new Error('The navigation stack is used before the shell attached it');
    }
    return this.outlet;
  }
}
