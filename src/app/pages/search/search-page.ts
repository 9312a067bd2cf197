import { Component, CUSTOM_ELEMENTS_SCHEMA, OnInit, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { InfiniteScrollCustomEvent, SearchbarInputEventDetail } from '@ionic/core/components';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { addIcons } from 'ionicons';
import { search } from 'ionicons/icons';
import { NavStack } from '../../app/nav-stack';
import { ApiFailure, ApiProvider, RecipeUrls, type RecipePage } from '../../services/api-provider';
import { shownText, type RecipeSummary } from '#recipe-rules/recipe-records';
import { BackButton } from '../../app/back-button';
import { RecipeCard } from '../../widgets/recipe-card';
import { POPULAR_KEYWORDS } from './search-keywords';
import { SearchPaging } from './search-paging';

/** The toast of a failed search whose failure has no value: most often no connection. */
export const SEARCH_UNREACHED = 'Could not reach the recipe search. Check the connection.';

/**
 * Searches the web API by typed text or by a suggested keyword and pages on
 * scrolling. Answers come back in any order; each one applies only while it
 * still belongs to what is shown: a first page to the latest search, a next
 * page to the results it extends.
 */
@Component({
  selector: 'zs-search-page',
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
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
  ],
  templateUrl: './search-page.html',
  styleUrl: './search-page.scss',
  // The search bar is used as the plain element: Ionic's Angular wrapper is a form control and would bring the forms package into the start bundle.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class SearchPage implements OnInit {
  private readonly api = inject(ApiProvider);
  private readonly navStack = inject(NavStack);
  private readonly paging = new SearchPaging<RecipeSummary>();

  protected readonly search = signal('');
  protected readonly allRecipeList = this.paging.results.asReadonly();
  protected readonly nextUrl = this.paging.nextUrl.asReadonly();
  /** The text of the last search when it found nothing, for saying so above the keywords. */
  protected readonly unmatched = this.paging.unmatched.asReadonly();
  protected readonly recipe_url = RecipeUrls.search;
  protected readonly keywords = POPULAR_KEYWORDS;
  protected readonly shownText = shownText;

  constructor() {
    defineSearchbar();
    addIcons({ search });
  }

  ngOnInit(): void {
    console.log('ionViewDidLoad SearchPage');
  }

  /** Typed search: every change of the text sends its own request; blanks only send nothing and empty the screen. */
  getItems(event: CustomEvent<SearchbarInputEventDetail>): void {
    const text = event.detail.value ?? '';
    this.search.set(text);
    if (text.trim() === '') {
      // The binding would not see `search` change from '' to '', so the blanks are taken out of the bar here.
      const bar = event.target as HTMLIonSearchbarElement | null;
      if (bar) bar.value = '';
      this.search.set('');
      this.paging.clear();
      return;
    }
    const answer = this.paging.firstPage(text);
    this.api.getWithoutLoader<RecipePage<RecipeSummary>>(this.recipe_url + encodeURIComponent(text)).then(
      (page) => answer.apply(page),
      (failure: unknown) => {
        if (answer.current()) this.toast(failure);
      },
    );
  }

  /** Keyword search, with the loading indicator; on success the bar shows the term. */
  searchRecipe(term: string): void {
    const answer = this.paging.firstPage(term);
    this.api.get<RecipePage<RecipeSummary>>(this.recipe_url + encodeURIComponent(term)).then(
      (page) => {
        if (!answer.current()) return;
        this.search.set(term);
        answer.apply(page);
      },
      (failure: unknown) => {
        if (answer.current()) this.toast(failure);
      },
    );
  }

  clearSearch(): void {
    this.search.set('');
    this.paging.clear();
  }

  /** The next page, asked for with the text in the bar; a failure keeps `nextUrl`, so scrolling again retries it. */
  doInfinite(event: InfiniteScrollCustomEvent): void {
    const answer = this.paging.nextPage(this.search());
    if (!answer) {
      void event.target.complete();
      return;
    }
    this.api.getInfinity<RecipePage<RecipeSummary>>(answer.address).then(
      (page) => {
        answer.apply(page);
        void event.target.complete();
      },
      (failure: unknown) => {
        void event.target.complete();
        if (answer.current()) this.toast(failure);
      },
    );
  }

  /** A result touched: its recipe's read begins while the finger is still down. */
  protected aboutToOpen(record: RecipeSummary): void {
    this.navStack.prepare('RecipeDetailsPage', { data: record });
  }

  goToDetail(record: RecipeSummary): void {
    void this.navStack.push('RecipeDetailsPage', { data: record });
  }

  /** The failure's own value, or a word on what went wrong where it has none that a toast can show. */
  private toast(failure: unknown): void {
    const value = failure instanceof ApiFailure ? failure.value : undefined;
    const shown = (typeof value === 'string' && value.trim() !== '') || typeof value === 'number';
    this.api.presentToast(shown ? value : SEARCH_UNREACHED);
  }
}
