import {
  afterNextRender,
  Component,
  computed,
  CUSTOM_ELEMENTS_SCHEMA,
  DestroyRef,
  effect,
  ElementRef,
  ErrorHandler,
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
import { InTurn, Turns } from '../../app/in-turn';
import { NavStack } from '../../app/nav-stack';
import { SideMenu } from '../../app/side-menu';
import { inTaskAfterRender } from '../../app/yield-to-main';
import type { KeyedChild } from '../../services/catalogue-rest';
import { FirebaseServiceProvider } from '../../services/firebase-service-provider';
import { readHomeWindow, takeFirstScreen, type FirstTap, type WindowSide } from '../../services/home-windows';
import { KeyValueStore } from '../../services/key-value-store';
import { CONNECTION } from '../../services/platform-ports';
import {
  FIRST_SLIDES,
  FIRST_WIDE_CARDS,
  HEADINGS,
  HOME_TITLE,
  PLACEHOLDER_LINE,
  PLACEHOLDER_PICTURE,
  PLACEHOLDERS,
  SLIDE_PICTURE,
  VIEW_ALL,
  WIDE_PICTURE,
} from '../../start/home-layout';
import {
  coverPicture,
  recipeTitle,
  shownText,
  type FavoriteEntry,
  type RecipeSummary,
} from '#recipe-rules/recipe-records';
import { RecipeCard } from '../../widgets/recipe-card';
import { SkeletonItem } from '../../widgets/skeleton-item';
import { HomeCarousel } from './home-carousel';
import { likedRecords, summaries } from './home-records';

@Component({
  selector: 'zs-home-page',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    RecipeCard,
    IonTitle,
    IonContent,
    IonMenuButton,
    IonButton,
    SkeletonItem,
    HomeCarousel,
    InTurn,
  ],
  templateUrl: './home-page.html',
  styleUrl: './home-page.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  providers: [Turns],
})
export class HomePage implements OnInit {
  private readonly catalogue = inject(FirebaseServiceProvider);
  private readonly store = inject(KeyValueStore);
  private readonly navStack = inject(NavStack);
  private readonly sideMenu = inject(SideMenu);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly injector = inject(Injector);
  private readonly connection = inject(CONNECTION);
  private readonly errorHandler = inject(ErrorHandler);
  /** Ends the reads that wait for the connection once the page is gone. */
  private readonly gone = new AbortController();
  private closed = false;
  /** The start page's static first screen, over the first Home of the app until this one has drawn the same. */
  private firstScreen = takeFirstScreen();
  /** The reads the static screen began, taken by this page once. */
  private readonly earlyReads = { ...this.firstScreen?.reads };
  /**
   * Under the static first screen the page is made a part a task, top first so that nothing moves
   * down: each part alone holds a slow phone's main thread briefly.
   */
  protected readonly turns = inject(Turns);
  private readonly favouritesRead = signal(false);
  /** The tap the static screen took: the page it opens opens at once, the menu once this page has taken over. */
  private readonly tapped = signal<FirstTap | undefined>(undefined);
  private waitingForPictures = false;
  /**
   * Whether this page has taken over from the static screen. The carousels start, and the cards
   * beyond the first screen come with their pictures, only then: until then nobody can see them or
   * swipe, and their making would delay the first tap that works.
   */
  protected readonly takenOver = signal(!this.firstScreen);

  protected readonly allRecipeList = signal<RecipeSummary[]>([]);
  protected readonly basicList = signal<RecipeSummary[]>([]);
  protected readonly recipeList = signal<FavoriteEntry[]>([]);
  protected readonly loaderShow = signal(true);
  protected readonly placeholders = Array.from({ length: PLACEHOLDERS }, (_, slot) => slot);
  protected readonly headings = HEADINGS;
  protected readonly title = HOME_TITLE;
  protected readonly viewAll = VIEW_ALL;
  protected readonly placeholderPicture = PLACEHOLDER_PICTURE;
  protected readonly placeholderLine = PLACEHOLDER_LINE;
  protected readonly slidePicture = SLIDE_PICTURE;
  protected readonly widePicture = WIDE_PICTURE;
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

  /**
   * Whether this page shows what the static screen shows: the liked row read, every part made, the
   * menu there, and cards where the static screen has cards.
   */
  private readonly showsSame = computed(
    () =>
      this.favouritesRead() &&
      this.turns.done() &&
      this.sideMenu.ready() &&
      !(this.loaderShow() && this.firstScreen?.showsCards()),
  );

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.closed = true;
      this.gone.abort();
      // A page gone before the hand-off must not leave the static screen over the app.
      this.firstScreen?.release();
    });
    if (this.firstScreen) {
      this.turns.inTasks();
      this.firstScreen.onTap((tap) => {
        this.tapped.set(tap);
        // A page opened from the static screen needs the stack only: it opens at once, and the
        // static screen stays over it until it is up. The menu opens over this page, once it is made.
        // That page goes first: this one, hidden beneath it, makes the rest of its parts once that
        // one is in, and the menu is made once that one is made.
        if (tap.control !== 'menu') {
          const opened = this.carryOut(tap);
          opened.catch((error: unknown) => this.errorHandler.handleError(error));
          this.turns.holdUntil(opened);
          this.sideMenu.holdUntil(Promise.race([opened, this.pageAbove()]));
        }
      });
      // The opened page shows with its menu button, which would appear, and move the title, as the menu came.
      effect(() => {
        const tap = this.tapped();
        if ((this.navStack.pages().length > 1 && this.sideMenu.ready()) || this.showsSame())
          untracked(() => this.handOff(tap));
      });
    }
  }

  ngOnInit(): void {
    console.log('ionViewDidLoad HomePage');
    // A Home without the static screen is in place once made; the first one once it has taken over.
    if (!this.firstScreen) this.navStack.loadAhead();
    this.getRecipeList();
    this.getBasicList();
  }

  ionViewWillEnter(): void {
    void this.store
      .readList<unknown>('favorites')
      .then((stored) => {
        // Entries that are not records have nothing to show.
        if (stored && !this.closed) this.recipeList.set(likedRecords(stored));
      })
      // A failed read keeps the liked row as it was, and tells nobody: the row is a convenience.
      .catch((error: unknown) => console.error('The favourites could not be read', error))
      .finally(() => {
        if (this.favouritesRead() || this.closed) return;
        // The kept windows wait for the liked carousel, so that it does not push them down when it comes.
        const early = this.firstScreen?.windows;
        if (early?.last) this.showPopular(early.last);
        if (early?.first) this.basicList.set(summaries(early.first, 0));
        this.favouritesRead.set(true);
      });
  }

  /** The popular carousel: the last 20 children in key order whose flag counts as 1; its answer ends loading. */
  getRecipeList(): void {
    this.loaderShow.set(true);
    this.read('last').then(
      (children) => {
        if (this.closed) return;
        this.showPopular(children);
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
    const early = this.earlyReads[side];
    delete this.earlyReads[side];
    return (
      early ??
      readHomeWindow((window) => this.catalogue.readRecipeWindow(window), side, {
        connection: this.connection,
        signal: this.gone.signal,
      })
    );
  }

  /**
   * The list as drawn: its first few cards until the redraw that brings them is done and this page
   * has taken over, all of them from a task later. Only a made part reads its list, so the first
   * round is the one on screen.
   */
  private firstRound<T>(list: keyof HomePage['whole'], cards: T[], first: number): T[] {
    const whole = this.whole[list];
    if (whole() || cards.length <= first) return cards;
    if (this.takenOver()) untracked(() => inTaskAfterRender(this.injector, () => whole.set(true)));
    return cards.slice(0, first);
  }

  private showPopular(children: KeyedChild[]): void {
    this.loaderShow.set(false);
    this.allRecipeList.set(summaries(children, 1));
  }

  /**
   * Takes the static first screen away once this page shows the same, or a page opened by its tap is
   * up: at once when it took a tap; else once the first pictures are decoded (a second at most).
   */
  private handOff(tap: FirstTap | undefined): void {
    const screen = this.firstScreen;
    if (!screen) return;
    if (tap) {
      this.release(screen);
      if (tap.control === 'menu') void this.carryOut(tap);
      return;
    }
    if (this.waitingForPictures) return;
    this.waitingForPictures = true;
    afterNextRender(
      {
        read: () => {
          const pictures = [
            ...this.host.querySelectorAll<HTMLImageElement>('.slide-card img, .everyday-card img'),
          ].slice(0, 3);
          const decoded = Promise.all(pictures.map((picture) => picture.decode().catch(() => undefined)));
          const enough = new Promise((resolve) => setTimeout(resolve, 1000));
          void Promise.race([decoded, enough]).then(() => {
            if (this.firstScreen === screen) this.release(screen);
          });
        },
      },
      { injector: this.injector },
    );
  }

  private release(screen: NonNullable<HomePage['firstScreen']>): void {
    this.firstScreen = undefined;
    screen.release();
    this.takenOver.set(true);
    this.navStack.loadAhead();
  }

  /**
   * Settles once a page stands above this one in the stack, made though not yet shown. The page is
   * put in the stack just after it is made, so it is looked for a moment later.
   */
  private pageAbove(): Promise<void> {
    return new Promise((resolve) =>
      queueMicrotask(() => {
        const stack = this.host.parentElement;
        const above = () => this.host.nextElementSibling !== null;
        if (!stack || above()) return resolve();
        const watch = new MutationObserver(() => above() && (watch.disconnect(), resolve()));
        watch.observe(stack, { childList: true });
        this.gone.signal.addEventListener('abort', () => watch.disconnect());
      }),
    );
  }

  /** What the same tap on this page would have done; done once the menu is open or the page in. */
  private carryOut(tap: FirstTap): Promise<unknown> {
    if (tap.control === 'menu') return this.sideMenu.open();
    if (tap.control === 'view-all')
      return {
        popular: () => this.ViewAllPopular(),
        liked: () => this.ViewAllFAv(),
        everyday: () => this.ViewAllBasic(),
      }[tap.section]();
    return tap.section === 'liked' ? this.recipe_details(tap.record) : this.goToDetail(tap.record);
  }

  /** A card touched: its recipe's read begins while the finger is still down. */
  protected aboutToOpen(record: RecipeSummary): void {
    this.navStack.prepare('RecipeDetailsPage', { data: record });
  }

  goToDetail(record: RecipeSummary): Promise<void> {
    return this.navStack.push('RecipeDetailsPage', { data: record });
  }

  recipe_details(record: FavoriteEntry): Promise<void> {
    return this.navStack.push('RecipeDetailsPage', { exactData: record });
  }

  ViewAllPopular(): Promise<void> {
    return this.navStack.push('RecipeListPage', { type: 'popular' });
  }

  ViewAllBasic(): Promise<void> {
    return this.navStack.push('RecipeListPage', { type: 'all' });
  }

  ViewAllFAv(): Promise<void> {
    return this.navStack.push('FavoritePage');
  }
}
