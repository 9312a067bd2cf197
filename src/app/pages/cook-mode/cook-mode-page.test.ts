import { shorterText, stepParts } from './cook-mode-page';

describe('a step cut around its durations', () => {
  it.each([
    'Bake for 45 minutes.',
    'Boil 8 to 10 minutes, drain, then roast 45 minutes until crisp.',
    '10 minutes',
    'Preheat the oven to 350°F.',
    '',
  ])('gives back the whole text, each duration a part of its own: %j', (text) => {
    const parts = stepParts(text);
    expect(parts.map((part) => part.text).join('')).toBe(text);
    expect(parts.filter((part) => part.duration).map((part) => part.text)).toEqual(
      text.match(/\d+(?: to \d+)? minutes/g) ?? [],
    );
  });

  it('says on a range that it starts the shorter time', () => {
    const [, range] = stepParts('Boil 8 to 10 minutes.');
    expect(shorterText(range.duration!)).toBe('8 min, the shorter');
  });
});
