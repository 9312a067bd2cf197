import { getDirections, getIntegredient, getsummary } from './splitting-rules';

describe('splitting rules', () => {
  it.each([
    ['absent', undefined, undefined],
    ['empty', '', undefined],
    ['not a text', 42, undefined],
    ['no separator', '2 eggs', [{ text: '2 eggs', checked: false }]],
    ['marker alone', 'Add all ingredients to list', []],
    [
      'marker first',
      'Add all ingredients to list|1 cup rice|2 cups water',
      [
        { text: '1 cup rice', checked: false },
        { text: '2 cups water', checked: false },
      ],
    ],
    [
      'marker with a leading space stays',
      ' Add all ingredients to list|salt',
      [
        { text: ' Add all ingredients to list', checked: false },
        { text: 'salt', checked: false },
      ],
    ],
    [
      'marker in other case stays',
      'add all ingredients to list',
      [{ text: 'add all ingredients to list', checked: false }],
    ],
    [
      'empty pieces stay, untrimmed',
      ' a||b |',
      [
        { text: ' a', checked: false },
        { text: '', checked: false },
        { text: 'b ', checked: false },
        { text: '', checked: false },
      ],
    ],
  ])('ingredients: %s', (_case, source, expected) => {
    expect(getIntegredient(source)).toEqual(expected);
  });

  it.each([
    ['absent', undefined, undefined],
    ['empty', '', undefined],
    ['steps kept verbatim', 'Boil water.| Add pasta.||', ['Boil water.', ' Add pasta.', '', '']],
    ['a semicolon does not cut steps', 'Mix; stir', ['Mix; stir']],
  ])('directions: %s', (_case, source, expected) => {
    expect(getDirections(source)).toEqual(expected);
  });

  it.each([
    ['absent', undefined, undefined],
    ['empty', '', undefined],
    ['spaces after ";" are kept', 'Serves 4; Vegetarian;Quick', ['Serves 4', ' Vegetarian', 'Quick']],
    ['a bar does not cut items', 'a|b', ['a|b']],
  ])('summary: %s', (_case, source, expected) => {
    expect(getsummary(source)).toEqual(expected);
  });
});
