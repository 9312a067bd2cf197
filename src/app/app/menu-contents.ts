import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import type { MenuEntry } from './menu-entries';

/**
 * What the side menu shows: its header picture and title, then a row for each entry. It is a chunk of
 * its own, loaded once the first page is up, for the menu is closed at start.
 */
@Component({
  selector: 'zs-menu-contents',
  imports: [IonContent, IonList, IonItem, IonIcon, IonLabel, IonMenuToggle],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-content>
      <ion-menu-toggle [autoHide]="false">
        <div class="menu-header">
          <img [src]="headerImage()" alt="" width="800" height="400" />
          <span class="menu-title">{{ title() }}</span>
        </div>
      </ion-menu-toggle>
      <!-- The header is drawn in a task of its own, before the first row. -->
      @if (entries().length) {
        <ion-list lines="none">
          @for (entry of entries(); track entry.index) {
            <ion-item button [detail]="false" (click)="selected.emit(entry)">
              <!-- The icons come a little after the rows. -->
              @if (icons()[entry.icon]; as icon) {
                <ion-icon slot="start" color="secondary" [icon]="icon" aria-hidden="true" />
              }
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
  readonly headerImage = input.required<string>();
  readonly title = input.required<string>();
  readonly entries = input.required<readonly MenuEntry[]>();
  /** Each row's icon by the name the menu table gives it. */
  readonly icons = input.required<Record<string, string>>();
  readonly selected = output<MenuEntry>();
}
