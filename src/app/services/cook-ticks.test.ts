/*
 * Checks how `CookTicks` changes, stores, restores and forgets the ticks of a recipe, against a
 * key-value device held in memory. `setUp` fills the device first and injects the service
 * afterwards, because the service starts reading as soon as it is made. Tests then await
 * `restored`, change ticks, and let the writes land with `settle` before they look at what the
 * device holds.
 */
import { TestBed } from '@angular/core/testing';
import { CookTicks, recipeTicksKey, TICKS_KEY, TICKS_LAST_MS, type RecipeTicks } from './cook-ticks';
import { KEY_VALUE_PLUGIN, type KeyValuePlugin } from './key-value-store';

class MemoryDevice implements KeyValuePlugin {
  readonly values = new Map<string, string>();
  /**
   * Answers a turn later, as a real device would, which leaves room for changes made before the
   * stored ticks are in.
   */
  async get({ key }: { key: string }) {
    await Promise.resolve();
    return { value: this.values.get(key) ?? null };
  }
  async set({ key, value }: { key: string; value: string }) {
    await Promise.resolve();
    this.values.set(key, value);
  }
}

/**
 * The same number as a number and as a string gives two names, `id:7` and `id:"7"`, so these two
 * recipes must never share ticks.
 */
const SOUP = recipeTicksKey(7, 'soup')!;
const OTHER_SOUP = recipeTicksKey('7', 'soup')!;

function setUp(stored?: unknown, others: Record<string, string> = {}) {
  const device = new MemoryDevice();
  if (stored !== undefined) device.values.set(TICKS_KEY, JSON.stringify(stored));
  for (const [key, value] of Object.entries(others)) device.values.set(key, value);
  TestBed.configureTestingModule({ providers: [{ provide: KEY_VALUE_PLUGIN, useValue: device }] });
  const ticks = TestBed.inject(CookTicks);
  const stored_ = () => JSON.parse(device.values.get(TICKS_KEY) ?? 'null') as RecipeTicks[] | null;
  return { ticks, device, storedTicks: stored_ };
}

/**
 * A zero timeout runs after the promise steps already queued, so a write started by `save` has
 * reached the device by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('CookTicks', () => {
  afterEach(() => vi.useRealTimers());

  it('names recipes by id kind and value, else by key', () => {
    expect([
      recipeTicksKey(7, 'a'),
      recipeTicksKey('7', 'a'),
      recipeTicksKey(undefined, 'a'),
      recipeTicksKey(undefined, ''),
    ]).toEqual(['id:7', 'id:"7"', 'key:a', undefined]);
  });

  it('ticks and unticks lines and steps of one recipe only, and stores them under their own key', async () => {
    const shopping = JSON.stringify([{ id: 7, ingredients: [{ text: 'salt', checked: false }] }]);
    const { ticks, device, storedTicks } = setUp(undefined, { ingredients: shopping, favorites: '[]' });
    await ticks.restored;
    ticks.toggle(SOUP, 'ingredients', 0);
    ticks.toggle(SOUP, 'ingredients', 2);
    ticks.toggle(SOUP, 'steps', 1);
    ticks.toggle(SOUP, 'ingredients', 0);
    await settle();
    expect([0, 1, 2].map((n) => ticks.isTicked(SOUP, 'ingredients', n))).toEqual([false, false, true]);
    expect(ticks.isTicked(SOUP, 'steps', 1)).toBe(true);
    expect(ticks.isTicked(OTHER_SOUP, 'ingredients', 2)).toBe(false);
    expect(storedTicks()?.map(({ recipe, ingredients, steps }) => [recipe, ingredients, steps])).toEqual([
      [SOUP, [2], [1]],
    ]);
    expect([device.values.get('ingredients'), device.values.get('favorites')]).toEqual([shopping, '[]']);
  });

  it('keeps ticks made before the stored ones were read, beside them', async () => {
    const at = Date.now();
    const { ticks, storedTicks } = setUp([{ recipe: OTHER_SOUP, at, ingredients: [1], steps: [], step: 3 }]);
    // Made before `restored` is awaited, so the edit goes to the pending list and is replayed over
    // the stored ticks. A changed recipe moves to the end, hence the order expected below.
    ticks.toggle(SOUP, 'steps', 0);
    await ticks.restored;
    await settle();
    expect(ticks.isTicked(OTHER_SOUP, 'ingredients', 1)).toBe(true);
    expect(ticks.of(OTHER_SOUP)?.step).toBe(3);
    expect(storedTicks()?.map((entry) => entry.recipe)).toEqual([OTHER_SOUP, SOUP]);
  });

  it("forgets a recipe's ticks when cleared, and all of them a day after their last change", async () => {
    // Fakes the date alone: `settle` needs a `setTimeout` that still fires by itself.
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = Date.now();
    const { ticks, storedTicks } = setUp([
      { recipe: OTHER_SOUP, at: start - TICKS_LAST_MS - 1, ingredients: [0], steps: [] },
      { recipe: 'key:bread', at: start, ingredients: [0], steps: [] },
    ]);
    await ticks.restored;
    await settle();
    // One of the two stored entries is a millisecond too old, and that difference in length alone
    // makes `restore` write the shorter list back.
    expect(storedTicks()?.map((entry) => entry.recipe)).toEqual(['key:bread']);

    ticks.toggle(SOUP, 'ingredients', 4);
    ticks.clear('key:bread');
    await settle();
    expect(ticks.isTicked('key:bread', 'ingredients', 0)).toBe(false);
    // The age must stay below `TICKS_LAST_MS`: one millisecond less still counts as ticked, the
    // exact length no longer does.
    vi.setSystemTime(start + TICKS_LAST_MS - 1);
    expect(ticks.isTicked(SOUP, 'ingredients', 4)).toBe(true);
    vi.setSystemTime(start + TICKS_LAST_MS);
    expect(ticks.isTicked(SOUP, 'ingredients', 4)).toBe(false);
  });

  it('leaves an unreadable stored value for ticks that start afresh', async () => {
    // An object where a list belongs must not make `restored` reject, or the await below would
    // fail the test.
    const { ticks } = setUp({ not: 'a list' });
    await ticks.restored;
    ticks.toggle(SOUP, 'steps', 2);
    expect(ticks.isTicked(SOUP, 'steps', 2)).toBe(true);
  });
});
