import { shownTemperatures } from './temperatures';

describe('temperatures in a step', () => {
  it.each([
    ['both given, metric first', 'Heat the oven to 350°F (175°C).', 'metric', 'Heat the oven to 175°C (350°F).'],
    ['both given, already US first', 'Heat the oven to 350°F (175°C).', 'us', 'Heat the oven to 350°F (175°C).'],
    ['both in words', 'Bake at 400 degrees F (200 degrees C).', 'metric', 'Bake at 200 degrees C (400 degrees F).'],
    ['both after a slash', 'Fry at 190°C/375°F.', 'us', 'Fry at 375°F/190°C.'],
    ['one, converted', 'Heat the oven to 425°F.', 'metric', 'Heat the oven to 220°C.'],
    ['one, the other way', 'Heat the oven to 180°C.', 'us', 'Heat the oven to 355°F.'],
    ['a range', 'Heat to 325 to 350 degrees Fahrenheit.', 'metric', 'Heat to 165 to 175 degrees Celsius.'],
    ['below boiling, whole degrees', 'Cook to 165°F.', 'metric', 'Cook to 74°C.'],
    ['as written', 'Heat the oven to 350°F (175°C).', 'as-written', 'Heat the oven to 350°F (175°C).'],
    ['a bracket that goes on', 'Heat to 350°F (175°C or gas 4).', 'metric', 'Heat to 350°F (175°C or gas 4).'],
  ] as const)('%s', (_what, step, units, shown) => {
    expect(shownTemperatures(step, units)).toBe(shown);
  });

  it.each(['Bake for 35 minutes in a 9x5-inch tin.', 'Heat 2 inches of oil.', 'Add 2 C flour.'])(
    'leaves %j as it is',
    (step) => {
      expect(shownTemperatures(step, 'metric')).toBe(step);
      expect(shownTemperatures(step, 'us')).toBe(step);
    },
  );
});
