import { TestBed } from '@angular/core/testing';
import { KEY_VALUE_PLUGIN, type KeyValuePlugin } from './key-value-store';
import { UNIT_CHOICE_KEY, UnitChoice } from './unit-choice';

describe('UnitChoice', () => {
  let stored: Map<string, string>;
  let release: () => void;

  function start(held = false): UnitChoice {
    const gate = new Promise<void>((resolve) => (release = resolve));
    const plugin: KeyValuePlugin = {
      get: async ({ key }) => {
        if (held) await gate;
        return { value: stored.get(key) ?? null };
      },
      set: async ({ key, value }) => void stored.set(key, value),
    };
    TestBed.configureTestingModule({ providers: [{ provide: KEY_VALUE_PLUGIN, useValue: plugin }] });
    return TestBed.inject(UnitChoice);
  }

  beforeEach(() => (stored = new Map()));

  it.each([
    ['nothing stored', undefined, 'as-written'],
    ['a stored choice', '"metric"', 'metric'],
    ['a value that is no choice', '"imperial"', 'as-written'],
    ['a value that is not JSON', 'metric', 'as-written'],
  ])('starts from %s', async (_what, value, units) => {
    if (value !== undefined) stored.set(UNIT_CHOICE_KEY, value);
    const choice = start();
    await choice.loaded;
    expect(choice.units()).toBe(units);
  });

  it('stores a choice, and keeps one made while the stored one was still being read', async () => {
    stored.set(UNIT_CHOICE_KEY, '"us"');
    const choice = start(true);
    choice.choose('metric');
    release();
    await choice.loaded;
    await new Promise((resolve) => setTimeout(resolve));
    expect(choice.units()).toBe('metric');
    expect(stored.get(UNIT_CHOICE_KEY)).toBe('"metric"');
  });
});
