/*
 * Runs the details page against stubbed services and checks two things: which recipe keys reach
 * the database, and what the page's state becomes once a record is read. The stubs write to two
 * shared arrays, one for the keys read and one for the pops and toasts in order, and both start
 * empty in each case. The first cases call the page's opening by hand and look at these arrays at
 * once. The later ones run change detection over an empty template, wait for the answer, then read
 * the page's derived state and what it hands to the shopping list and the favourites.
 */
import { TestBed } from '@angular/core/testing';
import { ionicSettings } from '../../app/app-config';
import { provideIonic } from '../../app/ionic-setup';
import { NavParams } from '../../app/nav-params';
import { NavStack } from '../../app/nav-stack';
import { ApiProvider } from '../../services/api-provider';
import { FirebaseServiceProvider } from '../../services/firebase-service-provider';
import { FavoriteProvider } from '../../services/favorite-provider';
import { IngredientProvider } from '../../services/ingredient-provider';
import { UnitChoice } from '../../services/unit-choice';
import { AmountRules } from '../../services/amount-rules';
import { KEY_VALUE_PLUGIN } from '../../services/key-value-store';
import type { RecipeDetail, ShoppingListEntry } from '#recipe-rules/recipe-records';
import { RecipeDetailsPage } from './recipe-details-page';

describe('RecipeDetailsPage opened with a key', () => {
  let reads: string[];
  let seen: string[];
  // Never answers unless a case says so: what matters then is which keys are read at all.
  let answer: () => Promise<RecipeDetail | null>;

  function open(detailKey: unknown) {
    const fixture = TestBed.createComponent(RecipeDetailsPage);
    // The parameters must be set before the opening runs, because `ngOnInit` is called by hand
    // here and no change detection comes first.
    fixture.componentRef.setInput('navParams', new NavParams({ data: { title: 'Banana bread', detailKey } }));
    // The opening alone, without drawing the screen: its pager does not run in this document.
    fixture.componentInstance.ngOnInit();
  }

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    reads = [];
    seen = [];
    // The stub calls whatever `answer` holds at the moment of the read, so a case may replace it
    // at any point before it creates the page.
    answer = () => new Promise(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideIonic(ionicSettings()),
        { provide: KEY_VALUE_PLUGIN, useValue: { get: async () => ({ value: null }), set: async () => undefined } },
        { provide: NavStack, useValue: { pop: async () => void seen.push('pop'), pages: () => [] } },
        {
          provide: ApiProvider,
          useValue: {
            presentToast: (message: string) => void seen.push(`toast ${message}`),
            hideLoader: async () => undefined,
          },
        },
        {
          provide: FirebaseServiceProvider,
          useValue: { readRecipeDetail: (key: string) => (reads.push(key), answer()) },
        },
      ],
    });
  });

  afterEach(() => vi.restoreAllMocks());

  // The database reads "a/b" as child b of child a, drops empty segments and refuses ".#$[]", so none of these names one recipe.
  it.each([
    'banana-bread/recipe',
    '/banana-bread',
    'banana-bread/',
    'banana//bread',
    '/',
    'banana.bread',
    'pie#1',
    '[0]',
  ])('closes at once with "Recipe does not exist." for %j, reading nothing', (key) => {
    open(key);
    // Nothing is awaited between the opening and these checks, so the refusal has to happen within
    // `ngOnInit` itself; the pop comes before the toast.
    expect(reads).toEqual([]);
    expect(seen).toEqual(['pop', 'toast Recipe does not exist.']);
  });

  it.each([
    ['a text', 'banana-bread', 'banana-bread'],
    ['a number', 42, '42'],
  ])('reads the recipe under a key that is %s', (_what, key, read) => {
    open(key);
    // The comparison is strict about type: the number 42 must reach the database as the text '42'.
    expect(reads).toEqual([read]);
    expect(seen).toEqual([]);
  });

  describe('what the screen shows follows the record read', () => {
    const bread: RecipeDetail = {
      id: 9,
      recipe: { title: 'Banana bread' },
      ingredients: '3 bananas|1 cup flour',
      directions: 'Mash|Bake',
      summary: 'Sweet;Moist',
      image: [{ image: 'https://pictures.test/bread.jpg' }],
    };

    // The template is left out: the pager it draws does not run in this document.
    beforeEach(() => TestBed.overrideTemplate(RecipeDetailsPage, ''));
    // A timer runs after the promise callbacks already queued, so one wait lets the stubbed answer
    // through the page's handlers.
    const settled = () => new Promise((resolve) => setTimeout(resolve));

    function draw(detailKey: string) {
      const fixture = TestBed.createComponent(RecipeDetailsPage);
      fixture.componentRef.setInput('navParams', new NavParams({ data: { detailKey } }));
      // The first change detection sets the input, runs `ngOnInit` and so begins the read; the
      // page comes back before the answer is handled, which lets a case look at the waiting state.
      fixture.detectChanges();
      return fixture.componentInstance as unknown as Shown;
    }

    it('waits with the placeholder, then splits the sections and adds the entry to the list', async () => {
      answer = async () => bread;
      const added: ShoppingListEntry[] = [];
      vi.spyOn(TestBed.inject(IngredientProvider), 'addIngredients').mockImplementation((entry) => added.push(entry));
      const page = draw('banana-bread');
      expect([page.loaderShow(), page.ingredients(), page.directions(), page.summary()]).toEqual([true, [], [], []]);
      await settled();
      expect(page.loaderShow()).toBe(false);
      // Ingredients and directions are split at "|", the summary at ";".
      expect(page.ingredients()?.map((line) => line.text)).toEqual(['3 bananas', '1 cup flour']);
      expect([page.directions(), page.summary()]).toEqual([
        ['Mash', 'Bake'],
        ['Sweet', 'Moist'],
      ]);
      page.addToIngredients();
      expect(added).toEqual([
        expect.objectContaining({
          id: 9,
          title: 'Banana bread',
          detailKey: 'banana-bread',
          image: 'https://pictures.test/bread.jpg',
        }),
      ]);
    });

    it('shows and adds the lines at the size and in the units chosen, and keeps the favourite whole', async () => {
      answer = async () => ({
        ...bread,
        ingredients: '1 cup flour|2 eggs|salt to taste',
        directions: 'Heat the oven to 350°F (175°C).|Bake',
        summary: 'Serves 4;Moist',
      });
      const added: ShoppingListEntry[] = [];
      vi.spyOn(TestBed.inject(IngredientProvider), 'addIngredients').mockImplementation((entry) => added.push(entry));
      const favourites: RecipeDetail[] = [];
      vi.spyOn(TestBed.inject(FavoriteProvider), 'addFavorite').mockImplementation((entry) => favourites.push(entry));
      const page = draw('banana-bread');
      await settled();
      expect(page.recipeYield()).toEqual({ verb: 'Serves', count: 4 });
      // Six servings of a recipe for four make a factor of 1.5.
      page.factor.set(6 / 4);
      TestBed.inject(UnitChoice).choose('metric');
      // The rules arrive in a chunk of their own; until then the lines stand as written.
      expect(page.shownIngredients()?.map((line) => line.text)).toEqual(['1 cup flour', '2 eggs', 'salt to taste']);
      // Setting a signal only schedules the effects that depend on it; the tick runs them, and the
      // awaited load makes sure the rules are there before the lines are read again.
      TestBed.tick();
      await TestBed.inject(AmountRules).load();
      // One cup times 1.5 is about 354.9 ml, shown as 355; two eggs become three, and a line
      // without an amount stays as it is.
      expect(page.shownIngredients()?.map((line) => line.text)).toEqual(['355 ml flour', '3 eggs', 'salt to taste']);
      // The size leaves temperatures alone: metric only puts the Celsius figure first.
      expect(page.shownDirections()).toEqual(['Heat the oven to 175°C (350°F).', 'Bake']);
      page.addToIngredients();
      page.addFavorite();
      expect(added[0].ingredients).toEqual([
        { text: '355 ml flour', checked: false },
        { text: '3 eggs', checked: false },
        { text: 'salt to taste', checked: false },
      ]);
      // The favourite keeps the record's own text, unsplit and at its own size, although the
      // shopping entry above took the converted lines.
      expect(favourites[0]).toMatchObject({
        ingredients: '1 cup flour|2 eggs|salt to taste',
        summary: 'Serves 4;Moist',
      });
    });

    it('drops the placeholder and closes when the key names no recipe', async () => {
      // A null answer is a completed read that found nothing, so this close comes only after the
      // wait, unlike that of a malformed key.
      answer = async () => null;
      const page = draw('gone');
      await settled();
      expect(page.loaderShow()).toBe(false);
      expect(page.ingredients()).toEqual([]);
      expect(seen).toEqual(['pop', 'toast Recipe does not exist.']);
    });
  });
});

/** The derived state the template reads, opened up for these checks. */
interface Shown {
  /**
   * The cast in `draw` goes through `unknown`, so the compiler doesn't compare these signatures
   * with the page: a member renamed there fails only when the cases run.
   */
  loaderShow(): boolean;
  ingredients(): { text: string }[] | undefined;
  directions(): string[] | undefined;
  summary(): string[] | undefined;
  addToIngredients(): void;
  addFavorite(): void;
  recipeYield(): unknown;
  factor: { set(factor: number): void };
  shownIngredients(): { text: string }[] | undefined;
  shownDirections(): string[] | undefined;
}
