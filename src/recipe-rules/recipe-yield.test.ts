import { recipeYield } from './recipe-yield';

describe('recipeYield', () => {
  it.each([
    [['Serves 4', ' Vegetarian'], { verb: 'Serves', count: 4 }],
    [['Makes 1 loaf, 10 slices', ' Keeps 4 days'], { verb: 'Makes', count: 1 }],
    [['Serves 2 to 3'], { verb: 'Serves', count: 2 }],
    [['Vegan', ' Makes 12 muffins'], { verb: 'Makes', count: 12 }],
    [['serves about 6'], { verb: 'Serves', count: 6 }],
  ])('reads %j', (summary, stated) => {
    expect(recipeYield(summary)).toEqual(stated);
  });

  it.each([[undefined], [[]], [['Vegan', 'Ready in 30 minutes']], [['Serves 0']], [['Makes 1/2 cup']]])(
    'finds none in %j',
    (summary) => {
      expect(recipeYield(summary)).toBeUndefined();
    },
  );
});
