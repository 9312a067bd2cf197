import { describe, expect, it } from 'vitest';
import type { Json, RecipeDetail } from '#recipe-rules/recipe-records';
import { shoppingListEntry } from './shopping-list-entry';

describe('the shopping-list entry built from a recipe', () => {
  const full: RecipeDetail = {
    id: 7,
    recipe: { title: 'Shakshuka' },
    ready_in_time: '30',
    image: [{ image: 'https://pictures.test/a.jpg' }, { image: 'https://pictures.test/b.jpg' }],
    ingredients: '2 eggs|1 onion',
    cook_time: '20',
  };
  it.each<[string, RecipeDetail, Json | undefined, object]>([
    [
      'a whole record keeps the cover, unchecked lines and the key, and nothing else',
      full,
      'k7',
      {
        id: 7,
        title: 'Shakshuka',
        ready_in_time: '30',
        image: 'https://pictures.test/a.jpg',
        ingredients: [
          { text: '2 eggs', checked: false },
          { text: '1 onion', checked: false },
        ],
        detailKey: 'k7',
      },
    ],
    ['a bare record leaves every absent field out', { recipe: { title: 'Plain' } }, undefined, { title: 'Plain' }],
    ['a record without a title still has an empty one', { id: '3' }, 0, { id: '3', title: '', detailKey: 0 }],
  ])('%s', (_case, recipe, key, expected) => {
    const entry = shoppingListEntry(recipe, key);
    expect(entry).toStrictEqual(expected);
    expect(Object.keys(entry).sort()).toEqual(Object.keys(expected).sort());
  });
});

describe('the shopping-list entry of a recipe shown at another size', () => {
  it('holds the lines as shown, unchecked, even where the screen had them ticked', () => {
    const shown = [
      { text: '475 ml stock', checked: true },
      { text: 'salt to taste', checked: false },
    ];
    expect(shoppingListEntry({ id: 8, ingredients: '1 cup stock|salt to taste' }, 'k8', shown).ingredients).toEqual([
      { text: '475 ml stock', checked: false },
      { text: 'salt to taste', checked: false },
    ]);
  });
});
