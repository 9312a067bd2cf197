import { afterNextRender, Component, DestroyRef, ElementRef, inject, Injector, signal, viewChild } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonNav } from '@ionic/angular/ion-nav';
import { MenuController } from '@ionic/angular/menu-controller';
import { firstScreenOffered } from '../services/home-windows';
import { loadToasts } from './app-error-handler';
import { MenuContents } from './menu-contents';
import type { MenuEntry } from './menu-entries';
import { NavStack, type NavOutlet } from './nav-stack';
import { SideMenu } from './side-menu';
import { inTaskAfterRender, whenIdle, yieldToMain } from './yield-to-main';
import { Platform } from '@ionic/angular/platform';

@Component({
  selector: 'zs-app-shell',
  imports: [IonApp, IonMenu, IonNav, MenuContents],
  templateUrl: './app-shell.html',
})
export class AppShell {
  private readonly navStack = inject(NavStack);
  private readonly menu = inject(MenuController);
  private readonly platform = inject(Platform);
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);
  private readonly nav = viewChild(IonNav, { read: ElementRef<HTMLIonNavElement> });

  /**
   * The page stack and the menu are each made a task after the shell, and the first page a task after
   * the stack, so that the framework's start is not one long task.
   */
  protected readonly navMade = signal(false);
  /**
   * The menu is made only with its contents, so that it can never be opened empty. Its code and
   * theirs (the menu itself, its table and icons, the settings) are no part of the start bundle: they
   * are fetched at once and run in a task before the one that draws them.
   */
  protected readonly menuMade = signal(false);
  private readonly sideMenu = inject(SideMenu);
  private closeOnceOpen = false;
  private startPageOpened!: () => void;
  /** Settles once the start page is open (or has failed to open). */
  private readonly startPage = new Promise<void>((resolve) => (this.startPageOpened = resolve));

  constructor() {
    // Under the static first screen the menu also waits for Home, and for whatever Home lets go
    // first: a page the screen's first tap opened is made before the menu, which nobody sees until
    // then, and its code is asked for only then, so that it does not share the link with that page's.
    const held = firstScreenOffered() && this.startPage.then(() => this.sideMenu.unheld());
    const contentsLoaded = Promise.resolve(held)
      .then(() => Promise.all([import('@ionic/angular/ion-menu'), import('./menu-contents')]))
      .then(() => yieldToMain());
    // Its failure is met below, once the stack is made.
    contentsLoaded.catch(() => undefined);
    // The stack opens its first page as soon as it is made, not on the platform's ready signal.
    inTaskAfterRender(this.injector, () => {
      this.navMade.set(true);
      afterNextRender(() => this.openStartPage(), { injector: this.injector });
      inTaskAfterRender(
        this.injector,
        () =>
          void contentsLoaded.then(
            () => this.destroyRef.destroyed || this.menuMade.set(true),
            (error: unknown) => {
              console.error('The side menu could not be loaded', error);
              this.sideMenu.unavailable();
            },
          ),
      );
    });
    // A failure met offline can still be shown: the toast's code comes once the start is over.
    afterNextRender(() => whenIdle(() => void loadToasts().catch(() => undefined), 2000, 200));
    void this.initializeApp();
  }

  /** An opening menu draws every row it has not drawn yet before its first frame, and Back closes it. */
  protected menuWillOpen(): void {
    this.closeOnceOpen = false;
    this.sideMenu.opening();
    this.navStack.coverOpened(() => this.closeMenu());
  }

  protected menuDidOpen(): void {
    if (this.closeOnceOpen) this.closeMenu();
  }

  protected menuDidClose(): void {
    this.navStack.coverClosed();
  }

  /** A menu still moving in refuses to close: Back pressed or a row chosen meanwhile closes it once it is in. */
  private closeMenu(): void {
    this.closeOnceOpen = false;
    void this.menu.close().then((closed) => (this.closeOnceOpen = !closed));
  }

  protected selectEntry(entry: MenuEntry): void {
    this.closeMenu();
    void this.openPage(entry);
  }

  async openPage(entry: MenuEntry): Promise<void> {
    switch (entry.index) {
      case 4:
        return this.shareApp();
      case 5:
        return this.rateApp();
      default:
        if (entry.tabComponent) {
          await this.navStack.setRoot(entry.tabComponent);
        }
    }
  }

  /**
   * Device set-up waits for the platform; on the web there is nothing to set up and no ad to show.
   * The device services load only now, so they are no part of the start bundle; a shell torn down
   * while they load (which only tests do) sets nothing up.
   */
  async initializeApp(): Promise<void> {
    await this.platform.ready();
    const { RUNS_ON_DEVICE, SPLASH_SCREEN, STATUS_BAR } = await import('../services/platform-ports');
    if (this.destroyRef.destroyed || !this.injector.get(RUNS_ON_DEVICE)()) {
      return;
    }
    const { Style } = await import('@capacitor/status-bar');
    // The dark style is the one with light text and icons.
    await this.injector
      .get(STATUS_BAR)
      .setStyle({ style: Style.Dark })
      .catch((error: unknown) => console.log('Status bar not styled', error));
    await this.injector
      .get(SPLASH_SCREEN)
      .hide()
      .catch((error: unknown) => console.log('Splash screen not hidden', error));
    const { Advertising } = await import('./advertising');
    if (this.destroyRef.destroyed) {
      return;
    }
    const ads = this.injector.get(Advertising);
    void ads.showBannerAd();
    void ads.showrewardVideoAds();
  }

  // The actions load on first use: they bring the alert and the device services, which the start does not need.
  shareApp(): void {
    void import('./app-actions').then(({ AppActions }) => {
      if (!this.destroyRef.destroyed) void this.injector.get(AppActions).shareApp();
    });
  }

  rateApp(): void {
    void import('./app-actions').then(({ AppActions }) => {
      if (!this.destroyRef.destroyed) void this.injector.get(AppActions).rateApp();
    });
  }

  protected syncStack(): void {
    void this.navStack.sync();
  }

  private openStartPage(): void {
    this.navStack.attach(this.nav()!.nativeElement as unknown as NavOutlet);
    // The address names the page, alone on the stack, whether the app starts or is reloaded there.
    void this.navStack.start(location.pathname).finally(this.startPageOpened);
  }
}
