import { Component, OnInit } from '@angular/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { BackButton } from '../../widgets/back-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';

@Component({
  selector: 'zs-favorite-page',
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, IonMenuButton],
  templateUrl: './favorite-page.html',
  styleUrl: './favorite-page.scss',
})
export class FavoritePage implements OnInit {
  ngOnInit(): void {
    console.log('ionViewDidLoad FavoritePage');
  }
}
