/*
 * Pins down how an ingredient line is rewritten for another recipe size or unit system, and how
 * its leading amount is read. The tables give whole lines with the exact text expected, so
 * wording, plurals and spacing are tested along with the numbers. Scaling comes first, with the
 * units as written, then conversion at factor 1, then both together. Lines that must come back
 * unchanged have cases in each part, as a rewrite there would spoil the recipe's own text.
 */
import { leadingAmount, LONGEST_LINE, shownIngredient } from './ingredient-amounts';

/**
 * "As written" keeps the line's own system of units, yet a small amount may still move to a
 * smaller unit of it, as from cups to tablespoons.
 */
const x2 = { factor: 2, units: 'as-written' } as const;
const half = { factor: 0.5, units: 'as-written' } as const;
/**
 * Factor 1 leaves the amount alone, so a changed line shows the conversion by itself.
 */
const metric = { factor: 1, units: 'metric' } as const;
const us = { factor: 1, units: 'us' } as const;

describe('an ingredient line at another size', () => {
  // Each row holds the line, then its doubled and its halved text. Half of 1/3 cup is 1/6 cup,
  // which no cup measure shows well; at 16 tablespoons to the cup it becomes 2 2/3 tablespoons.
  // Kilograms come out as decimals even when written as a fraction: 1/4 kg doubles to 0.5 kg.
  it.each([
    ['a whole number', '2 cups water', '4 cups water', '1 cup water'],
    ['a decimal', '0.5 lb beef', '1 lb beef', '1/4 lb beef'],
    ['a fraction', '3/4 cup light brown sugar', '1 1/2 cups light brown sugar', '3/8 cup light brown sugar'],
    ['a mixed number', '1 1/2 cups all-purpose flour', '3 cups all-purpose flour', '3/4 cup all-purpose flour'],
    ['a vulgar fraction', '½ cup sugar', '1 cup sugar', '1/4 cup sugar'],
    ['a vulgar mixed number', '1½ cups milk', '3 cups milk', '3/4 cup milk'],
    ['a range', '2-3 cloves garlic', '4-6 cloves garlic', '1-1 1/2 cloves garlic'],
    ['a range in words', '2 to 3 tbsp olive oil', '4 to 6 tbsp olive oil', '1 to 1 1/2 tbsp olive oil'],
    ['a hyphened mixed number', '1-1/2 cups flour', '3 cups flour', '3/4 cup flour'],
    ['a count', '3 eggs', '6 eggs', '1 1/2 eggs'],
    ['a count that becomes one', '2 large eggs', '4 large eggs', '1 large egg'],
    ['a word the library would get wrong', '2 brownies', '4 brownies', '1 brownie'],
    ['one that becomes more', '1 onion, diced', '2 onions, diced', '1/2 onion, diced'],
    ['one before more words, which may be an adjective', '1 ripe avocado', '2 ripe avocado', '1/2 ripe avocado'],
    [
      'an adjective before a comma',
      '2 skinless, boneless breasts',
      '4 skinless, boneless breasts',
      '1 skinless, boneless breasts',
    ],
    ['thirds', '1/3 cup melted butter', '2/3 cup melted butter', '2 2/3 tablespoons melted butter'],
    ['grams', '250 g flour', '500 g flour', '125 g flour'],
    ['kilograms', '1/4 kg rice', '0.5 kg rice', '0.125 kg rice'],
    ['a unit joined to its number', '250ml water', '500ml water', '125ml water'],
    ['a word before the amount', 'about 2 cups stock', 'about 4 cups stock', 'about 1 cup stock'],
  ])('%s: %j', (_form, line, doubled, halved) => {
    expect(shownIngredient(line, x2)).toBe(doubled);
    // Halved from the original line, not from the doubled text, so no rounding carries over.
    expect(shownIngredient(line, half)).toBe(halved);
  });

  // Where a number stands decides whether it grows. After a count or a counted container, brackets
  // hold the size of one piece, so (14 oz) stays; after a measure they repeat the same amount, so
  // 1 cup (2 sticks) doubles to 2 cups (4 sticks). A number joined to its unit by a hyphen is a
  // size or a length and stays as well.
  it.each([
    [
      'a package size after a count stays',
      '1 (14 oz) can tomatoes',
      '2 (14 oz) cans tomatoes',
      '1/2 (14 oz) can tomatoes',
    ],
    [
      'so does one after a counted container',
      '2 cans (15 oz each) chickpeas',
      '4 cans (15 oz each) chickpeas',
      '1 can (15 oz each) chickpeas',
    ],
    [
      'an equivalent after a measure grows',
      '1 cup (2 sticks) butter',
      '2 cups (4 sticks) butter',
      '1/2 cup (1 stick) butter',
    ],
    [
      'a second amount grows',
      '1 tbsp cornstarch mixed with 3 tbsp water',
      '2 tbsp cornstarch mixed with 6 tbsp water',
      '1 1/2 tsp cornstarch mixed with 1 1/2 tbsp water',
    ],
    [
      'a length stays',
      '1 pound beef, cut into 1 1/2-inch cubes',
      '2 pounds beef, cut into 1 1/2-inch cubes',
      '1/2 pound beef, cut into 1 1/2-inch cubes',
    ],
    [
      'an aside in later brackets grows',
      '1 butternut squash (about 2 lb), peeled',
      '2 butternut squash (about 4 lb), peeled',
      '1/2 butternut squash (about 1 lb), peeled',
    ],
    [
      'so does a bare count there',
      '1/2 cup lemon juice (3 lemons)',
      '1 cup lemon juice (6 lemons)',
      '1/4 cup lemon juice (1 1/2 lemons)',
    ],
    [
      'a size joined by a hyphen stays',
      '2 whole 1-pound duck breasts',
      '4 whole 1-pound duck breasts',
      '1 whole 1-pound duck breasts',
    ],
    [
      'a size range stays whole',
      '2 15- to 16-ounce cans hominy',
      '4 15- to 16-ounce cans hominy',
      '1 15- to 16-ounce cans hominy',
    ],
    ['a container the parser does not know agrees', '1 packet soup mix', '2 packets soup mix', '1/2 packet soup mix'],
  ])('%s: %j', (_what, line, doubled, halved) => {
    expect(shownIngredient(line, x2)).toBe(doubled);
    expect(shownIngredient(line, half)).toBe(halved);
  });

  // The 3 in "Juice of 3 lemons" stays, although "about 2 cups stock" above does scale: a number
  // further into the line is not enough. Empty and blank lines come back as they are, too.
  it.each([
    'salt to taste',
    'Soy sauce, pickled ginger and wasabi, to serve',
    'For the icing:',
    'Juice of 3 lemons',
    '',
    ' ',
  ])('leaves %j as it is', (line) => {
    expect(shownIngredient(line, x2)).toBe(line);
    expect(shownIngredient(line, half)).toBe(line);
  });

  it('leaves a line longer than any real one as written', () => {
    // The filler alone is as long as the limit, so the line exceeds it whatever its value. Without
    // the limit, the leading "2 cups" would be an amount to scale.
    const line = `2 cups ${'1'.repeat(LONGEST_LINE)} flour`;
    expect(shownIngredient(line, x2)).toBe(line);
  });

  it('keeps the words, spacing and marks around the amount as written', () => {
    // Only the count and its container's plural change; the outer spaces must survive, so the
    // result can't be trimmed.
    expect(shownIngredient(" 1 (28 ounce) can baked beans (such as Bush's Original®) ", x2)).toBe(
      " 2 (28 ounce) cans baked beans (such as Bush's Original®) ",
    );
  });

  it('never shows nothing for a small amount, measures a little meat in ounces, and rounds large amounts to halves', () => {
    expect(shownIngredient('1/8 teaspoon cayenne', half)).toBe('1/16 teaspoon cayenne');
    expect(shownIngredient('1/4 large sweet onion', half)).toBe('1/8 large sweet onion');
    // Half of 1/4 pound is 1/8 pound, which at 16 ounces to the pound is 2 ounces.
    expect(shownIngredient('1/4 pound grated Parmesan', half)).toBe('2 ounces grated Parmesan');
    // Three times 7 1/3 is 22, so no fraction may be left over from the thirds.
    expect(shownIngredient('7 1/3 oz chocolate', { factor: 3, units: 'as-written' })).toBe('22 oz chocolate');
  });
});

describe('an ingredient line in other units', () => {
  // The results are rounded to what a scale or jug can show: 1 1/2 cups are about 354.9 ml and
  // read 355, while 59.1 ml, being under 100, goes to the nearest whole number. Five cups, about
  // 1183 ml, pass a litre and read 1.2 l. Both ends of a range are converted, so 4 to 6 ounces
  // become 115-170 g.
  it.each([
    ['cups to millilitres', '1 1/2 cups milk', '355 ml milk'],
    ['a quarter cup', '1/4 cup lemon juice', '59 ml lemon juice'],
    ['over a litre', '5 cups stock', '1.2 l stock'],
    ['fluid ounces', '1 fl oz rum', '30 ml rum'],
    ['ounces to grams', '12 oz flank steak, thinly sliced', '340 g flank steak, thinly sliced'],
    ['pounds over a kilogram', '3 lb potatoes', '1.35 kg potatoes'],
    ['a package size', '1 (6-ounce) can tomato paste', '1 (170 g) can tomato paste'],
    ['a range of sizes', '4 (4- to 6-ounce) ramekins', '4 (115-170 g) ramekins'],
    ['spoons stay spoons', '2 tbsp olive oil', '2 tbsp olive oil'],
    ['metric stays', '500 g flour', '500 g flour'],
    ['pieces stay', '2 large eggs', '2 large eggs'],
    [
      'a temperature in the line',
      '1 cup warm water (110 degrees F/45 degrees C)',
      '235 ml warm water (45 degrees C/110 degrees F)',
    ],
  ])('metric, %s: %j', (_what, line, shown) => {
    expect(shownIngredient(line, metric)).toBe(shown);
  });

  // The way the unit is written carries over: "grams" gives "ounces", but "kg" gives "lb". One
  // kilogram is about 2.2 pounds, shown as the nearest kitchen fraction, 2 1/4.
  it.each([
    ['millilitres to cups', '250 ml milk', '1 cup milk'],
    ['a little to teaspoons', '5 ml vanilla', '1 tsp vanilla'],
    ['some to tablespoons', '30 ml oil', '2 tbsp oil'],
    ['a unit written long stays long', '100 grams sugar', '3 1/2 ounces sugar'],
    ['grams over a pound', '1kg potatoes', '2 1/4 lb potatoes'],
    ['US stays', '1 cup sugar', '1 cup sugar'],
  ])('US, %s: %j', (_what, line, shown) => {
    expect(shownIngredient(line, us)).toBe(shown);
  });

  it('converts a cup by volume, not into grams', () => {
    // A weight would depend on the ingredient; the volume does not. A cup is about 236.6 ml,
    // rounded to the nearest five.
    expect(shownIngredient('1 cup all-purpose flour', metric)).toBe('235 ml all-purpose flour');
  });

  it('scales and converts together', () => {
    // The count doubles, but the size of one can is only converted: 14 oz are about 397 g, shown
    // as 395.
    expect(shownIngredient('1 (14 oz) can tomatoes', { factor: 2, units: 'metric' })).toBe('2 (395 g) cans tomatoes');
    expect(shownIngredient('2 1/2 cups flour', { factor: 0.5, units: 'metric' })).toBe('295 ml flour');
  });

  it('leaves every line untouched at its own size and units, even one it would write otherwise', () => {
    // Rewriting would alter these lines even at factor 1, for example "1½" into "1 1/2".
    for (const line of ['1½ cups milk', '1-1/2 cups flour', '0.50 lb beef', '2 tbsp oil']) {
      expect(shownIngredient(line, { factor: 1, units: 'as-written' })).toBe(line);
    }
    // Metric is asked for here, but teaspoons stay teaspoons, so the line keeps its own ½ as well.
    expect(shownIngredient('1½ tsp salt', metric)).toBe('1½ tsp salt');
  });
});

describe('leadingAmount', () => {
  it.each([
    ['1 1/2 cups flour', [1.5], 'cup'],
    ['2-3 cloves garlic', [2, 3], 'clove'],
    ['1-1/2 cups flour', [1.5], 'cup'],
    ['4 (6 ounce) salmon fillets', [4], undefined],
  ])('reads %j', (line, values, unit) => {
    // A range gives two values, while the hyphen in "1-1/2" joins a mixed number and gives one.
    const amount = leadingAmount(line)!;
    expect(amount.values).toEqual(values);
    // A plain count has no unit: in "4 (6 ounce) salmon fillets" the ounces belong to the
    // bracketed size, not to the 4.
    expect(amount.unit?.id).toBe(unit);
  });

  // A number later in the line doesn't count as leading, and the result is then undefined, not an
  // amount without values.
  it.each(['salt to taste', 'Juice of 3 lemons', 'For the sauce:'])('finds no leading amount in %j', (line) => {
    expect(leadingAmount(line)).toBeUndefined();
  });
});
