import { Component, OnInit, input } from '@angular/core';
import { NavParams } from '../../app/nav-params';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { BackButton } from '../../widgets/back-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonContent } from '@ionic/angular/ion-content';

@Component({
  selector: 'zs-recipe-list-page',
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent],
  templateUrl: './recipe-list-page.html',
  styleUrl: './recipe-list-page.scss',
})
export class RecipeListPage implements OnInit {
  readonly navParams = input(new NavParams());

  ngOnInit(): void {
    console.log('ionViewDidLoad RecipeListPage');
  }
}
