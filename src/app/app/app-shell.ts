import { afterNextRender, Component, ElementRef, inject, viewChild } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonNav } from '@ionic/angular/ion-nav';
import { MenuController } from '@ionic/angular/menu-controller';
import { addIcons } from 'ionicons';
import { bookmark, cart, home, settings, shareSocial, star } from 'ionicons/icons';
import { BUILD_SETTINGS } from '../services/build-settings';
import { MENU_ENTRIES, type MenuEntry } from './menu-entries';
import { NavStack, type NavOutlet } from './nav-stack';
import { startPage, type PageName } from './page-registry';
import { Platform } from '@ionic/angular/platform';
import { Capacitor } from '@capacitor/core';

@Component({
  selector: 'zs-app-shell',
  imports: [IonApp, IonMenu, IonContent, IonList, IonItem, IonIcon, IonLabel, IonMenuToggle, IonNav],
  templateUrl: './app-shell.html',
  styleUrl: './app-shell.scss',
})
export class AppShell {
  private readonly navStack = inject(NavStack);
  private readonly menu = inject(MenuController);
  private readonly platform = inject(Platform);
  private readonly nav = viewChild.required(IonNav, { read: ElementRef<HTMLIonNavElement> });

  protected readonly imageHeader = inject(BUILD_SETTINGS).menuHeaderImage;
  protected readonly rootPage: PageName = 'HomePage';
  protected readonly header = 'Zestrel';
  protected readonly pages = MENU_ENTRIES;

  constructor() {
    addIcons({ home, 'ios-cart': cart, bookmark, 'share-alt': shareSocial, star, settings });
    // The stack opens its first page as soon as the view is built, not on the platform's ready signal.
    afterNextRender(() => this.openStartPage());
    void this.initializeApp();
  }

  protected selectEntry(entry: MenuEntry): void {
    void this.menu.close();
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

  /** Device set-up waits for the platform; on the web there is nothing to set up. */
  async initializeApp(): Promise<void> {
    await this.platform.ready();
    if (!Capacitor.isNativePlatform()) {
      return;
    }
  }

  // Sharing and rating the app arrive with the device actions; until then the rows only close the menu.
  shareApp(): void {}

  rateApp(): void {}

  protected syncStack(): void {
    void this.navStack.sync();
  }

  private openStartPage(): void {
    this.navStack.attach(this.nav().nativeElement as unknown as NavOutlet);
    const start = startPage(location.pathname);
    void this.navStack.setRoot(start === 'HomePage' ? this.rootPage : start);
  }
}
