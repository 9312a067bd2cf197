import {
  CdkFixedSizeVirtualScroll,
  CdkVirtualForOf,
  CdkVirtualScrollViewport,
  ScrollDispatcher,
  ViewportRuler,
} from '@angular/cdk/scrolling';
import {
  afterNextRender,
  type AfterViewInit,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  computed,
  DestroyRef,
  effect,
  ElementRef,
  inject,
  Injector,
  input,
  OnInit,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { merge } from 'rxjs';
import { NavParams } from '../../app/nav-params';
import type { PageParams } from '../../app/page-link';
import { NavStack } from '../../app/nav-stack';
import { loadToasts } from '../../app/app-error-handler';
import { whenConnected } from '../../services/connection-retry';
import { FirebaseServiceProvider } from '../../services/firebase-service-provider';
import { CONNECTION } from '../../services/platform-ports';
import { shownText, type RecipeSummary } from '#recipe-rules/recipe-records';
import { BackButton } from '../../app/back-button';
import { InTurn, Turns } from '../../app/in-turn';
import { holdTransitionUntil } from '../../app/page-ready';
import { KeptPicture } from '../../widgets/kept-picture';
import { SkeletonItem } from '../../widgets/skeleton-item';
import { takeFirstListPage } from './first-list-page';
import { defineListElements } from './list-elements';
import { PAGE_SIZES, RecipePager } from './recipe-pager';

/** Ionic's medium and extra-large breakpoints, where the grid goes from 2 to 3 and 4 cards a row. */
const MEDIUM = '(min-width: 768px)';
const EXTRA_LARGE = '(min-width: 1200px)';
/** Text large for the width (the user's text size, in em): one card a row, as the stylesheet draws it. */
const TEXT_CROWDED = '(max-width: 18em)';

// Cards wanted before the grid is up: a phone screen and the next one.
const FIRST_CARDS = 20;
// Rows read ahead of the last row drawn, so scrolling seldom meets the end of what is read.
const ROWS_AHEAD = 4;
// The grid's first rows are drawn one a frame: a row's cards and the first paint of their pictures fill a
// frame on a slow phone.
const ROWS_PER_FRAME = 1;
const ROW_HEIGHT = 212;
const MAX_BUFFER = 1000;

@Component({
  selector: 'zs-recipe-list-page',
  imports: [
    BackButton,
    InTurn,
    KeptPicture,
    SkeletonItem,
    CdkVirtualScrollViewport,
    CdkFixedSizeVirtualScroll,
    CdkVirtualForOf,
  ],
  templateUrl: './recipe-list-page.html',
  styleUrl: './recipe-list-page.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  providers: [Turns],
})
export class RecipeListPage implements OnInit, AfterViewInit {
  readonly navParams = input(new NavParams<PageParams['RecipeListPage']>());
  private readonly catalogue = inject(FirebaseServiceProvider);
  private readonly navStack = inject(NavStack);
  private readonly connection = inject(CONNECTION);
  private pager?: RecipePager;
  /** Ends the reads that wait for the connection, for a grid that is read anew or gone. */
  private reading?: AbortController;
  private readonly viewport = viewChild(CdkVirtualScrollViewport);
  /**
   * A list pushed over another page is made in steps: its title bar, then each of the title bar's buttons, then the
   * placeholders, a task each; it moves in once they are made (see `holdTransitionUntil`). Opened alone, it is made
   * at once.
   */
  private readonly turns = inject(Turns);
  protected madeBeforeSeen = false;
  private firstLook?: Promise<void>;
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  protected is_popular: 0 | 1 = 0;
  protected readonly recipes = signal<RecipeSummary[]>([]);
  protected readonly loaderShow = signal(true);
  /** Whether the grid's viewport is made (unseen until the first rows are drawn in it), and whether cards came. */
  protected readonly gridMade = signal(false);
  private readonly cardsCame = signal(false);
  private readonly injector = inject(Injector);
  protected readonly placeholders = Array.from({ length: 10 }, (_, index) => index);
  protected readonly shownText = shownText;
  protected readonly rowHeight = ROW_HEIGHT;
  protected readonly maxBuffer = MAX_BUFFER;

  private readonly columns = signal(2);
  private readonly revealedRows = signal(0);

  /** Cards grouped by rows, so only the rows in view are in the document. */
  protected readonly rows = computed(() => {
    const perRow = this.columns();
    const all = this.recipes();
    const count = Math.min(Math.ceil(all.length / perRow), this.revealedRows());
    return Array.from({ length: count }, (_, row) => all.slice(row * perRow, row * perRow + perRow));
  });

  constructor() {
    defineListElements();
    const medium = matchMedia(MEDIUM);
    const extraLarge = matchMedia(EXTRA_LARGE);
    const crowded = matchMedia(TEXT_CROWDED);
    const follow = () => this.columns.set(extraLarge.matches ? 4 : medium.matches ? 3 : crowded.matches ? 1 : 2);
    follow();
    for (const query of [medium, extraLarge, crowded]) query.addEventListener('change', follow);
    // The grid asks for more as its drawn rows, or the user's scrolling, near the end of what is read.
    effect((onCleanup) => {
      const viewport = this.viewport();
      if (!viewport) return;
      const near = merge(viewport.renderedRangeStream, viewport.elementScrolled()).subscribe(() => {
        void this.pager?.want((viewport.getRenderedRange().end + ROWS_AHEAD) * this.columns());
      });
      onCleanup(() => near.unsubscribe());
    });
    // Once the drawn rows fill the viewport and its buffer, later rows come only as scrolling reaches them.
    effect((onCleanup) => {
      const viewport = this.viewport();
      const revealed = this.revealedRows();
      if (!viewport || this.loaderShow() || revealed === Infinity) return;
      const frame = requestAnimationFrame(() => {
        const filled = revealed * ROW_HEIGHT >= viewport.getViewportSize() + MAX_BUFFER;
        this.revealedRows.set(filled ? Infinity : revealed + ROWS_PER_FRAME);
      });
      onCleanup(() => cancelAnimationFrame(frame));
    });
    // The first rows are shown a frame after the viewport is drawn with them, unseen: making it and drawing them in
    // one frame takes too long.
    effect(() => {
      if (!this.viewport() || !this.cardsCame() || untracked(() => this.revealedRows() > 0)) return;
      afterNextRender(() => requestAnimationFrame(() => this.showGrid()), { injector: this.injector });
    });
    inject(DestroyRef).onDestroy(() => {
      this.pager?.stop();
      this.reading?.abort();
      medium.removeEventListener('change', follow);
      extraLarge.removeEventListener('change', follow);
    });
  }

  ngOnInit(): void {
    console.log('ionViewDidLoad RecipeListPage');
    this.is_popular = this.navParams().get('type') === 'popular' ? 1 : 0;
    this.madeBeforeSeen = this.navStack.pages().length > 0;
    if (this.madeBeforeSeen) {
      this.turns.inTasks();
      holdTransitionUntil(this.host, () => this.firstLook ?? Promise.resolve());
    }
    this.getRecipeList();
  }

  ngAfterViewInit(): void {
    if (!this.madeBeforeSeen) return;
    this.firstLook = this.turns.madeSoFar();
    // The viewport is made after the first look, while the page moves in, so that its making does not share a task
    // with the first cards'; the app's scrolling services it asks for, made once, in a turn before it.
    this.turns.add(() => {
      this.injector.get(ScrollDispatcher);
      this.injector.get(ViewportRuler);
    });
    afterNextRender(() => this.gridMade.set(true), { injector: this.injector });
  }

  /**
   * Reads the list in key-ordered pages as the grid needs them, keeping the records whose flag
   * matches; the grid shows from the first card on. A read without a connection is made again
   * when it is back; a refused one keeps what is shown, and the next scroll tries it again.
   * Without a card yet the placeholders stay meanwhile.
   */
  getRecipeList(): void {
    this.loaderShow.set(true);
    this.cardsCame.set(false);
    this.recipes.set([]);
    this.revealedRows.set(0);
    this.pager?.stop();
    this.reading?.abort();
    const reading = (this.reading = new AbortController());
    // A start on the list may have its first page under way already.
    let early = takeFirstListPage(PAGE_SIZES.first);
    const pager = (this.pager = new RecipePager(
      (after, count) => {
        const read =
          (after === undefined && early) ||
          whenConnected(() => this.catalogue.readRecipePage(after, count), {
            connection: this.connection,
            signal: reading.signal,
          });
        early = undefined;
        return read;
      },
      this.is_popular,
      {
        page: (added, ended) => {
          if (added.length > 0) this.recipes.set(pager.cards.slice());
          if (added.length > 0 || ended) {
            this.cardsCame.set(true);
            this.gridMade.set(true);
          }
        },
        failed: (error) => {
          console.error(error);
          // The loader's owner, with Ionic's overlays, is none of the list's own code: the list opens without it.
          void loadToasts()
            .then(({ ApiProvider }) => this.injector.get(ApiProvider).hideLoader())
            .catch(() => undefined);
        },
      },
    ));
    // Pushed over another page, the first read starts in a task of its own, apart from the one making the page.
    if (this.madeBeforeSeen) setTimeout(() => void pager.want(FIRST_CARDS));
    else void pager.want(FIRST_CARDS);
  }

  /** The placeholders go in the redraw that brings the first rows. */
  private showGrid(): void {
    if (!this.loaderShow()) return;
    this.revealedRows.set(ROWS_PER_FRAME);
    this.loaderShow.set(false);
  }

  protected trackRow(index: number): number {
    return index;
  }

  /** A card touched: its recipe's read begins while the finger is still down. */
  protected aboutToOpen(record: RecipeSummary): void {
    this.navStack.prepare('RecipeDetailsPage', { data: record });
  }

  goToDetail(record: RecipeSummary): void {
    void this.navStack.push('RecipeDetailsPage', { data: record });
  }
}
