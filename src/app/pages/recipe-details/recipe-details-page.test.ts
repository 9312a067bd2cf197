import { TestBed } from '@angular/core/testing';
import { ionicSettings } from '../../app/app-config';
import { provideIonic } from '../../app/ionic-setup';
import { NavParams } from '../../app/nav-params';
import { NavStack } from '../../app/nav-stack';
import { ApiProvider } from '../../services/api-provider';
import { FirebaseServiceProvider } from '../../services/firebase-service-provider';
import { KEY_VALUE_PLUGIN } from '../../services/key-value-store';
import { RecipeDetailsPage } from './recipe-details-page';

describe('RecipeDetailsPage opened with a key', () => {
  let reads: string[];
  let seen: string[];

  function open(detailKey: unknown) {
    const fixture = TestBed.createComponent(RecipeDetailsPage);
    fixture.componentRef.setInput('navParams', new NavParams({ data: { title: 'Banana bread', detailKey } }));
    // The opening alone, without drawing the screen: its pager does not run in this document.
    fixture.componentInstance.ngOnInit();
  }

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    reads = [];
    seen = [];
    TestBed.configureTestingModule({
      providers: [
        provideIonic(ionicSettings()),
        { provide: KEY_VALUE_PLUGIN, useValue: { get: async () => ({ value: null }), set: async () => undefined } },
        { provide: NavStack, useValue: { pop: async () => void seen.push('pop') } },
        {
          provide: ApiProvider,
          useValue: {
            presentToast: (message: string) => void seen.push(`toast ${message}`),
            hideLoader: async () => undefined,
          },
        },
        // Never answers: what matters is which keys are read at all.
        {
          provide: FirebaseServiceProvider,
          useValue: { readRecipeDetail: (key: string) => (reads.push(key), new Promise(() => undefined)) },
        },
      ],
    });
  });

  afterEach(() => vi.restoreAllMocks());

  // The database reads "a/b" as child b of child a, and drops empty segments, so none of these names one recipe.
  it.each(['banana-bread/recipe', '/banana-bread', 'banana-bread/', 'banana//bread', '/'])(
    'closes at once with "Recipe does not exist." for %j, reading nothing',
    (key) => {
      open(key);
      expect(reads).toEqual([]);
      expect(seen).toEqual(['pop', 'toast Recipe does not exist.']);
    },
  );

  it.each([
    ['a text', 'banana-bread', 'banana-bread'],
    ['a number', 42, '42'],
  ])('reads the recipe under a key that is %s', (_what, key, read) => {
    open(key);
    expect(reads).toEqual([read]);
    expect(seen).toEqual([]);
  });
});
