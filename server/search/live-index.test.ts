/*
 * Checks that an index file edited in place by `LiveIndex` ends up equal to one built from
 * scratch. `checkAgainstFreshBuild` does most of the work: it applies the changes to a live file
 * and to a plain copy of the catalogue, builds a second file from that copy, then compares what
 * readers answer and what the tables hold. Hand-picked edits, a catalogue of 6,000 recipes and
 * generated sequences all go through it. The last suite keeps a reader open beside the writer and
 * checks what it sees around a commit. Index files share one temporary folder, removed at the end.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { after, describe, test } from 'node:test';
import fc from 'fast-check';
import type { Catalogue, JsonRecord } from '../shared/catalogue.ts';
import { numberedRecipes } from './fixtures/numbered-recipes.ts';
import { WORD_TABLES } from './index-build.ts';
import { writeIndexFile } from './index-file.ts';
import type { CatalogueChange } from './live-catalogue.ts';
import { LiveIndex } from './live-index.ts';
import { RecipeShelf } from './recipe-shelf.ts';

const folder = mkdtempSync(join(tmpdir(), 'live-index-'));
after(() => rmSync(folder, { recursive: true, force: true }));
/**
 * Numbers the index files, so that a live file and the fresh build it is compared with never share
 * a path.
 */
let files = 0;

function indexFileOf(catalogue: Catalogue): string {
  const file = join(folder, `index-${++files}.sqlite`);
  writeIndexFile(catalogue, file, String(files));
  return file;
}

// Rare spellings beside common ones, so edits move words across the lines that decide corrections.
const DISHES: [string, number][] = [
  ['Cinnamon Roll', 12],
  ['Cinammon Bun', 1],
  ['Chicken Soup', 10],
  ['Chiken Pie', 1],
  ['Lasagna', 6],
  ['Beef Lasagne', 1],
  ['Brown Bread', 8],
  ['Crème Brûlée', 2],
  ['Pasta Bake', 2],
];
/**
 * Each dish becomes as many numbered titles as its count: "Cinnamon Roll 1" to "Cinnamon Roll 12",
 * then "Cinammon Bun 1", and so on to 43 titles. The numbers keep titles distinct while the dish
 * words repeat.
 */
const TITLES = DISHES.flatMap(([title, count]) => Array.from({ length: count }, (_, at) => `${title} ${at + 1}`));

function baseCatalogue(): Catalogue {
  // The different divisors make the features overlap unevenly: recipe 12 has both the tags and the
  // stock, recipe 15 the stock and the popular flag, recipe 1 none of them.
  return numberedRecipes(TITLES.length, (n) => ({
    title: TITLES[n - 1],
    tags: n % 4 === 0 ? ['winter', 'soup'] : [],
    ingredients: n % 3 === 0 ? ['2 cups chicken stock', '1 onion'] : ['1 pinch salt'],
    is_popular: n % 5 === 0 ? 1 : 0,
  }));
}

/**
 * Common and rare spellings, accents, beginnings of words and slips. "lentil" and "quince tart"
 * find no such word in the base catalogue; the edits below bring those words in.
 */
const QUERIES = [
  'cinnamon',
  'cinammon',
  'cinam',
  'chiken soup',
  'chicken',
  'lasagne',
  'creme',
  'brûlée',
  'soup',
  'pas',
  'winter',
  'stock',
  'lentil',
  'quince tart',
  'cinnamonn',
  'zz',
];

/** Everything a reader can be asked, every page of it. */
function answers(shelf: RecipeShelf, detailKeys: string[]) {
  const pages = (read: (page: number) => { data: JsonRecord[]; more: boolean }) => {
    const all: JsonRecord[][] = [];
    // Pages are kept as separate arrays, so a recipe that slips onto another page counts as a
    // difference. The bound of 40 ends the loop if a reader never stops reporting more.
    for (let page = 1, more = true; more && page < 40; page++) {
      const answer = read(page);
      all.push(answer.data);
      more = answer.more;
    }
    return all;
  };
  return {
    searches: QUERIES.map((text) => [text, pages((page) => shelf.search(text, page))]),
    popular: pages((page) => shelf.list('popular', page)),
    all: pages((page) => shelf.list('all', page)),
    details: detailKeys.map((key) => [key, shelf.detail(key) ?? null]),
  };
}

/** What the index holds, with its order numbers read as an order only. */
function contents(file: string) {
  // A connection of its own sees only what is committed. The writer's temporary form tables belong
  // to the writer's connection, so they are not part of the comparison.
  const database = new DatabaseSync(file, { readOnly: true });
  const rows = (sql: string, ...values: string[]) =>
    database
      .prepare(sql)
      .all(...values)
      .map((row) => ({ ...row }));
  try {
    // Read first because the matches below are looked up term by term. Sorting by term keeps the
    // order in which words were written from counting as a difference.
    const terms = rows('SELECT term, documents, dish_documents FROM terms ORDER BY term');
    // A live index and a fresh build may give a recipe different order numbers. The shift drops
    // the low 42 bits of the standing, while sorting by the full standing still compares the
    // sequence. In the matches, each term is quoted, with inner quotes doubled, so that it is read
    // as text and not as query syntax.
    return {
      found: rows('SELECT standing >> 42 AS standing_class, list_key, summary FROM found ORDER BY standing'),
      summaries: rows('SELECT list_key, kind, detail_key, record FROM summaries ORDER BY ord'),
      details: rows('SELECT detail_key, record FROM details ORDER BY detail_key'),
      terms,
      forms: rows('SELECT form, term FROM two_slip_forms ORDER BY form, term'),
      spellings: rows('SELECT term, spelling FROM commoner_spellings ORDER BY term, spelling'),
      // Every word's matches in every table, a row left behind by a removal showing as null.
      matches: terms.map(({ term }) =>
        WORD_TABLES.map((table) =>
          rows(
            `SELECT (SELECT list_key FROM found WHERE standing = ${table}.rowid) AS list_key FROM ${table} WHERE ${table} MATCH ? ORDER BY rowid`,
            `"${String(term).replaceAll('"', '""')}"`,
          ),
        ),
      ),
    };
  } finally {
    database.close();
  }
}

/** Applies `changes` to a live index of `start` and compares it, and its reader, with a fresh build of the result. */
function checkAgainstFreshBuild(
  start: Catalogue,
  changes: CatalogueChange[],
  batches = 1,
  wholeRecountFrom?: number,
): void {
  // The edits are replayed on this copy, so `base` stays as it was for the next test.
  const catalogue = structuredClone(start);
  const file = indexFileOf(catalogue);
  // An undefined `wholeRecountFrom` falls back to the default of `LiveIndex`. Zero makes every
  // commit recount the whole vocabulary, since the number of words to decide again is always at
  // least zero.
  const live = new LiveIndex(file, { wholeRecountFrom });
  const reader = RecipeShelf.open(file, { followWrites: true });
  try {
    // Keys from the changes are added so that full recipes new to the catalogue are asked for as
    // well. Summary keys get in too; both readers are asked the same, so that does no harm.
    const detailKeys = [
      ...new Set([...Object.keys(catalogue['recipe-detail']), ...changes.map((change) => change.key)]),
    ];
    // Read first, so answers kept from before the changes would show.
    answers(reader, detailKeys);
    // `batches` is an upper bound: five changes in three batches go as 2, 2 and 1, but four go as
    // 2 and 2. With no changes the size is 0, and the loop ends before its first step.
    const size = Math.ceil(changes.length / batches);
    for (let at = 0; at < changes.length; at += size) live.apply(changes.slice(at, at + size));
    // Replayed in the same order as the live index got them, so the last change to a key wins.
    // Deleting a key that is not there does nothing, as in `LiveIndex`.
    for (const { path, key, record } of changes) {
      if (record === null) delete catalogue[path][key];
      else catalogue[path][key] = structuredClone(record);
    }
    const fresh = indexFileOf(catalogue);
    const freshReader = RecipeShelf.open(fresh);
    try {
      // `reader` has been open since before the changes, so this also checks that it follows the
      // writer's commits.
      assert.deepEqual(answers(reader, detailKeys), answers(freshReader, detailKeys));
    } finally {
      freshReader.close();
    }
    // Equal answers could still hide leftover rows or wrong counts, so the tables are compared as
    // well.
    assert.deepEqual(contents(file), contents(fresh));
  } finally {
    reader.close();
    live.close();
  }
}

/**
 * `extra` is spread last, so it can override the defaults, such as `is_popular`.
 */
const summary = (title: string, detailKey: string, extra: JsonRecord = {}): JsonRecord => ({
  title,
  detailKey,
  image: `${detailKey}.svg`,
  is_popular: 0,
  ...extra,
});
const detail = (title: string, extra: JsonRecord = {}): JsonRecord => ({ recipe: { title }, ...extra });
const list = (key: string, record: JsonRecord | null): CatalogueChange => ({ path: 'recipe-list', key, record });
const full = (key: string, record: JsonRecord | null): CatalogueChange => ({ path: 'recipe-detail', key, record });
const base = baseCatalogue();
/**
 * Takes the recipe's number: 4 gives the summary under "-Nrecipe0004". Edits spread it into a new
 * object and leave the shared one alone.
 */
const summaryOf = (n: number) => base['recipe-list'][`-Nrecipe${String(n).padStart(4, '0')}`];

describe('a live index after edits answers as a fresh build of the edited catalogue', () => {
  // Several cases depend on how counts and order numbers move. Eight new recipes take "chiken"
  // from one recipe to nine, and ten removals take "cinnamon" from twelve to two. "Cauliflower"
  // gains five recipes and loses one in the same transaction, so only the net four is written. The
  // thirty keys go from thirty tildes down to one: a shorter key sorts before a longer one it
  // begins, so each lands right after "-Nrecipe0001" and halves the room left there, pushing
  // `placeNewKey` towards a renumbering.
  const cases: { what: string; changes: CatalogueChange[] }[] = [
    {
      what: 'a recipe added in both lists, after every key',
      changes: [
        full('quince', detail('Quince Tart', { tags: ['autumn'] })),
        list('-Nrecipe9000', summary('Quince Tart', 'quince', { is_popular: 1 })),
      ],
    },
    {
      what: 'keys that sort first (a number) and between others',
      changes: [
        list('7', summary('Lentil Soup', 'recipe-3')),
        list('-Nrecipe0004a', summary('Quince Tart', 'recipe-4')),
        list('-Aaaa', summary('Lentil Stew', 'recipe-5', { is_popular: 1 })),
      ],
    },
    {
      what: 'a summary retitled, with more title words (a lower standing)',
      changes: [list('-Nrecipe0002', { ...summaryOf(2), title: 'Chicken Soup With Lentil And Quince' })],
    },
    {
      what: 'a full recipe given new tags, ingredients and a second title',
      changes: [
        full('recipe-7', {
          ...base['recipe-detail']['recipe-7'],
          tags: ['lentil'],
          ingredients: 'quince|stock',
          recipe: { title: 'Lentil Quince' },
        }),
      ],
    },
    {
      what: 'a summary removed, and a full recipe removed with the picture its summary lacks',
      changes: [
        list('-Nrecipe0001', null),
        list('-Nrecipe0008', { ...summaryOf(8), image: '' }),
        full('recipe-8', null),
      ],
    },
    {
      what: 'a removed key added back, a summary pointed at another full recipe',
      changes: [
        list('-Nrecipe0003', null),
        list('-Nrecipe0003', summary('Pasta Bake 9', 'recipe-20')),
        list('-Nrecipe0006', { ...summaryOf(6), detailKey: 'recipe-20' }),
        full('recipe-20', { ...base['recipe-detail']['recipe-20'], tags: ['lentil'] }),
      ],
    },
    {
      what: 'flags that move summaries between the popular and everyday lists, and off both',
      changes: [
        list('-Nrecipe0005', { ...summaryOf(5), is_popular: 0 }),
        list('-Nrecipe0006', { ...summaryOf(6), is_popular: true }),
        list('-Nrecipe0007', { ...summaryOf(7), is_popular: 'yes' }),
        list('-Nrecipe0009', { ...summaryOf(9), is_popular: ' 1' }),
      ],
    },
    {
      what: 'a rare spelling made common: no longer read as a slip',
      changes: Array.from({ length: 8 }, (_, at) => [
        full(`chiken-${at}`, detail(`Chiken Curry ${at}`)),
        list(`-Nz${at}`, summary(`Chiken Curry ${at}`, `chiken-${at}`)),
      ]).flat(),
    },
    {
      what: 'a common spelling made rare: its slips no longer read as it',
      changes: Array.from({ length: 10 }, (_, at) => list(`-Nrecipe${String(at + 1).padStart(4, '0')}`, null)),
    },
    {
      what: 'a long word gaining and losing the dish names that make it a correction',
      changes: [
        ...Array.from({ length: 5 }, (_, at) => list(`-Nc${at}`, summary(`Cauliflower Cheese ${at}`, 'recipe-1'))),
        list('-Nc0', null),
      ],
    },
    {
      what: 'thirty keys, each between the first and the one added before it: neighbours renumbered',
      changes: Array.from({ length: 30 }, (_, at) =>
        list(`-Nrecipe0001${'~'.repeat(30 - at)}`, summary(`Lentil Number ${at}`, 'recipe-2')),
      ),
    },
    {
      what: 'a record that is not one of the lists, and a removal of what is not there',
      changes: [list('-Nrecipe0004', null), list('-Nnothing', null), full('nothing', null)],
    },
  ];
  for (const { what, changes } of cases) {
    // Each case starts from an unedited `base` and a new file, so cases can be added or reordered
    // freely.
    test(what, () => checkAgainstFreshBuild(base, changes));
  }

  test('a catalogue growing or shrinking across the line under which words count as rare', () => {
    // From 5,000 recipes on, a word counts as rare in at most one recipe in a thousand: at 6,000
    // "lasagne" (six recipes) is rare and also reads "lasagna"; one recipe fewer and it is not.
    const titles = ['Lasagna', 'Lasagna', 'Lasagna', 'Lasagna', 'Lasagna', 'Lasagna', 'Lasagna', 'Beef Lasagne'];
    // Among the first 48 recipes, those with n % 8 equal to 7 are "Beef Lasagne" (7, 15 and so on
    // to 47), which makes six against 42 of "Lasagna". The rest are filler that sets the
    // catalogue's size.
    const catalogue = numberedRecipes(6_000, (n) => ({ title: n <= 48 ? titles[n % 8] : 'Plain Dish' }));
    // Recipe 100 is a "Plain Dish", so the counts of "lasagne" do not change. Only the rare line
    // moves, from 6 to 5, and `writeCounts` has to find the word by its count lying above 5 and at
    // most 6.
    checkAgainstFreshBuild(catalogue, [list('-Nrecipe0100', null)]);
    checkAgainstFreshBuild(catalogue, [list('-Nrecipe0100', null), list('-Nrecipe0100', summaryOf(1))]);
  });

  test('the same, one transaction per change', () => {
    checkAgainstFreshBuild(
      base,
      cases.flatMap((item) => item.changes),
      40,
    );
  });

  test('any sequence of edits', () => {
    // Every third title keeps the start small but still includes the rare spellings "Cinammon Bun"
    // (n = 4) and "Beef Lasagne" (n = 10). The flag runs through 0, 1 and 2.
    const small = numberedRecipes(12, (n) => ({ title: TITLES[n * 3], is_popular: n % 3 }));
    // Three of these keys exist at the start. The others are new and fall in different places:
    // "-Nrecipe00031" goes between recipes 3 and 4, and "-Nrecipe0099" after recipe 12. So few
    // keys make repeated edits of one record likely.
    const keys = ['1', '-Nrecipe0001', '-Nrecipe0003', '-Nrecipe00031', '-Nrecipe0012', '-Nrecipe0099', 'zz'];
    // "extra" has no full recipe at the start, so a summary can point at one that is absent, or
    // that a later change adds.
    const detailKeys = ['recipe-1', 'recipe-3', 'recipe-12', 'extra'];
    const words = fc.constantFrom('cinnamon', 'cinammon', 'chicken', 'chiken', 'lasagne', 'crème', 'soup', 'pie');
    const text = fc.array(words, { minLength: 1, maxLength: 4 }).map((chosen) => chosen.join(' '));
    // `fc.option` sometimes gives null, which stands for a removal. An empty image leaves the
    // summary without a picture of its own, and the flags mix numbers with strings.
    const change = fc.oneof(
      fc.record({
        path: fc.constant('recipe-list' as const),
        key: fc.constantFrom(...keys),
        record: fc.option(
          fc.record({
            title: text,
            detailKey: fc.constantFrom(...detailKeys),
            image: fc.constantFrom('a.svg', ''),
            is_popular: fc.constantFrom(0, 1, '1', 'no'),
          }),
        ),
      }),
      fc.record({
        path: fc.constant('recipe-detail' as const),
        key: fc.constantFrom(...detailKeys),
        record: fc.option(
          fc.record({ recipe: fc.record({ title: text }), tags: fc.array(words, { maxLength: 2 }), ingredients: text }),
        ),
      }),
    );
    // Each run builds at least two index files, which is why the number of runs is kept low. When
    // one fails, fast-check looks for a smaller sequence that still fails and reports it.
    fc.assert(
      fc.property(
        fc.array(change, { maxLength: 12 }),
        fc.integer({ min: 1, max: 3 }),
        // Word by word, or the whole vocabulary recounted at every commit.
        fc.constantFrom(undefined, 0),
        (changes, batches, wholeRecountFrom) => checkAgainstFreshBuild(small, changes, batches, wholeRecountFrom),
      ),
      { numRuns: 60 },
    );
  });
});

describe('a reader of a live index', () => {
  test('sees each commit at its next search, its own kept answers dropped', () => {
    const file = indexFileOf(base);
    const live = new LiveIndex(file);
    const reader = RecipeShelf.open(file, { followWrites: true });
    try {
      const titles = () => reader.search('quince', 1).data.map((recipe) => recipe.title);
      // This empty answer is one the reader may keep, so a stale copy of it would fail the next
      // check.
      assert.deepEqual(titles(), []);
      live.apply([full('quince', detail('Quince Tart')), list('-Nq', summary('Quince Tart', 'quince'))]);
      assert.deepEqual(titles(), ['Quince Tart'], 'a word new to the index');
      // Only the summary goes; the full recipe stays in the index but no longer has an entry to be
      // found through.
      live.apply([list('-Nq', null)]);
      assert.deepEqual(titles(), []);
    } finally {
      reader.close();
      live.close();
    }
  });

  test('a commit that lands while a search is read is not seen half: the search answers from the commit before', () => {
    const file = indexFileOf(base);
    const live = new LiveIndex(file);
    const reader = RecipeShelf.open(file, { followWrites: true });
    try {
      live.apply([full('quince', detail('Quince Tart')), list('-Nq', summary('Quince Tart', 'quince'))]);
      // Searches for something other than "quince", so the search under test has no kept answer to
      // use and must read the summaries.
      reader.search('soup', 1);
      // The writer commits between the read of the matches and the read of their summaries.
      const index = reader.index as unknown as { summariesOf: { all: (...args: unknown[]) => unknown } };
      const summariesOf = index.summariesOf;
      index.summariesOf = {
        // Puts the real statement back before doing anything else, so the commit happens once. WAL
        // mode lets the writer commit while the reader is in the middle of its search.
        all: (...args) => {
          index.summariesOf = summariesOf;
          live.apply([list('-Nq', null)]);
          return summariesOf.all(...args);
        },
      };
      // The matches were read before the removal. If the summaries came from a later state, the
      // recipe would be matched but missing here.
      assert.deepEqual(
        reader.search('quince', 1).data.map((recipe) => recipe.title),
        ['Quince Tart'],
      );
      // The next search starts from the new commit, so the answer just given must not be reused.
      assert.deepEqual(reader.search('quince', 1).data, []);
    } finally {
      reader.close();
      live.close();
    }
  });
});
