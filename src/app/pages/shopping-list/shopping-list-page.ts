import { Component, OnInit } from '@angular/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { BackButton } from '../../widgets/back-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';

@Component({
  selector: 'zs-shopping-list-page',
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, IonMenuButton],
  templateUrl: './shopping-list-page.html',
  styleUrl: './shopping-list-page.scss',
})
export class ShoppingListPage implements OnInit {
  ngOnInit(): void {
    console.log('ionViewDidLoad ShoppingListPage');
  }
}
