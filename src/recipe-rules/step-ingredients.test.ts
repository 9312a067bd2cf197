import { ingredientName, stepIngredients } from './step-ingredients';

describe('ingredient names', () => {
  it.each([
    ['1 1/2 cups all-purpose flour, sifted', ['all-purpose', 'flour']],
    ['2 large eggs', ['eggs']],
    ['3 cloves garlic, minced', ['garlic']],
    ['1 (28 ounce) can baked beans (such as a store brand)', ['baked', 'beans']],
    ['salt and pepper to taste', ['salt', 'pepper']],
    ['½ tsp. freshly ground black pepper', ['black', 'pepper']],
    ['', []],
  ])('%s', (line, name) => {
    expect(ingredientName(line)).toEqual(name);
  });
});

describe('ingredients a step mentions', () => {
  const lines = [
    '2 cups all-purpose flour',
    '1 teaspoon baking powder',
    '1/2 teaspoon garlic powder',
    '3 ripe tomatoes, chopped',
    '2 large eggs',
    '1 cup fresh blueberries',
    '2 tablespoons olive oil',
    '1 cup white sugar',
    '1/2 cup brown sugar',
    'salt and pepper to taste',
  ];

  it.each([
    ['Whisk the flour and baking powder together.', [0, 1]],
    ['Season with garlic powder.', [2]],
    // One word alone finds every line it ends, unless the step names one of them in full.
    ['Stir in the powder.', [1, 2]],
    ['Add the tomato and the egg.', [3, 4]],
    ['Fold in the berries? No: fold in the blueberry.', [5]],
    ['Heat the oil in a skillet.', [6]],
    ['Cream the butter with both sugars.', [7, 8]],
    ['Beat in the brown sugar.', [8]],
    ['Season to taste with salt and pepper.', [9]],
    ['Preheat the oven to 350 degrees F.', []],
    // "eggplant" is no egg, and "oily" no oil.
    ['Slice the eggplant until oily.', []],
  ])('%s', (step, found) => {
    expect(stepIngredients(step, lines)).toEqual(found);
  });
});
