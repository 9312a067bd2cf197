import { coverPicture, recipeTitle, sameRecipe, shownText } from './recipe-records';

describe('recipe records', () => {
  it.each([
    [{ id: 7 }, { id: 7 }, true],
    [{ id: 'r-7' }, { id: 'r-7' }, true],
    [{ id: 7 }, { id: '7' }, false],
    [{ id: 0 }, { id: '' }, false],
    [{ id: 7 }, undefined, false],
  ])('sameRecipe(%j, %j) is %s', (a, b, expected) => {
    expect(sameRecipe(a, b)).toBe(expected);
  });

  it('reads nested fields of hostile records without failing', () => {
    expect(recipeTitle({ recipe: null })).toBe('');
    expect(recipeTitle({ recipe: ['title'] })).toBe('');
    expect(recipeTitle({ recipe: { title: 12 } })).toBe('12');
    expect(coverPicture({ image: 'not-a-list' })).toBeUndefined();
    expect(coverPicture({ image: [] })).toBeUndefined();
    expect(coverPicture({ image: [{ image: 'a.svg' }, { image: 'b.svg' }] })).toBe('a.svg');
    expect(shownText({ nested: true })).toBe('');
  });
});
