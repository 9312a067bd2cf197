import {
  afterNextRender,
  Component,
  computed,
  CUSTOM_ELEMENTS_SCHEMA,
  DestroyRef,
  ElementRef,
  inject,
  Injector,
  OnInit,
  signal,
  untracked,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavStack } from '../../app/nav-stack';
import { inTaskAfterRender, yieldToMain } from '../../app/yield-to-main';
import { BUILD_SETTINGS } from '../../services/build-settings';
import type { KeyedChild } from '../../services/catalogue-rest';
import { keepLiked, readHomeWindow, takeFirstScreen, type WindowSide } from '../../services/home-windows';
import { KeyValueStore } from '../../services/key-value-store';
import { CONNECTION } from '../../services/platform-ports';
import {
  coverPicture,
  isObject,
  recipeTitle,
  shownText,
  type FavoriteEntry,
  type RecipeSummary,
} from '#recipe-rules/recipe-records';
import { BackButton } from '../../widgets/back-button';
import { RecipeCard } from '../../widgets/recipe-card';
import { SkeletonItem } from '../../widgets/skeleton-item';
import { registerSwiper } from '../../widgets/swiper-setup';
import { HomeCarousel } from './home-carousel';
import { FIRST_SLIDES, FIRST_WIDE_CARDS, likedCard, summaries } from './home-records';

/** The steps of Home's making: its title bar, its menu button, its title, its back button, its content, then its three parts. */
const MADE = {
  header: 1,
  menuButton: 2,
  title: 3,
  backButton: 4,
  content: 5,
  popular: 6,
  liked: 7,
  everyday: 8,
} as const;

@Component({
  selector: 'zs-home-page',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
    RecipeCard,
    IonTitle,
    IonContent,
    IonMenuButton,
    IonButton,
    SkeletonItem,
    HomeCarousel,
  ],
  templateUrl: './home-page.html',
  styleUrl: './home-page.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class HomePage implements OnInit {
  private readonly databaseURL = inject(BUILD_SETTINGS).firebase.databaseURL!;
  private readonly store = inject(KeyValueStore);
  private readonly navStack = inject(NavStack);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly injector = inject(Injector);
  private readonly connection = inject(CONNECTION);
  /** Ends the reads that wait for the connection once the page is gone. */
  private readonly gone = new AbortController();
  private closed = false;
  /** The start page's static first screen, over the first Home of the app until this one has drawn the same. */
  private firstScreen = takeFirstScreen();
  private favouritesRead = false;
  /**
   * How far the page is made. Under the static first screen it is made a step a task, in this order,
   * top first so that nothing moves down: each step alone holds a slow phone's main thread briefly.
   */
  protected readonly made = signal(this.firstScreen ? 0 : MADE.everyday);
  protected readonly MADE = MADE;

  protected readonly allRecipeList = signal<RecipeSummary[]>([]);
  protected readonly basicList = signal<RecipeSummary[]>([]);
  protected readonly recipeList = signal<FavoriteEntry[]>([]);
  protected readonly loaderShow = signal(true);
  protected readonly placeholders = [0, 1, 2];
  /**
   * Whether each list's first redraw with cards is done, so that it may show all of them: making all
   * 20 and starting the carousel in one redraw holds a slow phone's main thread too long.
   */
  private readonly whole = { popular: signal(false), liked: signal(false), everyday: signal(false) };
  protected readonly popularShown = computed(() => this.firstRound('popular', this.allRecipeList(), FIRST_SLIDES));
  protected readonly likedShown = computed(() => this.firstRound('liked', this.recipeList(), FIRST_SLIDES));
  protected readonly everydayShown = computed(() => this.firstRound('everyday', this.basicList(), FIRST_WIDE_CARDS));

  protected readonly shownText = shownText;
  protected readonly recipeTitle = recipeTitle;
  protected readonly coverPicture = coverPicture;

  constructor() {
    registerSwiper();
    inject(DestroyRef).onDestroy(() => {
      this.closed = true;
      this.gone.abort();
      // A page gone before the hand-off must not leave the static screen over the app.
      this.firstScreen?.release();
    });
    if (this.firstScreen) void yieldToMain().then(() => this.closed || this.makeNext());
  }

  ngOnInit(): void {
    console.log('ionViewDidLoad HomePage');
    this.getRecipeList();
    this.getBasicList();
  }

  ionViewWillEnter(): void {
    void this.store
      .readList<unknown>('favorites')
      .then((stored) => {
        if (stored && !this.closed) {
          // Entries that are not records have nothing to show.
          this.recipeList.set(stored.filter(isObject));
        }
        keepLiked(this.recipeList().map(likedCard));
      })
      .finally(() => {
        if (this.favouritesRead || this.closed) return;
        this.favouritesRead = true;
        // The kept windows wait for the liked carousel, so that it does not push them down when it comes.
        const early = this.firstScreen?.windows;
        if (early?.last) this.showPopular(early.last);
        if (early?.first) this.basicList.set(summaries(early.first, 0));
        this.handOff();
      });
  }

  /** The popular carousel: the last 20 children in key order whose flag counts as 1; its answer ends loading. */
  getRecipeList(): void {
    this.loaderShow.set(true);
    this.read('last').then(
      (children) => {
        if (this.closed) return;
        this.showPopular(children);
        this.handOff();
      },
      (error: unknown) => this.closed || console.error(error),
    );
  }

  /** The everyday list: the first 20 children whose flag counts as 0; it leaves loading alone. */
  getBasicList(): void {
    this.read('first').then(
      (children) => {
        if (this.closed) return;
        // A fresh answer replaces the kept window shown before it.
        this.basicList.set(summaries(children, 0));
      },
      (error: unknown) => this.closed || console.error(error),
    );
  }

  /** The first Home takes the reads the start page began; every other reads afresh. */
  private read(side: WindowSide): Promise<KeyedChild[]> {
    const early = this.firstScreen?.reads[side];
    if (this.firstScreen) delete this.firstScreen.reads[side];
    return early ?? readHomeWindow(this.databaseURL, side, { connection: this.connection, signal: this.gone.signal });
  }

  private makeNext(): void {
    this.made.update((step) => step + 1);
    if (this.made() < MADE.everyday) inTaskAfterRender(this.injector, () => this.makeNext());
    else this.handOff();
  }

  /**
   * The list as drawn: its first few cards until the redraw that brings them is done, all of them
   * from a task later. Only a made part reads its list, so the first round is the one on screen.
   */
  private firstRound<T>(list: keyof HomePage['whole'], cards: T[], first: number): T[] {
    const whole = this.whole[list];
    if (whole() || cards.length <= first) return cards;
    untracked(() => inTaskAfterRender(this.injector, () => whole.set(true)));
    return cards.slice(0, first);
  }

  private showPopular(children: KeyedChild[]): void {
    this.loaderShow.set(false);
    this.allRecipeList.set(summaries(children, 1));
  }

  /**
   * Takes the static first screen away once this page shows the same: its cards drawn with their
   * first pictures decoded, or its placeholders where the static screen has no cards either.
   */
  private handOff(): void {
    const screen = this.firstScreen;
    if (!screen || !this.favouritesRead || this.made() < MADE.everyday || (this.loaderShow() && screen.showsCards()))
      return;
    this.firstScreen = undefined;
    afterNextRender(
      {
        read: () => {
          const pictures = [
            ...this.host.querySelectorAll<HTMLImageElement>('.slide-card img, .everyday-card img'),
          ].slice(0, 3);
          const decoded = Promise.all(pictures.map((picture) => picture.decode().catch(() => undefined)));
          const enough = new Promise((resolve) => setTimeout(resolve, 1000));
          void Promise.race([decoded, enough]).then(() => screen.release());
        },
      },
      { injector: this.injector },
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
