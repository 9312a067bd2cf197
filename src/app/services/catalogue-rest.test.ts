import { recipeKey } from './catalogue-rest';

describe('recipeKey', () => {
  // The details screen and cook mode open a recipe by the key they were given, from a card or an address.
  it.each([
    { given: 'soup', key: 'soup' },
    { given: '-Nq8x__bZ_c', key: '-Nq8x__bZ_c' },
    { given: 'crème brûlée? & 100%', key: 'crème brûlée? & 100%' },
    { given: 42, key: '42' },
    { given: 0, key: '0' },
    { given: 'soup/ingredients', key: undefined },
    { given: 'pie#1', key: undefined },
    { given: 'banana.bread', key: undefined },
    { given: '', key: undefined },
    { given: 1.5, key: undefined },
    { given: undefined, key: undefined },
    { given: null, key: undefined },
    { given: { key: 'soup' }, key: undefined },
  ])('names $key for $given', ({ given, key }) => {
    expect(recipeKey(given)).toBe(key);
  });
});
