import { TestBed } from '@angular/core/testing';
import { ionicSettings } from '../../app/app-config';
import { provideIonic } from '../../app/ionic-setup';
import { NavParams } from '../../app/nav-params';
import { NavStack } from '../../app/nav-stack';
import type { KeyedChild } from '../../services/catalogue-rest';
import { FirebaseServiceProvider } from '../../services/firebase-service-provider';
import { RecipeListPage } from './recipe-list-page';

const children: KeyedChild[] = Array.from({ length: 6 }, (_, n) => ({
  key: `k${n}`,
  value: { title: `Dish ${n}`, image: `https://pictures.test/${n}.svg`, detailKey: `d${n}`, is_popular: n % 2 },
}));

describe('RecipeListPage', { timeout: 15_000 }, () => {
  let pushes: [string, unknown][];
  let prepared: [string, unknown][];

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // jsdom has no media queries: a phone's width, text at its usual size.
    vi.stubGlobal('matchMedia', () => ({
      matches: false,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
    }));
    pushes = [];
    prepared = [];
    TestBed.configureTestingModule({
      providers: [
        provideIonic(ionicSettings()),
        {
          provide: FirebaseServiceProvider,
          useValue: { readRecipePage: async (after: string | undefined) => (after === undefined ? children : []) },
        },
        {
          provide: NavStack,
          useValue: {
            push: async (name: string, params: unknown) => void pushes.push([name, params]),
            prepare: (name: string, params: unknown) => void prepared.push([name, params]),
            pages: () => [],
          },
        },
      ],
    });
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it("a touched card begins its recipe's read before the tap, and the tap opens that recipe", async () => {
    const fixture = TestBed.createComponent(RecipeListPage);
    fixture.componentRef.setInput('navParams', new NavParams({ type: 'popular' }));
    fixture.detectChanges();
    const host = fixture.nativeElement as HTMLElement;
    const card = () =>
      [...host.querySelectorAll('button.recipe-card')].find((button) => button.textContent?.trim() === 'Dish 3');
    await vi.waitFor(() => expect(card()).toBeDefined(), { timeout: 5_000 });
    card()!.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    const record = { ...(children[3].value as object), key: 'k3' };
    expect([prepared, pushes]).toEqual([[['RecipeDetailsPage', { data: record }]], []]);
    (card() as HTMLElement).click();
    expect(pushes).toEqual([['RecipeDetailsPage', { data: record }]]);
  });
});
