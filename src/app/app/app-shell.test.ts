import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { AppShell } from './app-shell';
import { MENU_ENTRIES } from './menu-entries';
import { NavStack } from './nav-stack';
import { provideIonic } from './ionic-setup';
import { ionicSettings } from './app-config';
import { whenFound } from '../../testing/when-found';
import { SideMenu } from './side-menu';
import { offerFirstScreen, takeFirstScreen } from '../services/home-windows';

/** The shell once its menu rows are drawn, a row a task once the menu is made with its contents. */
async function shellWithMenu() {
  const fixture = TestBed.createComponent(AppShell);
  fixture.autoDetectChanges();
  const shell: HTMLElement = fixture.nativeElement;
  await whenFound(() => shell.querySelectorAll('ion-item').length === MENU_ENTRIES.length);
  return fixture;
}

describe('AppShell side menu', { timeout: 20_000 }, () => {
  const stackCalls: string[] = [];
  const menuCalls: string[] = [];
  /** What opening the start page waits for: nothing, unless a test holds it. */
  let startDone: Promise<void>;

  beforeEach(() => {
    stackCalls.length = 0;
    menuCalls.length = 0;
    startDone = Promise.resolve();
    TestBed.configureTestingModule({
      providers: [
        provideIonic(ionicSettings()),
        {
          provide: NavStack,
          useValue: {
            attach: () => undefined,
            start: () => startDone,
            sync: async () => undefined,
            setRoot: async (name: string) => void stackCalls.push(`setRoot ${name}`),
            push: async (name: string) => void stackCalls.push(`push ${name}`),
            pop: async () => void stackCalls.push('pop'),
            coverOpened: () => undefined,
            coverClosed: () => undefined,
          },
        },
        { provide: MenuController, useValue: { close: async () => void menuCalls.push('close') } },
      ],
    });
  });

  it('lists the six rows in table order', async () => {
    const fixture = await shellWithMenu();
    const rows = [...fixture.nativeElement.querySelectorAll('ion-item')].map((row: Element) => row.textContent?.trim());
    expect(rows).toEqual(['Home', 'Shopping List', 'Favorite', 'Share App', 'Rating App', 'Settings']);
    expect(fixture.nativeElement.querySelector('.menu-title').textContent).toBe('Zestrel');
  });

  it('the menu comes with its header, and one opening draws every row before its first frame', async () => {
    const fixture = TestBed.createComponent(AppShell);
    const shell: HTMLElement = fixture.nativeElement;
    // The moment the header is drawn, before its rows come one a task.
    const rowsAtOpening = await new Promise<number>((resolve) => {
      const observer = new MutationObserver(() => {
        const menu = shell.querySelector('ion-menu');
        if (!menu?.querySelector('.menu-title')) return;
        observer.disconnect();
        const before = menu.querySelectorAll('ion-item').length;
        menu.dispatchEvent(new CustomEvent('ionWillOpen'));
        resolve(before === MENU_ENTRIES.length ? -1 : menu.querySelectorAll('ion-item').length);
      });
      observer.observe(shell, { childList: true, subtree: true });
      fixture.autoDetectChanges();
    });
    expect(rowsAtOpening).toBe(MENU_ENTRIES.length);
  });

  it.each([
    ['Home', ['setRoot HomePage']],
    ['Shopping List', ['setRoot ShoppingListPage']],
    ['Favorite', ['setRoot FavoritePage']],
    ['Share App', []],
    ['Rating App', []],
    ['Settings', ['setRoot SettingPage']],
  ])('a tap on "%s" closes the menu, then does what its number says', async (title, expected) => {
    const fixture = await shellWithMenu();
    stackCalls.length = 0;
    const row = [...fixture.nativeElement.querySelectorAll('ion-item')].find(
      (item: Element) => item.textContent?.trim() === title,
    );
    (row as HTMLElement).click();
    await fixture.whenStable();
    expect(menuCalls).toEqual(['close']);
    expect(stackCalls).toEqual(expected);
  });

  describe('under the static first screen', () => {
    beforeEach(() =>
      offerFirstScreen({
        reads: {},
        windows: {},
        showsCards: () => false,
        release: () => undefined,
        onTap: () => undefined,
      }),
    );
    afterEach(() => takeFirstScreen());

    it.each([
      ['the start page is open', (held: Promise<void>) => (startDone = held)],
      [
        'what the start page let go first has settled',
        (held: Promise<void>) => TestBed.inject(SideMenu).holdUntil(held.then(() => Promise.reject(new Error('gone')))),
      ],
    ])('the side menu is made only once %s', async (_, hold) => {
      let release!: () => void;
      hold(new Promise<void>((resolve) => (release = resolve)));
      const fixture = TestBed.createComponent(AppShell);
      fixture.autoDetectChanges();
      const shell: HTMLElement = fixture.nativeElement;
      await Promise.all([import('@ionic/angular/ion-menu'), import('./menu-contents')]);
      for (let turn = 0; turn < 20; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
      await fixture.whenStable();
      expect(shell.querySelector('ion-menu')).toBeNull();
      release();
      await whenFound(() => shell.querySelectorAll('ion-item').length === MENU_ENTRIES.length);
    });
  });

  it('on any other start the side menu waits for no page', async () => {
    startDone = new Promise(() => undefined);
    await shellWithMenu();
  });

  it('dispatches by number, not by place in the list', async () => {
    const fixture = TestBed.createComponent(AppShell);
    const shell = fixture.componentInstance;
    stackCalls.length = 0;
    await shell.openPage({ ...MENU_ENTRIES[0], index: 4 });
    await shell.openPage({ ...MENU_ENTRIES[3], index: 6, tabComponent: 'SettingPage' });
    expect(stackCalls).toEqual(['setRoot SettingPage']);
  });
});
