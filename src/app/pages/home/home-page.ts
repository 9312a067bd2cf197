import { Component, CUSTOM_ELEMENTS_SCHEMA, DestroyRef, inject, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavStack } from '../../app/nav-stack';
import { FirebaseServiceProvider, type KeyedChild } from '../../services/firebase-service-provider';
import { KeyValueStore } from '../../services/key-value-store';
import { flagEquals } from '#recipe-rules/popular-flag';
import { coverPicture, isObject, recipeTitle, shownText, type FavoriteEntry, type RecipeSummary } from '#recipe-rules/recipe-records';
import { BackButton } from '../../widgets/back-button';
import { SkeletonItem } from '../../widgets/skeleton-item';
import { registerSwiper } from '../../widgets/swiper-setup';

@Component({
  selector: 'zs-home-page',
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, IonMenuButton, IonButton, SkeletonItem],
  templateUrl: './home-page.html',
  styleUrl: './home-page.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class HomePage implements OnInit {
  private readonly firebase = inject(FirebaseServiceProvider);
  private readonly store = inject(KeyValueStore);
  private readonly navStack = inject(NavStack);
  private closed = false;

  protected readonly allRecipeList = signal<RecipeSummary[]>([]);
  protected readonly basicList = signal<RecipeSummary[]>([]);
  protected readonly recipeList = signal<FavoriteEntry[]>([]);
  protected readonly loaderShow = signal(true);
  protected readonly placeholders = [0, 1, 2];

  protected readonly shownText = shownText;
  protected readonly recipeTitle = recipeTitle;
  protected readonly coverPicture = coverPicture;

  constructor() {
    registerSwiper();
    inject(DestroyRef).onDestroy(() => (this.closed = true));
  }

  ngOnInit(): void {
    console.log('ionViewDidLoad HomePage');
    this.getRecipeList();
    this.getBasicList();
  }

  ionViewWillEnter(): void {
    void this.store.readList<unknown>('favorites').then((stored) => {
      if (stored && !this.closed) {
        // Entries that are not records have nothing to show.
        this.recipeList.set(stored.filter(isObject));
      }
    });
  }

  /** The popular carousel: the last 20 children in key order whose flag counts as 1; its answer ends loading. */
  getRecipeList(): void {
    this.loaderShow.set(true);
    this.firebase.readRecipeList({ last: 20 }).then(
      (children) => {
        if (this.closed) return;
        this.loaderShow.set(false);
        this.allRecipeList.update((list) => [...list, ...summaries(children, 1)]);
      },
      (error: unknown) => console.error(error),
    );
  }

  /** The everyday list: the first 20 children whose flag counts as 0; it leaves loading alone. */
  getBasicList(): void {
    this.firebase.readRecipeList({ first: 20 }).then(
      (children) => {
        if (this.closed) return;
        this.basicList.update((list) => [...list, ...summaries(children, 0)]);
      },
      (error: unknown) => console.error(error),
    );
  }

  goToDetail(record: RecipeSummary): void {
    void this.navStack.push('RecipeDetailsPage', { data: record });
  }

  recipe_details(record: FavoriteEntry): void {
    void this.navStack.push('RecipeDetailsPage', { exactData: record });
  }

  ViewAllPopular(): void {
    void this.navStack.push('RecipeListPage', { type: 'popular' });
  }

  ViewAllBasic(): void {
    void this.navStack.push('RecipeListPage', { type: 'all' });
  }

  ViewAllFAv(): void {
    void this.navStack.push('FavoritePage');
  }
}

/** The records of a read, in key order, whose flag counts as the wanted value. */
function summaries(children: KeyedChild[], wanted: 0 | 1): RecipeSummary[] {
  return children.map((child) => child.value).filter((value): value is RecipeSummary => isObject(value) && flagEquals(value['is_popular'], wanted));
}
