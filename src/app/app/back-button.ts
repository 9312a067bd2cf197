import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { arrowBackSharp } from 'ionicons/icons';
import { NavStack } from './nav-stack';

/**
 * The title bar's back step. Ionic's own back button pulls in the router;
 * this one pops through the stack and, like it, shows only on a page that
 * has a page beneath it (ion-nav marks such pages with `can-go-back`).
 */
@Component({
  selector: 'zs-back-button',
  imports: [IonButton, IonIcon],
  template: `<ion-button aria-label="Back" (click)="back()"
    ><ion-icon slot="icon-only" name="arrow-back-sharp" aria-hidden="true"
  /></ion-button>`,
  styleUrl: './back-button.scss',
})
export class BackButton {
  private readonly navStack = inject(NavStack);

  constructor() {
    addIcons({ arrowBackSharp });
  }

  protected back(): void {
    void this.navStack.pop();
  }
}
