import {
  afterNextRender,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  computed,
  inject,
  Injector,
  output,
  signal,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { bookmark, cart, home, settings, shareSocial, star } from 'ionicons/icons';
import { BUILD_SETTINGS } from '../services/build-settings';
import { MENU_ENTRIES, type MenuEntry } from './menu-entries';
import { SideMenu } from './side-menu';
import { inTaskAfterRender } from './yield-to-main';

/** Each row's icon by the name the menu table gives it. */
const ICONS: Record<string, string> = { home, 'ios-cart': cart, bookmark, 'share-alt': shareSocial, star, settings };

/**
 * What the side menu shows: its header picture and title, then a row for each entry. It is a chunk of
 * its own, for the menu is closed at start. The header is drawn with the menu and then a row per task,
 * yielding to the main thread between rows, since all at once would hold a slow phone's main thread too
 * long; a menu being opened draws the rest at once.
 */
@Component({
  selector: 'zs-menu-contents',
  imports: [IonContent, IonList, IonItem, IonIcon, IonLabel, IonMenuToggle],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-content>
      <ion-menu-toggle [autoHide]="false">
        <div class="menu-header">
          <img [src]="headerImage" alt="" width="800" height="400" />
          <span class="menu-title">Zestrel</span>
        </div>
      </ion-menu-toggle>
      @if (entries().length) {
        <ion-list lines="none">
          @for (entry of entries(); track entry.index) {
            <ion-item button [detail]="false" (click)="selected.emit(entry)">
              <ion-icon slot="start" color="secondary" [icon]="icons[entry.icon]" aria-hidden="true" />
              <ion-label>{{ entry.title }}</ion-label>
            </ion-item>
          }
        </ion-list>
      }
    </ion-content>
  `,
  styleUrl: './menu-contents.scss',
})
export class MenuContents {
  readonly selected = output<MenuEntry>();

  protected readonly headerImage = inject(BUILD_SETTINGS).menuHeaderImage;
  protected readonly icons = ICONS;
  private readonly injector = inject(Injector);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly drawn = signal(0);
  protected readonly entries = computed(() => MENU_ENTRIES.slice(0, this.drawn()));

  constructor() {
    const sideMenu = inject(SideMenu);
    afterNextRender(() => sideMenu.contentsShown(() => this.drawAll()));
    inTaskAfterRender(this.injector, () => this.drawNext());
  }

  /** Draws every row now, in this task: the menu is opening. */
  drawAll(): void {
    // Also when the last row is counted but not yet drawn.
    this.drawn.set(MENU_ENTRIES.length);
    this.changes.detectChanges();
  }

  private drawNext(): void {
    if (this.drawn() === MENU_ENTRIES.length) return;
    this.drawn.update((rows) => rows + 1);
    if (this.drawn() < MENU_ENTRIES.length) inTaskAfterRender(this.injector, () => this.drawNext());
  }
}
