import { Component, OnInit, inject } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { closeCircle, removeCircle, shareSocial, star } from 'ionicons/icons';
import { AppActions } from '../../app/app-actions';
import { BackButton } from '../../app/back-button';

@Component({
  selector: 'zs-setting-page',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
    IonTitle,
    IonContent,
    IonMenuButton,
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
  ],
  templateUrl: './setting-page.html',
  styleUrl: './setting-page.scss',
})
export class SettingPage implements OnInit {
  private readonly actions = inject(AppActions);

  constructor() {
    addIcons({ 'close-circle': closeCircle, 'remove-circle': removeCircle, star, 'share-alt': shareSocial });
  }

  ngOnInit(): void {
    console.log('ionViewDidLoad SettingPage');
  }

  openEMail(subject: string): void {
    void this.actions.openEMail(subject);
  }

  rateApp(): void {
    void this.actions.rateApp();
  }

  shareApp(): void {
    void this.actions.shareApp();
  }
}
