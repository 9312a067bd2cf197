import {
  afterNextRender,
  type AfterViewInit,
  Component,
  computed,
  CUSTOM_ELEMENTS_SCHEMA,
  DestroyRef,
  effect,
  ElementRef,
  inject,
  Injector,
  input,
  OnInit,
  signal,
  viewChild,
  type WritableSignal,
} from '@angular/core';
import type { ScrollCustomEvent } from '@ionic/core/components';
import { addIcons } from 'ionicons';
import {
  flameOutline,
  heart,
  heartOutline,
  nutritionOutline,
  restaurantOutline,
  shareSharp,
  timeOutline,
} from 'ionicons/icons';
import { InTurn, Turns } from '../../app/in-turn';
import { NavParams } from '../../app/nav-params';
import type { PageParams } from '../../app/page-link';
import { NavStack } from '../../app/nav-stack';
import { ApiProvider } from '../../services/api-provider';
import { FavoriteProvider } from '../../services/favorite-provider';
import { recipeKey } from '../../services/catalogue-rest';
import { RecipeDetailRead } from '../../services/recipe-detail-read';
import { IngredientProvider } from '../../services/ingredient-provider';
import {
  coverPicture,
  isObject,
  pictureAddresses,
  recipeDescription,
  recipeTitle,
  shownText,
  type Json,
  type RecipeDetail,
} from '#recipe-rules/recipe-records';
import { getDirections, getIntegredient, getsummary } from '#recipe-rules/splitting-rules';
import { BackButton } from '../../app/back-button';
import { holdTransitionUntil } from '../../app/page-ready';
import { SkeletonItem } from '../../widgets/skeleton-item';
import { RecipeShare } from '../../services/recipe-share';
import { shoppingListEntry } from '../../services/shopping-list-entry';
import { KeptPicture } from '../../widgets/kept-picture';
import { LightIcon } from '../../widgets/light-icon';
import { RecipeSections } from './recipe-sections';
import { AmountControls } from './amount-controls';
import { defineDetailsElements } from './details-elements';
import { UnitChoice } from '../../services/unit-choice';
import { AmountRules } from '../../services/amount-rules';
import { recipeYield } from '#recipe-rules/recipe-yield';
import { isAsWritten, type AmountView } from '#recipe-rules/unit-systems';
import { CookTicks, recipeTicksKey } from '../../services/cook-ticks';
import { RunningTimers } from '../../widgets/running-timers';

const SHARE_MESSAGE_END = ' - Please check this Recipe,It"ll help you to cook better.';

/** How many ingredient lines, each with its checkbox, are made in one task. */
export const LINES_A_TASK = 4;

/** The items in runs of `size`, each with the index of its first item. */
export function runsOf<T>(items: readonly T[], size: number): { start: number; lines: readonly T[] }[] {
  const runs = [];
  for (let start = 0; start < items.length; start += size)
    runs.push({ start, lines: items.slice(start, start + size) });
  return runs;
}

/** A time or quantity that is absent, empty or zero shows as "NA". */
export function factText(value: Json | undefined): string {
  const text = shownText(value);
  return text === '' || Number(text) === 0 ? 'NA' : text;
}

@Component({
  selector: 'zs-recipe-details-page',
  imports: [BackButton, SkeletonItem, RecipeSections, AmountControls, KeptPicture, RunningTimers, InTurn, LightIcon],
  templateUrl: './recipe-details-page.html',
  styleUrl: './recipe-details-page.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  providers: [Turns],
})
export class RecipeDetailsPage implements OnInit, AfterViewInit {
  readonly navParams = input(new NavParams<PageParams['RecipeDetailsPage']>());
  private readonly navStack = inject(NavStack);
  // What only a failure or a tap needs is made then, not in the task that makes the page.
  private readonly injector = inject(Injector);
  private readonly recipeRead = inject(RecipeDetailRead);
  /** Ends a read waiting for the connection once the screen is gone. */
  private readonly gone = new AbortController();
  protected readonly favorites = inject(FavoriteProvider);
  protected readonly shoppingList = inject(IngredientProvider);
  private closed = false;

  /** The record as read: undefined while the read is under way, null once it found no recipe. */
  private readonly loaded = signal<RecipeDetail | null | undefined>(undefined);
  protected detailKey: Json | undefined;
  protected readonly recipe = computed(() => this.loaded() ?? undefined);
  protected readonly loaderShow = computed(() => this.loaded() === undefined);
  protected readonly ingredients = computed(() => {
    const record = this.recipe();
    return record ? getIntegredient(record.ingredients) : [];
  });
  protected readonly directions = computed(() => {
    const record = this.recipe();
    return record ? getDirections(record.directions) : [];
  });
  protected readonly summary = computed(() => {
    const record = this.recipe();
    return record ? getsummary(record.summary) : [];
  });
  private readonly unitChoice = inject(UnitChoice);
  protected readonly recipeYield = computed(() => recipeYield(this.summary()));
  /** How many times the recipe's own amounts; every opening starts at the recipe's own. */
  protected readonly factor = signal(1);
  readonly amountView = computed<AmountView>(() => ({ factor: this.factor(), units: this.unitChoice.units() }));
  private readonly amountRules = inject(AmountRules);
  /** The rules in force for this view: none while it is the recipe as written (or they are on their way). */
  private readonly rulesInForce = computed(() =>
    isAsWritten(this.amountView()) ? undefined : this.amountRules.rules(),
  );
  /** The ingredient lines as this screen shows them: at the chosen size, in the chosen units. */
  readonly shownIngredients = computed(
    () => this.rulesInForce()?.shownIngredients(this.ingredients(), this.amountView()) ?? this.ingredients(),
  );
  /** The shown ingredient lines in runs, each run made in a task of its own. */
  protected readonly ingredientRuns = computed(() => runsOf(this.shownIngredients() ?? [], LINES_A_TASK));
  /** The steps as this screen shows them: temperatures in the chosen units. */
  readonly shownDirections = computed(
    () => this.rulesInForce()?.shownDirections(this.directions(), this.amountView().units) ?? this.directions(),
  );
  protected readonly showToolbar = signal(false);
  protected readonly page = signal<string | undefined>(undefined);
  private readonly sectionsView = viewChild(RecipeSections);
  /**
   * The screen is drawn in steps: the title bar's buttons and the placeholders after the title bar; the title card
   * and the section on screen, then the pager and the other sections a task each.
   */
  private readonly turns = inject(Turns);
  /**
   * Whether the page, pushed over another to wait for its record, moves in only once its title bar and placeholders
   * are made (see `holdTransitionUntil`). A page that opens alone, or with its record, shows its title bar whole at once.
   */
  protected madeBeforeSeen = false;
  /** The title bar's buttons, and the placeholders, each made in a turn while the record is on its way. */
  protected readonly barMade = signal(true);
  protected readonly placeholdersMade = signal(true);
  private firstLook?: Promise<void>;
  /** Once the page is on its way in, nothing on it changes until it is in place: a record that comes then waits. */
  private moving?: Promise<void>;
  /** Whether the page is still unseen, so that its record may be drawn over several tasks. */
  protected unseen = false;
  /** Resolves once a record that came before the page moved in is drawn whole. */
  private recordDrawn?: Promise<void>;
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  // The tiles' icons are decoration, drawn without ion-icon (see LightIcon).
  protected readonly tileIcons = { time: timeOutline, flame: flameOutline, nutrition: nutritionOutline };
  protected readonly placeholderTiles = [timeOutline, timeOutline, flameOutline, nutritionOutline];
  protected readonly title = computed(() => recipeTitle(this.recipe()));
  /** The recipe's name as the screen that opened this one showed it, for the wait for the record. */
  protected readonly handedTitle = computed(() => {
    const data = this.navParams().get('data');
    return isObject(data) ? shownText(data.title) : '';
  });
  protected readonly description = computed(() => recipeDescription(this.recipe()));
  protected readonly pictures = computed(() => pictureAddresses(this.recipe()));
  protected readonly factText = factText;
  private readonly cookTicks = inject(CookTicks);
  private readonly ticksKey = computed(() => recipeTicksKey(this.recipe()?.id, this.detailKey));

  constructor() {
    addIcons({
      'ios-heart': heart,
      'ios-heart-outline': heartOutline,
      share: shareSharp,
      'restaurant-outline': restaurantOutline,
    });
    defineDetailsElements();
    inject(DestroyRef).onDestroy(() => {
      this.closed = true;
      this.gone.abort();
    });
    effect(() => {
      if (!isAsWritten(this.amountView())) void this.amountRules.load();
    });
  }

  ngOnInit(): void {
    const data = this.navParams().get('data');
    if (data) {
      this.detailKey = isObject(data) ? data.detailKey : undefined;
      this.holdUntilFirstLook();
      this.getDetail(this.detailKey);
    }
    console.log('ionViewDidLoad RecipeDetailsPage');
    const exactData = this.navParams().get('exactData');
    if (exactData) {
      this.detailKey = exactData.detailKey;
      this.show(exactData);
    }
  }

  ngAfterViewInit(): void {
    // The title bar's and the placeholders' parts wait by now, and the record's if it came before them; a record
    // that comes later is not waited for.
    if (this.madeBeforeSeen)
      this.firstLook = this.turns
        .madeSoFar()
        .then(() => this.recordDrawn)
        .then(() => {
          this.unseen = false;
        });
  }

  private holdUntilFirstLook(): void {
    this.madeBeforeSeen = this.navStack.pages().length > 0;
    if (!this.madeBeforeSeen) return;
    this.unseen = true;
    holdTransitionUntil(this.host, () => this.firstLook ?? Promise.resolve());
    const inPlace = new Promise<void>((resolve) =>
      this.host.addEventListener('ionViewDidEnter', () => resolve(), { once: true }),
    );
    const moving = () => {
      this.moving = inPlace.then(() => void (this.moving = undefined));
    };
    this.host.addEventListener('ionViewWillEnter', moving, { once: true });
  }

  getDetail(key: Json | undefined): void {
    const path = recipeKey(key);
    if (path === undefined) {
      this.closeAsMissing();
      return;
    }
    this.turns.inTasks();
    if (this.madeBeforeSeen) this.inTurn(this.barMade);
    this.inTurn(this.placeholdersMade);
    // Made again once the connection is back, as the database's own client waits for one.
    this.recipeRead.read(path, this.gone.signal).then(
      (value) => {
        if (this.closed) return;
        if (isObject(value)) {
          this.show(value);
        } else {
          this.loaded.update((shown) => shown ?? null);
          this.closeAsMissing();
        }
      },
      (error: unknown) => {
        if (this.closed) return;
        console.error(error);
        void this.injector.get(ApiProvider).hideLoader();
      },
    );
  }

  private inTurn(made: WritableSignal<boolean>): void {
    made.set(false);
    this.turns.add(() => made.set(true));
  }

  onScroll(event: Event): void {
    this.showToolbar.set((event as ScrollCustomEvent).detail.scrollTop > 90);
  }

  addFavorite(): void {
    const recipe = this.recipe();
    if (!recipe) return;
    const entry: RecipeDetail = { ...recipe };
    if (recipe.detailKey === undefined && this.detailKey !== undefined) {
      entry.detailKey = this.detailKey;
    }
    this.favorites.addFavorite(entry);
  }

  removeFavorite(): void {
    const recipe = this.recipe();
    if (recipe) this.favorites.removeFavorite(recipe);
  }

  addToIngredients(): void {
    const recipe = this.recipe();
    if (!recipe) return;
    // The list holds the lines as shown, so that it matches the pot.
    this.shoppingList.addIngredients(shoppingListEntry(recipe, this.detailKey, this.shownIngredients()));
  }

  removeIngredients(): void {
    const recipe = this.recipe();
    if (recipe) this.shoppingList.removeIngredients(recipe);
  }

  openPopoverMenu(): void {
    const recipe = this.recipe();
    if (!recipe) return;
    const title = this.title();
    void this.injector.get(RecipeShare).share({
      text: title + SHARE_MESSAGE_END,
      title,
      picture: coverPicture(recipe) || undefined,
      detailKey: this.detailKey,
    });
  }

  /** Ticks of lines made while cooking; the shopping list keeps its own. */
  protected ticked(index: number): boolean {
    return this.cookTicks.of(this.ticksKey())?.ingredients.includes(index) ?? false;
  }

  protected toggleTick(index: number): void {
    this.cookTicks.toggle(this.ticksKey(), 'ingredients', index);
  }

  openCookMode(): void {
    const recipe = this.recipe();
    if (recipe) void this.navStack.push('CookModePage', { recipe, detailKey: this.detailKey, factor: this.factor() });
  }

  private show(record: RecipeDetail): void {
    if (this.moving) {
      void this.moving.then(() => this.closed || this.show(record));
      return;
    }
    // The placeholders may still be in the making: the recipe's parts then join their queue.
    if (this.turns.done()) this.turns.inTasks();
    this.loaded.set(record);
    if (this.unseen) {
      // Unseen, the record's parts are drawn a task each (see the template); the page moves in once they are.
      this.recordDrawn = new Promise((resolve) =>
        afterNextRender(() => void this.turns.madeSoFar().then(resolve), { injector: this.injector }),
      );
    }
    // The pager settles on its first section once the record's slides are drawn.
    setTimeout(() => this.sectionsView()?.slideChanged(), 500);
  }

  private closeAsMissing(): void {
    void this.navStack.pop();
    this.injector.get(ApiProvider).presentToast('Recipe does not exist.');
  }
}
