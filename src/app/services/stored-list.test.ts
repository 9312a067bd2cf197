import { TestBed } from '@angular/core/testing';
import fc from 'fast-check';
import { FavoriteProvider } from './favorite-provider';
import { IngredientProvider } from './ingredient-provider';
import { ApiProvider } from './api-provider';
import { KEY_VALUE_PLUGIN, KeyValueStore, WEB_KEY_PREFIX, type KeyValuePlugin } from './key-value-store';
import { isObject, type Json, type ShoppingListEntry } from '#recipe-rules/recipe-records';
import { UNSAVED_MESSAGE } from './stored-list';

/** The device store of the tests: keeps raw texts, answers after a turn, and fails writes on demand. */
class FakeDevice implements KeyValuePlugin {
  readonly values = new Map<string, string>();
  readonly log: string[] = [];
  failWrites = false;
  /** Keys whose writes fail, as when the store is full and a new key does not fit. */
  full = (_key: string) => false;
  writes = 0;
  failures = 0;

  async get({ key }: { key: string }) {
    await Promise.resolve();
    return { value: this.values.get(key) ?? null };
  }

  async set({ key, value }: { key: string; value: string }) {
    await Promise.resolve();
    this.writes++;
    if (this.failWrites || this.full(key)) {
      this.failures++;
      this.log.push(`failed ${key}`);
      throw new Error('disk full');
    }
    this.log.push(`set ${key}`);
    this.values.set(key, value);
  }

  /** What another tab of the browser does: writes the value itself and lets this tab hear of it. */
  writeElsewhere(key: string, value: unknown) {
    this.values.set(key, JSON.stringify(value));
    window.dispatchEvent(new StorageEvent('storage', { key: WEB_KEY_PREFIX + key, storageArea: localStorage }));
  }
}

function startApp(device: FakeDevice, toasts: unknown[] = []) {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: KEY_VALUE_PLUGIN, useValue: device },
      { provide: ApiProvider, useValue: { presentToast: (message: unknown) => toasts.push(message) } },
    ],
  });
  return {
    favorites: TestBed.inject(FavoriteProvider),
    shopping: TestBed.inject(IngredientProvider),
    store: TestBed.inject(KeyValueStore),
  };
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

  it('tells the user once per burst when a change could not be stored, keeps it in memory, and stores it with the next write', async () => {
    const device = new FakeDevice();
    const toasts: unknown[] = [];
    const clock = vi.spyOn(Date, 'now').mockReturnValue(1_000_000);
    const { favorites } = startApp(device, toasts);
    await favorites.loaded;
    device.failWrites = true;
    favorites.addFavorite({ id: 1 });
    favorites.addFavorite({ id: 2 });
    await settle();
    favorites.removeFavorite({ id: 1 });
    await settle();
    expect(toasts).toEqual([UNSAVED_MESSAGE]);
    expect(ids(favorites._favorites)).toEqual([2]);
    expect(device.values.has('favorites')).toBe(false);

    // Once the toast is gone, a new failure is news again.
    clock.mockReturnValue(1_000_000 + 5000);
    favorites.addFavorite({ id: 3 });
    await settle();
    expect(toasts).toEqual([UNSAVED_MESSAGE, UNSAVED_MESSAGE]);

    device.failWrites = false;
    favorites.addFavorite({ id: 4 });
    await settle();
    expect(JSON.parse(device.values.get('favorites')!)).toEqual([{ id: 2 }, { id: 3 }, { id: 4 }]);
    expect(toasts).toHaveLength(2);
  });

  describe('a stored value that is not a list', () => {
    const backups = (device: FakeDevice) => [...device.values].filter(([key]) => key.startsWith('favorites.'));

    it.each([
      ['text that is not JSON', '{not json'],
      ['JSON that is no list', '{ "id": 1 }'],
      ['a number', ' 42'],
    ])('(%s) is kept as it stood under a backup before a change replaces it', async (_what, raw) => {
      const device = new FakeDevice();
      device.values.set('favorites', raw);
      const { favorites } = startApp(device);
      await favorites.loaded;
      favorites.addFavorite({ id: 3 });
      await settle();
      expect(backups(device)).toEqual([['favorites.unreadable', raw]]);
      expect(device.values.get('favorites')).toBe('[{"id":3}]');
    });

    it('is left untouched while its backup cannot be written, and the log never says it was kept', async () => {
      const device = new FakeDevice();
      const toasts: unknown[] = [];
      const logged = vi.mocked(console.error);
      device.values.set('favorites', '{not json');
      device.full = (key) => key !== 'favorites';
      const { favorites } = startApp(device, toasts);
      await favorites.loaded;
      favorites.addFavorite({ id: 3 });
      await settle();
      expect(device.values.get('favorites')).toBe('{not json');
      expect(logged.mock.calls.flat().join(' ')).not.toMatch(/kept under/);
      expect(toasts).toEqual([UNSAVED_MESSAGE]);
      expect(favorites.checkRoleExistence({ id: 3 })).toBe(true);

      device.full = () => false;
      favorites.addFavorite({ id: 4 });
      await settle();
      expect(device.log.filter((line) => line.startsWith('set'))).toEqual([
        'set favorites.unreadable',
        'set favorites',
      ]);
      expect(device.values.get('favorites.unreadable')).toBe('{not json');
      expect(JSON.parse(device.values.get('favorites')!)).toEqual([{ id: 3 }, { id: 4 }]);
    });

    it('never writes over an earlier backup, and keeps the same text only once', async () => {
      const device = new FakeDevice();
      device.values.set('favorites.unreadable', 'first');
      device.values.set('favorites.unreadable.2', 'second');
      for (const raw of ['third', 'third', 'fourth']) {
        device.values.set('favorites', raw);
        const { favorites } = startApp(device);
        await favorites.loaded;
      }
      expect(backups(device)).toEqual([
        ['favorites.unreadable', 'first'],
        ['favorites.unreadable.2', 'second'],
        ['favorites.unreadable.3', 'third'],
        ['favorites.unreadable.4', 'fourth'],
      ]);
    });
  });

  it('keeps entries that are not records where they stood, and matches none of them', async () => {
    const device = new FakeDevice();
    const junk = [null, 5, 'text', [1], true];
    device.values.set('favorites', JSON.stringify([{ id: 1 }, ...junk, { id: 2 }]));
    const { favorites } = startApp(device);
    await favorites.loaded;
    // A record without an id is no match for a number or a list either.
    expect(favorites.checkRoleExistence({})).toBe(false);
    favorites.removeFavorite({ id: 1 });
    favorites.removeFavorite({});
    favorites.addFavorite({ id: 3 });
    await settle();
    expect(JSON.parse(device.values.get('favorites')!)).toEqual([...junk, { id: 2 }, { id: 3 }]);
  });

  describe('another tab of the browser', () => {
    it("is heard: its list becomes the copy, with this tab's unstored changes on top", async () => {
      const device = new FakeDevice();
      const { favorites } = startApp(device);
      await favorites.loaded;
      device.failWrites = true;
      favorites.addFavorite({ id: 'mine' });
      await settle();
      device.writeElsewhere('favorites', [{ id: 'theirs' }]);
      await settle();
      expect(ids(favorites._favorites)).toEqual(['theirs', 'mine']);
      device.failWrites = false;
      favorites.addFavorite({ id: 'later' });
      await settle();
      expect(ids(JSON.parse(device.values.get('favorites')!))).toEqual(['theirs', 'mine', 'later']);
    });

    it.each([
      ['before this tab heard of it', false],
      ['and this tab heard of it', true],
    ])("writes first: this tab's next add keeps it (%s)", async (_when, heard) => {
      const device = new FakeDevice();
      device.values.set('favorites', JSON.stringify([{ id: 'old' }]));
      const { favorites } = startApp(device);
      await favorites.loaded;
      device.values.set('favorites', JSON.stringify([{ id: 'old' }, { id: 'theirs' }]));
      if (heard)
        window.dispatchEvent(
          new StorageEvent('storage', { key: `${WEB_KEY_PREFIX}favorites`, storageArea: localStorage }),
        );
      favorites.addFavorite({ id: 'mine' });
      await settle();
      expect(ids(JSON.parse(device.values.get('favorites')!))).toEqual(['old', 'theirs', 'mine']);
      expect(ids(favorites._favorites)).toEqual(['old', 'theirs', 'mine']);
    });

    it('is not heard for other keys or other storage', async () => {
      const device = new FakeDevice();
      const { favorites } = startApp(device);
      await favorites.loaded;
      device.values.set('favorites', JSON.stringify([{ id: 'theirs' }]));
      window.dispatchEvent(new StorageEvent('storage', { key: 'favorites', storageArea: localStorage }));
      window.dispatchEvent(
        new StorageEvent('storage', { key: `${WEB_KEY_PREFIX}ingredients`, storageArea: localStorage }),
      );
      window.dispatchEvent(
        new StorageEvent('storage', { key: `${WEB_KEY_PREFIX}favorites`, storageArea: sessionStorage }),
      );
      await settle();
      expect(favorites._favorites).toEqual([]);
    });
  });

  type Step =
    | { op: 'add'; id: number | string }
    | { op: 'remove'; id: number | string }
    | { op: 'tick'; id: number | string }
    | { op: 'reload' }
    | { op: 'failWrites'; on: boolean }
    | { op: 'restart' }
    | { op: 'settle' }
    | { op: 'corrupt' }
    | { op: 'junk'; value: Json };

  const id = fc.oneof(fc.integer({ min: 1, max: 4 }), fc.constantFrom('1', '2'));
  const step: fc.Arbitrary<Step> = fc.oneof(
    fc.record({ op: fc.constant('add' as const), id }),
    fc.record({ op: fc.constant('remove' as const), id }),
    fc.record({ op: fc.constant('tick' as const), id }),
    fc.constant({ op: 'reload' as const }),
    fc.record({ op: fc.constant('failWrites' as const), on: fc.boolean() }),
    fc.constant({ op: 'restart' as const }),
    fc.constant({ op: 'settle' as const }),
    fc.constant({ op: 'corrupt' as const }),
    fc.record({ op: fc.constant('junk' as const), value: fc.constantFrom<Json>(null, 0, 'x', [], [{ id: 1 }]) }),
  );

  it('loses and resurrects no entry over any run of changes, reloads, failed writes, restarts and damaged values', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(0);
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 30 }), async (steps) => {
        const device = new FakeDevice();
        let toasts: unknown[] = [];
        let app = startApp(device, toasts);
        // The clock stands still, so each run of the app sees one burst: told once if a write failed, never without cause.
        const checkTold = () => {
          expect(toasts).toHaveLength(
            device.log.includes('failed ingredients') ? 1 : Math.min(toasts.length, device.failures, 1),
          );
          device.log.length = 0;
          device.failures = 0;
        };
        // What the user has been shown; a restart goes back to what was stored.
        let model: ShoppingListEntry[] = [];
        let damaged: string[] = [];
        let damages = 0;
        const checkMemory = () => expect(app.shopping._ingredients).toEqual(model);
        const findIn = (list: unknown[], wanted: Json) =>
          list.findIndex((entry) => isObject(entry) && entry['id'] === wanted);
        const restart = async () => {
          await settle();
          const raw = device.values.get('ingredients') ?? '[]';
          checkTold();
          toasts = [];
          app = startApp(device, toasts);
          await app.shopping.loaded;
          model = raw.startsWith('[') ? JSON.parse(raw) : [];
        };
        for (const current of steps) {
          switch (current.op) {
            case 'add':
              model = [...model, { id: current.id, ingredients: [{ text: 'salt', checked: false }] }];
              app.shopping.addIngredients({ id: current.id, ingredients: [{ text: 'salt', checked: false }] });
              break;
            case 'remove': {
              const index = findIn(model, current.id);
              if (index >= 0) model = [...model.slice(0, index), ...model.slice(index + 1)];
              app.shopping.removeIngredients({ id: current.id });
              break;
            }
            case 'tick': {
              // The shopping list screen stores its own list with one line ticked, then asks for a reload.
              const index = findIn(model, current.id);
              if (index < 0) break;
              const ticked = {
                ...model[index],
                ingredients: [{ text: 'salt', checked: !model[index].ingredients![0].checked }],
              };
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
              await restart();
              break;
            case 'settle':
              await settle();
              break;
            case 'corrupt':
              // The stored text is damaged while the app is closed.
              await settle();
              // Damage that was never kept aside is what this damage writes over.
              damaged = damaged.filter((raw) =>
                [...device.values].some(([key, value]) => key !== 'ingredients' && value === raw),
              );
              damaged.push(`{damaged ${++damages}`);
              device.values.set('ingredients', damaged.at(-1)!);
              await restart();
              break;
            case 'junk': {
              // An entry that is no record finds its way into the stored list while the app is closed.
              await settle();
              const raw = device.values.get('ingredients') ?? '[]';
              if (raw.startsWith('['))
                device.values.set('ingredients', JSON.stringify([...JSON.parse(raw), current.value]));
              await restart();
              break;
            }
          }
          checkMemory();
          // A damaged value stays on the device, under its key or a backup of its own.
          expect(damaged.filter((raw) => ![...device.values.values()].includes(raw))).toEqual([]);
        }
        await settle();
        checkMemory();
        checkTold();
        // Once writes succeed again, one more change stores everything the user saw.
        device.failWrites = false;
        app.shopping.addIngredients({ id: 'last' });
        model = [...model, { id: 'last' }];
        await settle();
        expect(JSON.parse(device.values.get('ingredients')!)).toEqual(model);
      }),
      { numRuns: 300 },
    );
    // Three hundred runs take a few seconds, more on a busy machine.
  }, 60_000);
});
