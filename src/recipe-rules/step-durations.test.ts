import { durationLabel, findDurations } from './step-durations';

const s = 1000;
const min = 60 * s;
const h = 60 * min;

/** What a step offers, as [words, shorter length, longer length, per side]. */
const offered = (step: string) =>
  findDurations(step).map(({ text, ms, longestMs, perSide }) => [text, ms, longestMs, perSide]);

describe('durations named in a step', () => {
  it.each([
    ['Bake for 45 minutes.', [['45 minutes', 45 * min, undefined, false]]],
    ['Simmer 1 1/2 hours, stirring now and then.', [['1 1/2 hours', 1.5 * h, undefined, false]]],
    ['Simmer 1-1/2 hours.', [['1-1/2 hours', 1.5 * h, undefined, false]]],
    ['Roast 1½ hours.', [['1½ hours', 1.5 * h, undefined, false]]],
    ['Chill ½ hour.', [['½ hour', 0.5 * h, undefined, false]]],
    ['Let rest 3/4 hour.', [['3/4 hour', 0.75 * h, undefined, false]]],
    ['Steam 2.5 minutes.', [['2.5 minutes', 2.5 * min, undefined, false]]],
    ['Whisk for 30 seconds.', [['30 seconds', 30 * s, undefined, false]]],
    ['Boil 10 min., then drain.', [['10 min', 10 * min, undefined, false]]],
    ['Bake 1 hr 15 mins.', [['1 hr 15 mins', 75 * min, undefined, false]]],
    ['Braise 1 hour and 30 minutes.', [['1 hour and 30 minutes', 90 * min, undefined, false]]],
    ['Wait an hour and a half.', [['an hour and a half', 90 * min, undefined, false]]],
    ['Let it stand half an hour.', [['half an hour', 30 * min, undefined, false]]],
    ['Rest a half hour.', [['a half hour', 30 * min, undefined, false]]],
    ['Turn the meat each half hour.', [['half hour', 30 * min, undefined, false]]],
    ['Stir a minute longer.', [['a minute', 1 * min, undefined, false]]],
    ['Bake for one and a half hours.', [['one and a half hours', 1.5 * h, undefined, false]]],
    ['Cook ten minutes.', [['ten minutes', 10 * min, undefined, false]]],
    ['Bake forty-five minutes.', [['forty-five minutes', 45 * min, undefined, false]]],
    ['Cover and steep for 5 more minutes.', [['5 more minutes', 5 * min, undefined, false]]],
    [
      'Marinate 24 hours; turn after 2 days.',
      [
        ['24 hours', 24 * h, undefined, false],
        ['2 days', 48 * h, undefined, false],
      ],
    ],
    ['Let it boil for a 2-minute stretch.', [['2-minute', 2 * min, undefined, false]]],
    ['Cook another minute.', [['another minute', 1 * min, undefined, false]]],
    ['Stir a couple of minutes.', [['a couple of minutes', 2 * min, undefined, false]]],
    ['Beat 1 full minute.', [['1 full minute', 1 * min, undefined, false]]],
    // Scraped texts lose the space of a mixed number, or carry a non-breaking one.
    ['Fry about 21/2 minutes.', [['21/2 minutes', 2.5 * min, undefined, false]]],
    ['Simmer 1\u00a01/2 hours.', [['1\u00a01/2 hours', 1.5 * h, undefined, false]]],
  ])('%s', (step, expected) => {
    expect(offered(step)).toEqual(expected);
  });

  it.each([
    ['Bake 10 to 15 minutes.', [['10 to 15 minutes', 10 * min, 15 * min, false]]],
    ['Bake 20-25 minutes.', [['20-25 minutes', 20 * min, 25 * min, false]]],
    ['Bake 20–25 minutes.', [['20–25 minutes', 20 * min, 25 * min, false]]],
    ['Cook 2 or 3 minutes.', [['2 or 3 minutes', 2 * min, 3 * min, false]]],
    ['Simmer 1 to 1 1/2 hours.', [['1 to 1 1/2 hours', 1 * h, 1.5 * h, false]]],
    ['Rise 1/2 to 1 hour.', [['1/2 to 1 hour', 0.5 * h, 1 * h, false]]],
    ['Bake 45 minutes to 1 hour.', [['45 minutes to 1 hour', 45 * min, 1 * h, false]]],
    ['Bake a 1- to 2-minute burst.', [['1- to 2-minute', 1 * min, 2 * min, false]]],
  ])('a range starts the shorter time: %s', (step, expected) => {
    expect(offered(step)).toEqual(expected);
  });

  it.each([
    ['Grill 2 minutes per side.', [['2 minutes per side', 2 * min, undefined, true]]],
    ['Fry 3 to 4 minutes on each side.', [['3 to 4 minutes on each side', 3 * min, 4 * min, true]]],
    ['Sear 90 seconds a side.', [['90 seconds a side', 90 * s, undefined, true]]],
    ['Grill 5 min/side.', [['5 min/side', 5 * min, undefined, true]]],
  ])('per side: %s', (step, expected) => {
    expect(offered(step)).toEqual(expected);
  });

  it('keeps each duration where it stands and in the order written', () => {
    const step = 'Cook the onion until soft, 10 to 15 minutes. Add bacon; cook about 10 minutes.';
    const found = findDurations(step);
    expect(found.map((duration) => step.slice(duration.start, duration.end))).toEqual([
      '10 to 15 minutes',
      '10 minutes',
    ]);
  });

  it.each([
    'Preheat the oven to 350°F (175°C).',
    'Preheat oven to 350 degrees F (175 degrees C).',
    'Beat in 2 eggs, one at a time.',
    'Pour into a 9x5-inch loaf tin.',
    'Cook a few minutes, until soft.',
    'Cover and refrigerate overnight.',
    'Stir for several minutes.',
    'Fold in the second half of the flour.',
    'Spread on a second sheet.',
    'Make a day ahead.',
    'Add 2 cups Minute rice.',
    'Cut into 1/2-inch pieces and serve 4.',
    'Bake 0 minutes.',
    'Frost with Seven Minute Frosting.',
    'The sauce can be made 2 days ahead.',
    'Refrigerate for up to 2 days.',
  ])('names no duration: %s', (step) => {
    expect(findDurations(step)).toEqual([]);
  });
});

describe('duration labels', () => {
  it.each([
    [30 * s, '30 s'],
    [45 * min, '45 min'],
    [90 * s, '1 min 30 s'],
    [90 * min, '1 h 30 min'],
    [2 * h, '2 h'],
    [26 * h, '1 d 2 h'],
  ])('%i ms reads %s', (ms, label) => {
    expect(durationLabel(ms)).toBe(label);
  });
});
