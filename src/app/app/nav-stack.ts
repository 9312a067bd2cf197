import { ErrorHandler, Injectable, inject, reflectComponentType, signal, type Type } from '@angular/core';
import { UserFacingError } from './app-error-handler';
import { NavParams } from './nav-params';
import { yieldToMain } from './yield-to-main';
import { PAGE_REGISTRY, type PageLink, type PageName, type PushParams } from './page-link';

/** The part of `<ion-nav>` the stack drives; an interface so tests can hand in a recording fake. */
export interface NavOutlet {
  push(component: Type<unknown>, props?: Record<string, unknown>, opts?: { animated?: boolean }): Promise<boolean>;
  pop(opts?: { animated?: boolean }): Promise<boolean>;
  setRoot(component: Type<unknown>, props?: Record<string, unknown>, opts?: { animated?: boolean }): Promise<boolean>;
  getLength(): Promise<number>;
  getByIndex(index: number): Promise<{ component: unknown } | undefined>;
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
};

/**
 * The app's one navigation stack. Pages are addressed by name; each push and
 * set root builds a new page instance, and parameters reach the page as one
 * `navParams` input read by name.
 */
@Injectable({ providedIn: 'root' })
export class NavStack {
  private outlet?: NavOutlet;
  private readonly loaded = new Map<Type<unknown>, PageName>();
  private readonly names = signal<readonly PageName[]>([]);
  private readonly errorHandler = inject(ErrorHandler);
  private readonly registry = inject(PAGE_REGISTRY);

  /** Page names from the bottom of the stack to the top, kept in step with the outlet. */
  readonly pages = this.names.asReadonly();

  attach(outlet: NavOutlet): void {
    this.outlet = outlet;
  }

  async push<N extends PageName>(name: N, ...[params]: PushParams<N>): Promise<void> {
    const component = await this.load(name);
    if (component) {
      await this.requireOutlet().push(component, this.props(component, params));
    }
  }

  async pop(): Promise<void> {
    await this.requireOutlet().pop();
  }

  async setRoot(name: PageName): Promise<void> {
    const component = await this.load(name);
    if (component) {
      await this.requireOutlet().setRoot(component, this.props(component), { animated: false });
    }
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

  /** A page whose code cannot be fetched (offline in a browser) is not opened, the stack stays as it is, and the user is told. */
  private async load(name: PageName): Promise<Type<unknown> | undefined> {
    try {
      const component = await this.link(name).load();
      this.loaded.set(component, name);
      // A page's chunks are evaluated in the task that fetched the last of them; the page is made in the next.
      await yieldToMain();
      return component;
    } catch (error) {
      this.errorHandler.handleError(
        new UserFacingError(`Could not open ${PAGE_TITLES[name]}. Check the connection and try again.`, {
          cause: error,
        }),
      );
      return undefined;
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
