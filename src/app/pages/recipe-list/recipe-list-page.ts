import { CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { Component, computed, DestroyRef, inject, input, OnInit, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavParams } from '../../app/nav-params';
import type { PageParams } from '../../app/page-link';
import { NavStack } from '../../app/nav-stack';
import { ApiProvider } from '../../services/api-provider';
import { FirebaseServiceProvider } from '../../services/firebase-service-provider';
import { flagEquals } from '#recipe-rules/popular-flag';
import { isObject, shownText, type RecipeSummary } from '#recipe-rules/recipe-records';
import { BackButton } from '../../widgets/back-button';
import { SkeletonItem } from '../../widgets/skeleton-item';

/** Ionic's medium and extra-large breakpoints, where the grid goes from 2 to 3 and 4 cards a row. */
const MEDIUM = '(min-width: 768px)';
const EXTRA_LARGE = '(min-width: 1200px)';

@Component({
  selector: 'zs-recipe-list-page',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
    IonTitle,
    IonContent,
    IonGrid,
    IonRow,
    IonCol,
    SkeletonItem,
    CdkVirtualScrollViewport,
    CdkFixedSizeVirtualScroll,
    CdkVirtualForOf,
  ],
  templateUrl: './recipe-list-page.html',
  styleUrl: './recipe-list-page.scss',
})
export class RecipeListPage implements OnInit {
  readonly navParams = input(new NavParams<PageParams['RecipeListPage']>());
  private readonly firebase = inject(FirebaseServiceProvider);
  private readonly api = inject(ApiProvider);
  private readonly navStack = inject(NavStack);
  private closed = false;

  protected is_popular: 0 | 1 = 0;
  protected readonly recipes = signal<RecipeSummary[]>([]);
  protected readonly loaderShow = signal(true);
  protected readonly placeholders = Array.from({ length: 10 }, (_, index) => index);
  protected readonly shownText = shownText;

  private readonly columns = signal(2);

  /** Cards grouped by rows, so only the rows in view are in the document. */
  protected readonly rows = computed(() => {
    const perRow = this.columns();
    const all = this.recipes();
    return Array.from({ length: Math.ceil(all.length / perRow) }, (_, row) => all.slice(row * perRow, row * perRow + perRow));
  });

  constructor() {
    const medium = matchMedia(MEDIUM);
    const extraLarge = matchMedia(EXTRA_LARGE);
    const follow = () => this.columns.set(extraLarge.matches ? 4 : medium.matches ? 3 : 2);
    follow();
    medium.addEventListener('change', follow);
    extraLarge.addEventListener('change', follow);
    inject(DestroyRef).onDestroy(() => {
      this.closed = true;
      medium.removeEventListener('change', follow);
      extraLarge.removeEventListener('change', follow);
    });
  }

  ngOnInit(): void {
    console.log('ionViewDidLoad RecipeListPage');
    this.is_popular = this.navParams().get('type') === 'popular' ? 1 : 0;
    this.getRecipeList();
  }

  /** One read of the whole list; each record taken carries its own child key. */
  getRecipeList(): void {
    this.loaderShow.set(true);
    this.firebase.readRecipeList('all').then(
      (children) => {
        if (this.closed) return;
        this.loaderShow.set(false);
        const taken: RecipeSummary[] = [];
        for (const { key, value } of children) {
          if (isObject(value)) {
            const record: RecipeSummary = { ...value, key };
            if (flagEquals(record.is_popular, this.is_popular)) {
              taken.push(record);
            }
          }
        }
        this.recipes.set(taken);
      },
      (error: unknown) => {
        console.error(error);
        void this.api.hideLoader();
      },
    );
  }

  protected trackRow(index: number): number {
    return index;
  }

  goToDetail(record: RecipeSummary): void {
    void this.navStack.push('RecipeDetailsPage', { data: record });
  }
}
