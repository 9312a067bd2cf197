import { TestBed } from '@angular/core/testing';
import fc from 'fast-check';
import { FavoriteProvider } from './favorite-provider';
import { IngredientProvider } from './ingredient-provider';
import { KEY_VALUE_PLUGIN, KeyValueStore, type KeyValuePlugin } from './key-value-store';
import type { Json, ShoppingListEntry } from './recipe-records';

/** The device store of the tests: keeps raw texts, answers after a turn, and fails writes on demand. */
class FakeDevice implements KeyValuePlugin {
  readonly values = new Map<string, string>();
  failWrites = false;
  writes = 0;

  async get({ key }: { key: string }) {
    await Promise.resolve();
    return { value: this.values.get(key) ?? null };
  }

  async set({ key, value }: { key: string; value: string }) {
    await Promise.resolve();
    this.writes++;
    if (this.failWrites) {
      throw new Error('disk full');
    }
    this.values.set(key, value);
  }
}

function startApp(device: FakeDevice) {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [{ provide: KEY_VALUE_PLUGIN, useValue: device }] });
  return { favorites: TestBed.inject(FavoriteProvider), shopping: TestBed.inject(IngredientProvider), store: TestBed.inject(KeyValueStore) };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const ids = (list: readonly { id?: Json }[]) => list.map((item) => item.id);

describe('device stores', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('answers membership right after an add, before anything is stored, and tells 7 from "7"', () => {
    const { favorites } = startApp(new FakeDevice());
    favorites.addFavorite({ id: 7, recipe: { title: 'Lentil soup' } });
    expect(favorites.checkRoleExistence({ id: 7 })).toBe(true);
    expect(favorites.checkRoleExistence({ id: '7' })).toBe(false);
  });

  it('applies an add made before the first load after it, keeping what was stored', async () => {
    const device = new FakeDevice();
    device.values.set('favorites', JSON.stringify([{ id: 1, extra: { kept: [true] } }]));
    const { favorites } = startApp(device);
    favorites.addFavorite({ id: 2 });
    await settle();
    expect(JSON.parse(device.values.get('favorites')!)).toEqual([{ id: 1, extra: { kept: [true] } }, { id: 2 }]);
  });

  it('keeps an unreadable stored value under a backup key and starts empty', async () => {
    const device = new FakeDevice();
    device.values.set('ingredients', '{not json');
    const { shopping } = startApp(device);
    await shopping.loaded;
    expect(shopping._ingredients).toEqual([]);
    expect(device.values.get('ingredients.unreadable')).toBe('{not json');
    shopping.addIngredients({ id: 3 });
    await settle();
    expect(device.values.get('ingredients')).toBe('[{"id":3}]');
    expect(device.values.get('ingredients.unreadable')).toBe('{not json');
  });

  it('writes nothing when removing what is not there, and one remove takes only the first twin', async () => {
    const device = new FakeDevice();
    const { shopping } = startApp(device);
    await shopping.loaded;
    shopping.removeIngredients({ id: 9 });
    await settle();
    expect(device.writes).toBe(0);
    shopping.addIngredients({ id: 1, title: 'a' });
    shopping.addIngredients({ id: 1, title: 'b' });
    shopping.removeIngredients({ id: 1 });
    await settle();
    expect(JSON.parse(device.values.get('ingredients')!)).toEqual([{ id: 1, title: 'b' }]);
  });

  it('keeps a change whose write failed, through a reload, until a later write stores it', async () => {
    const device = new FakeDevice();
    const { shopping } = startApp(device);
    await shopping.loaded;
    device.failWrites = true;
    shopping.addIngredients({ id: 5 });
    await settle();
    await shopping.getIngredients();
    expect(ids(shopping._ingredients)).toEqual([5]);
    device.failWrites = false;
    shopping.addIngredients({ id: 6 });
    await settle();
    expect(JSON.parse(device.values.get('ingredients')!)).toEqual([{ id: 5 }, { id: 6 }]);
  });

  type Step =
    | { op: 'add'; id: number | string }
    | { op: 'remove'; id: number | string }
    | { op: 'tick'; id: number | string }
    | { op: 'reload' }
    | { op: 'failWrites'; on: boolean }
    | { op: 'restart' }
    | { op: 'settle' };

  const id = fc.oneof(fc.integer({ min: 1, max: 4 }), fc.constantFrom('1', '2'));
  const step: fc.Arbitrary<Step> = fc.oneof(
    fc.record({ op: fc.constant('add' as const), id }),
    fc.record({ op: fc.constant('remove' as const), id }),
    fc.record({ op: fc.constant('tick' as const), id }),
    fc.constant({ op: 'reload' as const }),
    fc.record({ op: fc.constant('failWrites' as const), on: fc.boolean() }),
    fc.constant({ op: 'restart' as const }),
    fc.constant({ op: 'settle' as const }),
  );

  it('loses and resurrects no entry over any run of changes, reloads, failed writes and restarts', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 30 }), async (steps) => {
        const device = new FakeDevice();
        let app = startApp(device);
        // What the user has been shown; a restart goes back to what was stored.
        let model: ShoppingListEntry[] = [];
        let stored: ShoppingListEntry[];
        const checkMemory = () => expect(app.shopping._ingredients).toEqual(model);
        for (const current of steps) {
          switch (current.op) {
            case 'add':
              model = [...model, { id: current.id, ingredients: [{ text: 'salt', checked: false }] }];
              app.shopping.addIngredients({ id: current.id, ingredients: [{ text: 'salt', checked: false }] });
              break;
            case 'remove': {
              const index = model.findIndex((entry) => entry.id === current.id);
              if (index >= 0) model = [...model.slice(0, index), ...model.slice(index + 1)];
              app.shopping.removeIngredients({ id: current.id });
              break;
            }
            case 'tick': {
              // The shopping list screen stores its own list with one line ticked, then asks for a reload.
              const index = model.findIndex((entry) => entry.id === current.id);
              if (index < 0) break;
              const ticked = { ...model[index], ingredients: [{ text: 'salt', checked: !model[index].ingredients![0].checked }] };
              model = model.map((entry, at) => (at === index ? ticked : entry));
              app.shopping.storeList(model);
              void app.shopping.getIngredients();
              break;
            }
            case 'reload':
              await app.shopping.getIngredients();
              break;
            case 'failWrites':
              device.failWrites = current.on;
              break;
            case 'restart':
              await settle();
              stored = JSON.parse(device.values.get('ingredients') ?? '[]');
              app = startApp(device);
              await app.shopping.loaded;
              model = stored;
              break;
            case 'settle':
              await settle();
              break;
          }
          checkMemory();
        }
        await settle();
        checkMemory();
        // Once writes succeed again, one more change stores everything the user saw.
        device.failWrites = false;
        app.shopping.addIngredients({ id: 'last' });
        model = [...model, { id: 'last' }];
        await settle();
        expect(JSON.parse(device.values.get('ingredients')!)).toEqual(model);
      }),
      { numRuns: 300 },
    );
  });
});
