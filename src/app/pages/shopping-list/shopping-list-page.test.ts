import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { ionicSettings } from '../../app/app-config';
import { provideIonic } from '../../app/ionic-setup';
import { NavStack } from '../../app/nav-stack';
import { IngredientProvider } from '../../services/ingredient-provider';
import { KEY_VALUE_PLUGIN, WEB_KEY_PREFIX, type KeyValuePlugin } from '../../services/key-value-store';
import type { ShoppingListEntry } from '#recipe-rules/recipe-records';
import { ShoppingListPage } from './shopping-list-page';

/** The device store: raw texts by key, answering a turn later like the real one. */
class FakeDevice implements KeyValuePlugin {
  readonly values = new Map<string, string>();

  async get({ key }: { key: string }) {
    await Promise.resolve();
    return { value: this.values.get(key) ?? null };
  }

  async set({ key, value }: { key: string; value: string }) {
    await Promise.resolve();
    this.values.set(key, value);
  }

  stored(key: string): unknown {
    return JSON.parse(this.values.get(key) ?? 'null');
  }
}

const shakshuka: ShoppingListEntry = {
  id: 7,
  title: 'Shakshuka',
  ready_in_time: '25 min',
  image: 'https://pictures.test/shakshuka.jpg',
  detailKey: 'shakshuka',
  ingredients: [
    { text: '4 eggs', checked: false },
    { text: '1 tin of tomatoes', checked: false },
  ],
};
const pancakes: ShoppingListEntry = {
  id: '7',
  title: 'Pancakes',
  ready_in_time: '20 min',
  image: 'https://pictures.test/pancakes.jpg',
  detailKey: 'pancakes',
  ingredients: [{ text: '200 g flour', checked: true }],
};

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ShoppingListPage', () => {
  let device: FakeDevice;
  let pushes: [string, unknown][];
  let prepared: [string, unknown][];
  let fixture: ComponentFixture<ShoppingListPage>;

  async function open(stored?: ShoppingListEntry[]): Promise<HTMLElement> {
    if (stored) device.values.set('ingredients', JSON.stringify(stored));
    fixture = TestBed.createComponent(ShoppingListPage);
    fixture.componentInstance.ionViewWillEnter();
    await settle();
    await fixture.whenStable();
    return fixture.nativeElement;
  }

  const blocks = (page: HTMLElement) => [...page.querySelectorAll('section.entry')];
  const lines = (page: HTMLElement) => [...page.querySelectorAll('ion-checkbox')] as HTMLIonCheckboxElement[];

  async function tick(page: HTMLElement, index: number): Promise<void> {
    lines(page)[index].click();
    await settle();
    await fixture.whenStable();
  }

  function alert(): HTMLIonAlertElement {
    const shown = document.querySelector('ion-alert');
    expect(shown).not.toBeNull();
    return shown as HTMLIonAlertElement;
  }

  async function choose(button: string): Promise<void> {
    const target = [...alert().querySelectorAll('button')].find(
      (candidate) => candidate.textContent?.trim() === button,
    );
    (target as HTMLButtonElement).click();
    await settle();
    await fixture.whenStable();
  }

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    device = new FakeDevice();
    pushes = [];
    prepared = [];
    TestBed.configureTestingModule({
      providers: [
        provideIonic(ionicSettings()),
        { provide: KEY_VALUE_PLUGIN, useValue: device },
        {
          provide: NavStack,
          useValue: {
            push: async (name: string, params: unknown) => void pushes.push([name, params]),
            prepare: (name: string, params: unknown) => void prepared.push([name, params]),
          },
        },
      ],
    });
  });

  afterEach(async () => {
    await Promise.all(
      [...document.querySelectorAll('ion-alert')].map((shown) =>
        (shown as HTMLIonAlertElement).dismiss().catch(() => false),
      ),
    );
    document.querySelectorAll('ion-alert').forEach((shown) => shown.remove());
    vi.restoreAllMocks();
  });

  it('shows each entry with its lines in stored order, struck through where ticked', async () => {
    const page = await open([shakshuka, pancakes]);
    expect(blocks(page).map((block) => block.querySelector('h2')?.textContent?.trim())).toEqual([
      'Shakshuka',
      'Pancakes',
    ]);
    expect(lines(page).map((line) => [line.textContent?.trim(), line.checked])).toEqual([
      ['4 eggs', false],
      ['1 tin of tomatoes', false],
      ['200 g flour', true],
    ]);
    expect([...page.querySelectorAll('.line-text.done')].map((text) => text.textContent)).toEqual(['200 g flour']);
    expect(page.querySelector('img')?.getAttribute('alt')).toBe('Shakshuka');
  });

  it('stores a tick at once, keeps it through a reload of the store service, and stores an untick', async () => {
    const page = await open([shakshuka, pancakes]);
    await tick(page, 1);
    expect(page.querySelector('.line-text.done')?.textContent).toBe('1 tin of tomatoes');
    const stored = device.stored('ingredients') as ShoppingListEntry[];
    expect(stored.map((entry) => entry.ingredients?.map((line) => line.checked))).toEqual([[false, true], [true]]);
    expect(stored[0]).toMatchObject({ id: 7, title: 'Shakshuka', detailKey: 'shakshuka' });

    // The service reloaded after the write, so its next add keeps the tick.
    const service = TestBed.inject(IngredientProvider);
    service.addIngredients({ id: 9, title: 'Soup', ingredients: [] });
    await settle();
    expect(
      (device.stored('ingredients') as ShoppingListEntry[]).map((entry) => [
        entry.id,
        entry.ingredients?.map((line) => line.checked),
      ]),
    ).toEqual([
      [7, [false, true]],
      ['7', [true]],
      [9, []],
    ]);

    await tick(page, 2);
    expect((device.stored('ingredients') as ShoppingListEntry[])[1].ingredients).toEqual([
      { text: '200 g flour', checked: false },
    ]);
  });

  it('changes only the ticked entry when two entries share an id', async () => {
    const page = await open([shakshuka, { ...shakshuka, title: 'Shakshuka again' }]);
    await tick(page, 3);
    expect(
      (device.stored('ingredients') as ShoppingListEntry[]).map((entry) =>
        entry.ingredients?.map((line) => line.checked),
      ),
    ).toEqual([
      [false, false],
      [false, true],
    ]);
  });

  it('reads the list again on every showing, and keeps it when nothing is stored', async () => {
    const page = await open();
    expect(blocks(page)).toHaveLength(0);
    device.values.set('ingredients', JSON.stringify([pancakes]));
    fixture.componentInstance.ionViewWillEnter();
    await settle();
    await fixture.whenStable();
    expect(blocks(page)).toHaveLength(1);
    device.values.delete('ingredients');
    fixture.componentInstance.ionViewWillEnter();
    await settle();
    await fixture.whenStable();
    expect(blocks(page)).toHaveLength(1);
  });

  it('keeps a tick made while a read of the list was still under way', async () => {
    const page = await open([shakshuka]);
    fixture.componentInstance.ionViewWillEnter();
    lines(page)[0].click();
    await tick(page, 1);
    expect([...page.querySelectorAll('.line-text.done')].map((text) => text.textContent)).toEqual([
      '4 eggs',
      '1 tin of tomatoes',
    ]);
    expect((device.stored('ingredients') as ShoppingListEntry[])[0].ingredients?.map((line) => line.checked)).toEqual([
      true,
      true,
    ]);
  });

  it('passes over entries and lines that are not records, and a tick stores them where they stood', async () => {
    const odd = { ...shakshuka, ingredients: [null, { text: '4 eggs', checked: false }, 'salt'] };
    const junk = [null, 3, 'text', [pancakes]];
    device.values.set('ingredients', JSON.stringify([junk[0], odd, junk[1], junk[2], pancakes, junk[3]]));
    const page = await open();
    expect(blocks(page).map((block) => block.querySelector('h2')?.textContent?.trim())).toEqual([
      'Shakshuka',
      'Pancakes',
    ]);
    expect(lines(page).map((line) => line.textContent?.trim())).toEqual(['4 eggs', '200 g flour']);
    await tick(page, 0);
    expect(device.stored('ingredients')).toEqual([
      junk[0],
      { ...odd, ingredients: [null, { text: '4 eggs', checked: true }, 'salt'] },
      junk[1],
      junk[2],
      pancakes,
      junk[3],
    ]);
  });

  it('shows what another tab stored while the screen is up', async () => {
    const page = await open([shakshuka]);
    device.values.set('ingredients', JSON.stringify([shakshuka, pancakes]));
    window.dispatchEvent(
      new StorageEvent('storage', { key: `${WEB_KEY_PREFIX}ingredients`, storageArea: localStorage }),
    );
    await settle();
    await fixture.whenStable();
    expect(blocks(page)).toHaveLength(2);
    fixture.destroy();
    device.values.set('ingredients', JSON.stringify([pancakes]));
    window.dispatchEvent(
      new StorageEvent('storage', { key: `${WEB_KEY_PREFIX}ingredients`, storageArea: localStorage }),
    );
    await settle();
    expect(blocks(page)).toHaveLength(2);
  });

  it('begins the read at a touch and opens the details screen from the thumbnail and the title only', async () => {
    const page = await open([shakshuka]);
    (page.querySelector('.entry-time') as HTMLElement).click();
    (page.querySelector('ion-item') as HTMLElement).click();
    expect(pushes.map(([name]) => name)).toEqual([]);
    // A touch begins the recipe's read and opens nothing.
    for (const target of ['.thumb', '.entry-title'])
      page.querySelector(target)!.dispatchEvent(new Event('pointerdown'));
    expect(prepared).toEqual([
      ['RecipeDetailsPage', { data: shakshuka }],
      ['RecipeDetailsPage', { data: shakshuka }],
    ]);
    expect(pushes).toEqual([]);
    (page.querySelector('.thumb') as HTMLElement).click();
    (page.querySelector('.entry-title') as HTMLElement).click();
    expect(pushes).toEqual([
      ['RecipeDetailsPage', { data: shakshuka }],
      ['RecipeDetailsPage', { data: shakshuka }],
    ]);
  });

  describe('"Remove all list"', () => {
    async function askToRemove(page: HTMLElement): Promise<void> {
      const trash = page.querySelector('ion-buttons[slot="end"] ion-button') as HTMLElement;
      // Ionic moves the label onto the button inside, where assistive technology reads it.
      expect(trash.shadowRoot?.querySelector('button')?.getAttribute('aria-label')).toBe('Remove all list');
      trash.click();
      await vi.waitFor(() => expect(document.querySelector('ion-alert')).not.toBeNull());
      await settle();
    }

    it('asks first, with "Remove" before "Cancel"', async () => {
      const page = await open([shakshuka]);
      await askToRemove(page);
      expect(alert().querySelector('.alert-title')?.textContent).toBe('Remove all list');
      expect(alert().querySelector('.alert-message')?.textContent).toBe(
        'Are you sure you want to remove all shopping list?',
      );
      expect([...alert().querySelectorAll('button')].map((button) => button.textContent?.trim())).toEqual([
        'Remove',
        'Cancel',
      ]);
    });

    it.each([
      ['Remove', 0, []],
      ['Cancel', 1, [shakshuka]],
    ])('"%s" leaves %i blocks and the stored list as it says', async (button, count, expected) => {
      const page = await open([shakshuka]);
      await askToRemove(page);
      await choose(button);
      expect(blocks(page)).toHaveLength(count);
      expect(device.stored('ingredients')).toEqual(expected);
    });

    it('stores the empty list also when the list was empty already', async () => {
      const page = await open();
      await askToRemove(page);
      await choose('Remove');
      expect(device.stored('ingredients')).toEqual([]);
      expect(TestBed.inject(IngredientProvider)._ingredients).toEqual([]);
    });
  });
});
