import { Component, OnInit, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavStack } from '../../app/nav-stack';
import { KeyValueStore } from '../../services/key-value-store';
import { coverPicture, isObject, recipeTitle, shownText, type FavoriteEntry } from '#recipe-rules/recipe-records';
import { BackButton } from '../../app/back-button';
import { RecipeCard } from '../../widgets/recipe-card';

@Component({
  selector: 'zs-favorite-page',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
    RecipeCard,
    IonTitle,
    IonContent,
    IonMenuButton,
    IonGrid,
    IonRow,
    IonCol,
  ],
  templateUrl: './favorite-page.html',
  styleUrl: './favorite-page.scss',
})
export class FavoritePage implements OnInit {
  private readonly store = inject(KeyValueStore);
  private readonly navStack = inject(NavStack);

  protected readonly _favorites = signal<FavoriteEntry[]>([]);
  protected readonly shownText = shownText;
  protected readonly recipeTitle = recipeTitle;
  protected readonly coverPicture = coverPicture;

  ngOnInit(): void {
    console.log('ionViewDidLoad FavoritePage');
  }

  ionViewWillEnter(): void {
    void this.getFavorites();
  }

  /**
   * Read on every showing, so what the details screen changed meanwhile is shown; nothing stored leaves the grid as it is.
   * Entries that are not records have nothing to show and are passed over.
   */
  getFavorites(): Promise<void> {
    return this.store.readList<unknown>('favorites').then(
      (stored) => {
        if (stored) {
          this._favorites.set(stored.filter(isObject));
        }
      },
      (error: unknown) => console.error('Could not read the favourites', error),
    );
  }

  goToDetail(record: FavoriteEntry): void {
    void this.navStack.push('RecipeDetailsPage', { exactData: record });
  }
}
