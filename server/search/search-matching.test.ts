/*
 * Checks the recipe search from a typed text down to the recipes that come back and their order.
 * The first three groups start a Fastify app around an in-memory catalogue and send it injected
 * requests, so status codes, JSON and next-page addresses are tested along with the matching. The
 * last two groups call a `RecipeShelf` directly, one to count vocabulary look-ups and one to give
 * every ranking case its own tiny catalogue. Small made-up catalogues fix how many recipes hold a
 * word, since those counts decide whether a spelling is corrected. Apps are closed in `after`
 * hooks, and shelves by the test or helper that opened them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import Fastify, { type FastifyInstance } from 'fastify';
import { type Catalogue, loadCatalogue } from '../shared/catalogue.ts';
import { numberedRecipes } from './fixtures/numbered-recipes.ts';
import { RecipeShelf } from './recipe-shelf.ts';
import { searchApi } from './search-api.ts';
import { MAX_EXAMINED } from './vocabulary.ts';

/**
 * Serves both as the catalogue searched and as the source of expected values, such as the picture
 * compared below.
 */
const FIXTURE = loadCatalogue(new URL('./fixtures/catalogue.json', import.meta.url).pathname);

/**
 * The recipe fields stay `unknown` because their runtime type is itself something a test checks.
 */
interface Answer {
  data: { title?: unknown; image?: unknown; detailKey?: unknown }[];
  next_page_url: string | null;
}

/**
 * With neither a shelf nor an index file given, `searchApi` indexes the catalogue in memory and
 * closes that index when the app closes. Whoever calls this must therefore close the app.
 */
async function startApi(catalogue: Catalogue): Promise<FastifyInstance> {
  const app = Fastify();
  await app.register(searchApi, { prefix: '/api', catalogue });
  return app;
}

/**
 * Insists on status 200 before parsing, so a refused request fails with its address and error text
 * instead of as a puzzling difference in the data.
 */
async function get(app: FastifyInstance, url: string): Promise<Answer> {
  const response = await app.inject({ url });
  assert.equal(response.statusCode, 200, `${url}: ${response.body}`);
  return response.json();
}

/**
 * Encoding keeps blanks at the ends of the text: "blueb " travels as "blueb%20", and that last
 * blank decides whether the word still counts as being typed. Only the first page is asked for.
 */
const search = (app: FastifyInstance, text: string) => get(app, `/api/recipes?search=${encodeURIComponent(text)}`);
const keys = (answer: Answer) => answer.data.map((recipe) => recipe.detailKey);

// One app serves the whole group. It is assigned in `before`, so `app` may be used inside test
// bodies but not while the cases below are being registered.
describe('what a search finds', () => {
  let app: FastifyInstance;
  before(async () => (app = await startApi(FIXTURE)));
  after(() => app.close());

  // `finds` lists recipes in the order they must come; `misses` must not be there at all.
  const cases: { text: string; finds: string[]; misses?: string[]; why: string }[] = [
    {
      text: 'avocado',
      finds: ['avocado-toast', 'green-goddess-salad'],
      misses: ['banana-bread'],
      why: 'title match first, then the salad with avocado in its dressing',
    },
    { text: 'AVOCADO', finds: ['avocado-toast', 'green-goddess-salad'], why: 'letter case' },
    { text: '  avocado  ', finds: ['avocado-toast', 'green-goddess-salad'], why: 'blanks around the text' },
    { text: 'creme brulee', finds: ['creme-brulee'], why: 'accents folded away in the catalogue' },
    { text: 'BRÛLÉE Crème', finds: ['creme-brulee'], why: 'accents typed, other case, words swapped' },
    { text: 'jalapeno', finds: ['jalapeno-poppers'], why: 'ñ read as n' },
    {
      text: 'lime avocado',
      finds: ['avocado-toast'],
      misses: ['green-goddess-salad'],
      why: 'every word must match, in any order',
    },
    { text: 'avoc', finds: ['avocado-toast', 'green-goddess-salad'], why: 'the start of a word while typing' },
    { text: 'blueb', finds: ['blueberry-pancakes'], why: 'the start of a word while typing' },
    { text: 'avocdo', finds: ['avocado-toast', 'green-goddess-salad'], why: 'a letter left out' },
    { text: 'bluebery pancakse', finds: ['blueberry-pancakes'], why: 'a letter left out, two letters swapped' },
    { text: 'risottto', finds: ['mushroom-risotto'], why: 'a letter too many' },
    { text: 'shakshika', finds: ['shakshuka'], why: 'a letter changed' },
    { text: 'blueb ', finds: [], why: 'a blank after a word says the word is complete' },
    {
      text: 'chicken',
      finds: ['kung-pao-chicken', 'chicken-tikka-masala', 'mushroom-risotto'],
      why: 'titles first, then the risotto made with chicken stock',
    },
    { text: 'parmesan', finds: ['mushroom-risotto'], why: 'a word only in the directions' },
    { text: 'chinese', finds: ['kung-pao-chicken'], why: 'the cuisine' },
    { text: 'north african', finds: ['shakshuka'], why: 'a cuisine of two words' },
    { text: 'lemon', finds: ['tarte-au-citron'], misses: ['avocado-toast'], why: 'ingredients and description' },
    { text: 'vegan', finds: ['green-goddess-salad', 'spaghetti-aglio-olio'], why: 'a tag, then a summary item' },
    { text: 'sichuan peanuts dinner', finds: ['kung-pao-chicken'], why: 'ingredient words and a tag together' },
    { text: 'spaghetti with garlic', finds: ['spaghetti-aglio-olio'], why: 'joining words do not have to match' },
    { text: 'mystery', finds: [], why: 'a summary without detailKey cannot be opened, so it is not offered' },
    { text: 'avocado banana', finds: [], why: 'no recipe has both' },
    { text: 'xylophone', finds: [], why: 'nothing like it' },
  ];

  // Each case becomes a test of its own, so one failing text does not hide the results of the
  // others.
  for (const { text, finds, misses = [], why } of cases) {
    test(`${JSON.stringify(text)}: ${why}`, async () => {
      const found = keys(await search(app, text));
      // Found recipes outside `finds` are dropped before comparing, so this checks presence and
      // relative order and tolerates extra matches. For "avocado", another recipe between the
      // toast and the salad would still pass.
      assert.deepEqual(
        found.filter((key) => finds.includes(key as string)),
        finds,
        `found ${found.join(', ')}`,
      );
      // With an empty `finds` the filter above leaves nothing whatever was found, so the full list
      // has to be compared here.
      if (finds.length === 0) assert.deepEqual(found, []);
      for (const key of misses) assert.ok(!found.includes(key), `${key} should not be found`);
    });
  }

  // A single letter matches as the start of many words, which gives a varied set of results to
  // inspect. The length check matters because the loop would pass on an empty answer.
  test('every result can be shown and opened, its summary kept as stored', async () => {
    const answer = await search(app, 'e');
    assert.ok(answer.data.length > 0);
    for (const recipe of answer.data) {
      for (const field of ['title', 'image', 'detailKey'] as const)
        assert.equal(typeof recipe[field], 'string', `${field} of ${JSON.stringify(recipe)}`);
    }
    // `searchEntry` prefers the summary's own picture and falls back to the first image of the
    // full recipe; this recipe exercises the fallback.
    const shakshuka = (await search(app, 'shakshuka')).data[0];
    assert.equal(
      shakshuka.image,
      (FIXTURE['recipe-detail'].shakshuka.image as { image: string }[])[0].image,
      'picture taken from the full recipe',
    );
    // The index derives a true or false `popular` from this flag, but the summary sent out must
    // keep the stored spelling.
    assert.equal((shakshuka as { is_popular?: unknown }).is_popular, 'yes');
  });

  // Here whole answers are compared, so an extra recipe fails too. Were OR an operator, the first
  // text would bring the chicken and the avocado recipes; read as plain words it finds nothing, as
  // no recipe holds them all. Braces, carets and stars fall away, leaving a search for "chicken",
  // and three quotes leave no word at all.
  test('search text is never read as query syntax', async () => {
    const cases: [string, string[]][] = [
      ['chicken" OR "avocado', []],
      ['NEAR(chicken avocado)', []],
      ['{chicken}', ['kung-pao-chicken', 'chicken-tikka-masala', 'mushroom-risotto']],
      ['chicken AND NOT', []],
      ['^chicken*', ['kung-pao-chicken', 'chicken-tikka-masala', 'mushroom-risotto']],
      ["'; DROP TABLE recipe_words; --", []],
      ['"""', []],
    ];
    for (const [text, expected] of cases) assert.deepEqual(keys(await search(app, text)), expected, text);
  });
});

describe('paging through search results', () => {
  // 27 soups: every third has the word in its title, every third in a tag, the rest in an ingredient.
  const soups = numberedRecipes(40, (n) => {
    // Numbers 28 to 40 are 13 recipes without the word, there to show up if a page is filled from
    // the wrong search.
    if (n > 27) return { title: `Plain Dish ${n}` };
    if (n % 3 === 0) return { title: `Soup Number ${n}` };
    if (n % 3 === 1) return { title: `Bowl Number ${n}`, tags: ['soup'] };
    return { title: `Dish Number ${n}`, ingredients: ['1 litre soup stock'] };
  });
  let app: FastifyInstance;
  before(async () => (app = await startApi(soups)));
  after(() => app.close());

  // Follows `next_page_url` as a client would, with `append` adding what that client puts behind
  // the address. The returned list includes the first page.
  async function allPages(first: string, append: (next: string) => string): Promise<Answer[]> {
    const pages = [await get(app, first)];
    // The limit of ten pages ends the test if an address keeps leading to another page; the 27
    // soups need three.
    while (pages.at(-1)!.next_page_url !== null && pages.length < 10) {
      // The address is absolute, while the injected request needs just its path and query.
      const next = new URL(append(pages.at(-1)!.next_page_url!));
      pages.push(await get(app, next.pathname + next.search));
    }
    return pages;
  }

  test('every match comes exactly once, titles first, and the last page says so', async () => {
    const pages = await allPages('/api/recipes?search=soup', (next) => `${next}&&search=soup`);
    assert.deepEqual(
      pages.map((page) => page.data.length),
      [10, 10, 7],
    );
    assert.equal(pages.at(-1)!.next_page_url, null);
    // Three pages with the right lengths could still repeat one recipe and lose another, so
    // distinct keys are counted as well.
    const found = pages.flatMap(keys) as string[];
    assert.equal(new Set(found).size, 27);
    // The number in the key tells where the word stands: recipe-12 gives 12 % 3 = 0, a title;
    // recipe-4 gives 1, a tag; recipe-5 gives 2, an ingredient.
    const groupOf = (key: string) => [0, 1, 2].indexOf(Number(key.replace('recipe-', '')) % 3);
    const groups = found.map(groupOf);
    // If the groups equal their own sorted copy, no tag match came before a title match. The order
    // inside a group is left open.
    assert.deepEqual(groups, [...groups].sort(), 'title matches, then tags, then ingredients');
    // No `publicBase` is configured, so the address must carry the host of the injected request,
    // with or without a port, and the prefix the API was registered under.
    assert.match(pages[0].next_page_url!, /^http:\/\/localhost(:\d+)?\/api\/recipes\?/);
  });

  // "plain dish" matches the 13 recipes without soup. If the appended text won, the second page
  // would be taken from those and the 27 soups would not be complete.
  test('the first search in a next-page address wins over the appended one', async () => {
    const pages = await allPages(
      '/api/recipes?search=soup',
      (next) => `${next}&&search=${encodeURIComponent('plain dish')}`,
    );
    assert.equal(new Set(pages.flatMap(keys)).size, 27);
  });

  // The 27 matches fill three pages, so page 4 lies just past the end; it must be an ordinary
  // empty answer, not an error.
  test('a page past the end is empty and last', async () => {
    assert.deepEqual(await get(app, '/api/recipes?search=soup&page=4'), { data: [], next_page_url: null });
  });

  // Left unencoded in the next address, "&" would end the parameter and "#" would start a
  // fragment. All 27 soups also have "Number" in their title, so the text has enough matches for a
  // second page.
  test('search text with reserved characters survives the round trip', async () => {
    const text = 'Soup & Number #';
    const first = await search(app, text);
    assert.ok(first.next_page_url, 'more than one page');
    assert.equal(new URL(first.next_page_url).searchParams.get('search'), text);
  });
});

describe('real text: slips beside common words, plurals, spelling variants', () => {
  // A rare spelling beside the common one, as a real collection has them: a word's being known
  // somewhere must not switch its correction off.
  const dishes: [string, number][] = [
    ['Cinnamon Roll', 30],
    ['Cinammon Bun', 1],
    ['Chicken Soup', 24],
    ['Chiken Pie', 1],
    ['Lasagna', 10],
    ['Beef Lasagne', 1],
    ['Chili con Carne', 8],
    ['Chilli Dog', 1],
    ['Chickpea Curry', 3],
    ['Chickpeas Salad', 2],
    ['Green Peas', 20],
    ['Pear Tart', 3],
    ['Pasta Bake', 2],
    ['Pavlova', 1],
    ['Peach Cobbler', 1],
    ['Brown Bread', 60],
    ['Crown Roast', 2],
  ];
  // Repeats each title as often as its count says, 170 recipes in all. Repeated titles get a
  // number, "Pear Tart 1" to "Pear Tart 3", so that a title identifies one recipe; single ones
  // stay bare.
  const titles = dishes.flatMap(([title, count]) =>
    Array.from({ length: count }, (_, at) => (count === 1 ? title : `${title} ${at + 1}`)),
  );
  // Recipe numbers start at 1 and the array at 0, hence the shift.
  const catalogue = numberedRecipes(titles.length, (n) => ({ title: titles[n - 1] }));
  // Collects the titles from every page and sorts them, so comparisons in this group are about
  // which recipes are found, not their rank.
  const titlesOf = async (text: string) => {
    const found: string[] = [];
    // The bound of 200 lies above the 170 recipes, so it cuts no correct list short but does end a
    // chain of pages that repeats itself.
    for (
      let url: string | null = `/api/recipes?search=${encodeURIComponent(text)}`;
      url !== null && found.length < 200;
    ) {
      const answer = await get(app, url);
      found.push(...answer.data.map((recipe) => String(recipe.title)));
      // A null address passes through `&&` unchanged and ends the loop.
      url = answer.next_page_url && new URL(answer.next_page_url).pathname + new URL(answer.next_page_url).search;
    }
    return found.sort();
  };
  let app: FastifyInstance;
  before(async () => (app = await startApi(catalogue)));
  after(() => app.close());

  // `finds` is the start of the title that the numbered copies share, and `count` is how many of
  // them must come back.
  const cases: { text: string; finds: string; count: number; why: string }[] = [
    { text: 'cinammon', finds: 'Cinnamon Roll', count: 30, why: 'a spelling held once also reads as the common one' },
    { text: 'cinammon bun', finds: 'Cinammon Bun', count: 1, why: 'and still finds itself' },
    { text: 'chiken soup', finds: 'Chicken Soup', count: 24, why: 'a letter left out of a common word' },
    { text: 'lasagne', finds: 'Lasagna', count: 10, why: 'a spelling variant of the common dish' },
    { text: 'chilli con carne', finds: 'Chili con Carne', count: 8, why: 'a doubled letter' },
    { text: 'chilli con carn', finds: 'Chili con Carne', count: 8, why: 'while the last word is typed' },
  ];
  for (const { text, finds, count, why } of cases) {
    test(`${JSON.stringify(text)}: ${why}`, async () => {
      const found = await titlesOf(text);
      // Other titles may be found as well: "cinammon" has to bring all 30 Cinnamon Rolls, whatever
      // else comes with them.
      assert.equal(found.filter((title) => title.startsWith(finds)).length, count, `found ${found.join(', ')}`);
    });
  }

  test('plural and singular find the same recipes', async () => {
    const chickpea = await titlesOf('chickpea');
    // Three Chickpea Curry and two Chickpeas Salad: each form has to reach the recipes written
    // with the other.
    assert.equal(chickpea.length, 5);
    assert.deepEqual(await titlesOf('chickpeas'), chickpea);
    assert.deepEqual(await titlesOf('chickpeas curry'), await titlesOf('chickpea curries'));
  });

  // Cut down to a stem, "pas" would become "pa" and bring Pavlova, and "peas" would become "pea"
  // and bring Pear Tart and Peach Cobbler.
  test('the start of a word matches words with that start, not whatever its stem would start', async () => {
    assert.deepEqual(await titlesOf('pas'), ['Pasta Bake 1', 'Pasta Bake 2']);
    assert.equal((await titlesOf('peas')).filter((title) => !title.startsWith('Green Peas')).length, 0);
  });

  test('a word used often enough is taken as meant, even beside a commoner one a slip away', async () => {
    // "pear" is one changed letter from "peas", which 20 recipes hold, yet its own three recipes
    // are enough to leave it uncorrected.
    assert.deepEqual(await titlesOf('pear'), ['Pear Tart 1', 'Pear Tart 2', 'Pear Tart 3']);
    // Rare, and a slip from a far commoner word, yet it names dishes of its own.
    assert.deepEqual(await titlesOf('crown'), ['Crown Roast 1', 'Crown Roast 2']);
    // Correction runs from the rare spelling to the common one and not back: 25 titles here would
    // mean that Chiken Pie had been let in.
    assert.equal((await titlesOf('chicken')).length, 24);
  });
});

describe('a catalogue with thousands of letters', () => {
  // Chinese text: every word is a run of letters from an alphabet of thousands.
  const LETTERS = 4_000;
  // Wraps around after 4,000 letters, so the highest one in use is 0x5d9f.
  const letter = (n: number) => String.fromCodePoint(0x4e00 + (n % LETTERS));
  // `word(5)` takes letters 35, 648, 1261, 1874, 2487 and 3100. As 7 and 4,000 share no factor,
  // the 2,400 words used below all start with different letters, more than `MAX_EXAMINED` allows
  // to be tried at the first position alone.
  const word = (n: number) => Array.from({ length: 6 }, (_, at) => letter(n * 7 + at * 613)).join('');
  const catalogue = numberedRecipes(800, (n) => ({
    title: `${word(n)} ${word(n + 800)}`,
    ingredients: [word(n + 1600)],
  }));

  // Counts calls instead of measuring time, so the result does not depend on the speed of the
  // machine.
  test('correcting a word examines a bounded number of spellings, and still finds the slip', async () => {
    const shelf = RecipeShelf.inMemory(catalogue);
    const vocabulary = shelf.index.vocabulary;
    let lookups = 0;
    // Replaces both look-ups on this one object with counting versions. `nearSpellings` calls them
    // through `this`, so it meets the replacements; `bind` is needed because the originals read
    // the sorted terms from `this`.
    for (const name of ['has', 'hasPrefix'] as const) {
      const original = vocabulary[name].bind(vocabulary);
      vocabulary[name] = (text: string) => (lookups++, original(text));
    }
    const target = word(5);
    // The last letter changed to one no word has there, typed and then finished.
    const slipped = target.slice(0, -1) + String.fromCodePoint(0x9fa0);
    // And the other word of its title with its third letter left out.
    const other = word(805);
    // The blank after the second text marks its word as complete, so starts of words no longer
    // count. The third text has a slip in both words, the first complete and the last still being
    // typed.
    for (const text of [slipped, `${slipped} `, `${other.slice(0, 2)}${other.slice(3)} ${slipped}`]) {
      lookups = 0;
      const found = shelf.search(text, 1).data.map((recipe) => recipe.detailKey);
      assert.ok(found.includes('recipe-5'), `${text}: found ${found.join(', ')}`);
      // Each spelling considered costs a `has` and, while typing, perhaps a `hasPrefix` too. At
      // the cap that is about 3,000 calls for a word being typed and 1,500 for a finished one,
      // together the 4,500 allowed for the two-word text.
      assert.ok(lookups <= 3 * MAX_EXAMINED, `${text}: ${lookups} look-ups`);
    }
    shelf.close();
  });
});

describe('ranking a cook agrees with', () => {
  // Builds a fresh index for every case, because ranking and correction depend on which other
  // titles are present. `finally` closes the shelf even when the search throws.
  const titlesFound = (titles: string[], text: string) => {
    const shelf = RecipeShelf.inMemory(numberedRecipes(titles.length, (n) => ({ title: titles[n - 1] })));
    try {
      return shelf.search(text, 1).data.map((recipe) => recipe.title);
    } finally {
      shelf.close();
    }
  };

  // Each catalogue is listed so that the fewer-words-first standing alone would give the other order.
  const cases: { titles: string[]; text: string; found: string[]; why: string }[] = [
    {
      titles: ['Cheeseburger Macaroni', 'Baked Macaroni and Cheese'],
      text: 'macaroni and cheese',
      found: ['Baked Macaroni and Cheese', 'Cheeseburger Macaroni'],
      why: 'the last word as a whole word before it as the start of a longer one',
    },
    {
      titles: ['Beef Stewganoff', 'Hearty Beef Stew Pot'],
      text: 'beef stew',
      found: ['Hearty Beef Stew Pot', 'Beef Stewganoff'],
      why: 'and the longer word is still offered while it may be being typed',
    },
    {
      titles: ['Beef Stewganoff', 'Hearty Beef Stew Pot'],
      text: 'beef stew ',
      found: ['Hearty Beef Stew Pot'],
      why: 'but not once a blank says the word is complete',
    },
    {
      titles: ['Cheese Macaroni', 'Macaroni and Cheese Bake'],
      text: 'macaroni cheese',
      found: ['Macaroni and Cheese Bake', 'Cheese Macaroni'],
      why: 'the words in the order searched before the same words in another order',
    },
    {
      titles: ['Baked Macaroni and Cheese Casserole', 'Macaroni and Cheese', 'Cheese and Macaroni'],
      text: 'macaroni and cheese',
      found: ['Macaroni and Cheese', 'Baked Macaroni and Cheese Casserole', 'Cheese and Macaroni'],
      why: 'in order, fewer other words first',
    },
    {
      titles: ['Brownie Biscotti', 'Fudgy Walnut Brownies'],
      text: 'brownies',
      found: ['Fudgy Walnut Brownies', 'Brownie Biscotti'],
      why: 'the word as typed before the other forms of its stem, which still come',
    },
    {
      titles: ['Fudgy Walnut Brownies', 'Brownie Biscotti'],
      text: 'brownie ',
      found: ['Brownie Biscotti', 'Fudgy Walnut Brownies'],
      why: 'the singular as typed, too',
    },
    {
      titles: ['Chocolate Chip Cookie', 'Cookies with Chocolate Chip Chunks', 'Big Soft Chocolate Chip Cookies'],
      text: 'chocolate chip cookies',
      found: ['Big Soft Chocolate Chip Cookies', 'Cookies with Chocolate Chip Chunks', 'Chocolate Chip Cookie'],
      why: 'the words as typed in order, then as typed in any order, then in other forms',
    },
    {
      titles: ['Pumpkin Bread', 'Apple Pie', 'Pumpkin Pie'],
      text: 'pumpkin pei',
      found: ['Pumpkin Pie'],
      why: 'a short slip read as the one word a slip away that goes with the rest',
    },
    {
      titles: ['Pumpkin Pea Soup', 'Apple Pie', 'Pumpkin Pie'],
      text: 'pumpkin pei',
      found: [],
      why: 'but not when two such words go with the rest alike',
    },
    {
      titles: ['Apple Pie', 'Pumpkin Pie'],
      text: 'pei',
      found: [],
      why: 'nor when there is no rest to tell',
    },
    {
      titles: ['Pumpkin Pie', 'Pumpkin Pot Roast'],
      text: 'pumpkin pot',
      found: ['Pumpkin Pot Roast'],
      why: 'a short word that goes with the rest is taken as typed',
    },
  ];
  for (const { titles, text, found, why } of cases) {
    test(`${JSON.stringify(text)} among ${titles.join(', ')}: ${why}`, () => {
      // The whole list is compared, so an extra title fails as well as a wrong order. "pei" is one
      // swap from "pie" and one changed letter from "pea", which is why adding a pumpkin dish with
      // peas turns a clear correction into an undecided one.
      assert.deepEqual(titlesFound(titles, text), found);
    });
  }

  // Seven recipes of each kind against pages of ten make the groups run across page ends: the
  // first page holds all of the best kind and three of the next. A group restarted or skipped at a
  // page break would show as a repeated or lost recipe.
  test('pages through the ranked groups give every match once, best group first', () => {
    // Five kinds of match, interleaved in key order; the fifth only in an ingredient.
    const kinds = [
      (n: number) => ({ title: `Macaroni and Cheese ${n}` }),
      (n: number) => ({ title: `Cheese Macaroni ${n}` }),
      (n: number) => ({ title: `Macaroni Cheeses ${n}` }),
      (n: number) => ({ title: `Macaroni Cheeseburger ${n}` }),
      (n: number) => ({ title: `Plain Dish ${n}`, ingredients: ['200 g macaroni', '100 g cheese'] }),
    ];
    const catalogue = numberedRecipes(35, (n) => kinds[n % kinds.length](n));
    const shelf = RecipeShelf.inMemory(catalogue);
    try {
      const found: string[] = [];
      // The 35 matches need four pages; the fifth round is a spare that ends the loop should
      // `more` stay true.
      for (let page = 1; page <= 5; page++) {
        const answer = shelf.search('macaroni cheese', page);
        found.push(...answer.data.map((recipe) => String(recipe.detailKey)));
        if (!answer.more) break;
      }
      assert.equal(found.length, 35);
      assert.equal(new Set(found).size, 35);
      // The key leads back to the kind: recipe-12 gives 12 % 5 = 2, a "Macaroni Cheeses" title.
      const kindOf = found.map((key) => Number(key.replace('recipe-', '')) % kinds.length);
      assert.deepEqual(kindOf, [...kindOf].sort(), `kinds in order: ${kindOf.join('')}`);
    } finally {
      shelf.close();
    }
  });
});
