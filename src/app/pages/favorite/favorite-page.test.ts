import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { ionicSettings } from '../../app/app-config';
import { provideIonic } from '../../app/ionic-setup';
import { NavStack } from '../../app/nav-stack';
import { KEY_VALUE_PLUGIN } from '../../services/key-value-store';
import type { FavoriteEntry } from '#recipe-rules/recipe-records';
import { FavoritePage } from './favorite-page';

const favourite = (id: number, title: string): FavoriteEntry => ({
  id,
  detailKey: `recipe-${id}`,
  recipe: { title, description: 'kept whole' },
  image: [{ image: `https://pictures.test/${id}.jpg` }, { image: 'https://pictures.test/other.jpg' }],
  ready_in_time: `${id * 10} min`,
  calories: 300,
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('FavoritePage', () => {
  let values: Map<string, string>;
  let pushes: [string, unknown][];
  let fixture: ComponentFixture<FavoritePage>;

  async function show(): Promise<HTMLElement> {
    fixture.componentInstance.ionViewWillEnter();
    await settle();
    await fixture.whenStable();
    return fixture.nativeElement;
  }

  const cards = (page: HTMLElement) => [...page.querySelectorAll('ion-col button')] as HTMLElement[];

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    values = new Map();
    pushes = [];
    TestBed.configureTestingModule({
      providers: [
        provideIonic(ionicSettings()),
        {
          provide: KEY_VALUE_PLUGIN,
          useValue: {
            get: async ({ key }: { key: string }) => ({ value: values.get(key) ?? null }),
            set: async () => undefined,
          },
        },
        {
          provide: NavStack,
          useValue: { push: async (name: string, params: unknown) => void pushes.push([name, params]) },
        },
      ],
    });
    fixture = TestBed.createComponent(FavoritePage);
  });

  afterEach(() => vi.restoreAllMocks());

  it('shows the stored favourites in stored order, each with its cover, title and time, and opens the one tapped', async () => {
    const stored = [favourite(3, 'Carrot cake'), favourite(1, 'Apple pie'), favourite(2, 'Banana bread')];
    values.set('favorites', JSON.stringify(stored));
    const page = await show();
    expect(
      cards(page).map((card) => [
        card.querySelector('.card-title')?.textContent,
        card.querySelector('.card-time')?.textContent,
      ]),
    ).toEqual([
      ['Carrot cake', '30 min'],
      ['Apple pie', '10 min'],
      ['Banana bread', '20 min'],
    ]);
    const picture = cards(page)[0].querySelector('img')!;
    expect([picture.getAttribute('src'), picture.getAttribute('alt'), picture.getAttribute('loading')]).toEqual([
      'https://pictures.test/3.jpg',
      '',
      'lazy',
    ]);
    expect(page.querySelector('ion-col')?.getAttribute('size')).toBe('6');

    cards(page)[1].click();
    expect(pushes).toEqual([['RecipeDetailsPage', { exactData: stored[1] }]]);
  });

  it('reads the list again on every showing, and keeps the grid when nothing is stored', async () => {
    let page = await show();
    expect(cards(page)).toHaveLength(0);
    values.set('favorites', JSON.stringify([favourite(1, 'Apple pie'), favourite(2, 'Banana bread')]));
    page = await show();
    expect(cards(page)).toHaveLength(2);
    values.set('favorites', JSON.stringify([favourite(2, 'Banana bread'), favourite(1, 'Apple pie')]));
    page = await show();
    expect(cards(page).map((card) => card.querySelector('.card-title')?.textContent)).toEqual([
      'Banana bread',
      'Apple pie',
    ]);
    values.delete('favorites');
    page = await show();
    expect(cards(page)).toHaveLength(2);
  });

  it('passes over stored entries that are not records', async () => {
    values.set(
      'favorites',
      JSON.stringify([
        favourite(1, 'Apple pie'),
        null,
        7,
        'text',
        [favourite(3, 'Nested')],
        favourite(2, 'Banana bread'),
      ]),
    );
    const page = await show();
    expect(cards(page).map((card) => card.querySelector('.card-title')?.textContent)).toEqual([
      'Apple pie',
      'Banana bread',
    ]);
  });

  it('shows a favourite without pictures or title as an empty card, not as an error', async () => {
    values.set('favorites', JSON.stringify([{ id: 5, detailKey: 'bare' }]));
    const page = await show();
    expect(cards(page)).toHaveLength(1);
    expect(cards(page)[0].querySelector('img')?.hasAttribute('src')).toBe(false);
    expect(cards(page)[0].textContent?.trim()).toBe('');
  });
});
