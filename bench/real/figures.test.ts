/*
 * Checks the calculating parts of the bench on made-up values, without a server, browser or load
 * run: the search texts it types, the rules that judge a result, and the report drawn from
 * measured figures. The report test builds figures for two checkouts and matches table rows by
 * pattern, so a change of wording, rounding or units in those rows fails here.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { findsMeant } from './misspellings.ts';
import { renderReport } from './report.ts';
import type { CheckoutFigures, SizeFigures } from './figures.ts';
import { typedPrefixes, withDistinctText } from './typing-mix.ts';
import { DISTINCT, distinctLead } from './distinct-texts.ts';
import { foldedWords } from '../../server/search/fold-text.ts';
import { isTheDish } from './relevance.ts';

describe('the figures of the real-collection bench', () => {
  it('types a dish letter by letter, leaving out what ends in a blank', () => {
    assert.deepEqual(typedPrefixes('pot roast'), [
      'p',
      'po',
      'pot',
      'pot r',
      'pot ro',
      'pot roa',
      'pot roas',
      'pot roast',
    ]);
  });

  it('makes every text of a load run new to the server while it reads as the same words', () => {
    const leads = new Set<string>();
    // Count and thread are packed as count * 64 + thread and written in base 8 with the eight
    // neutral characters, lowest digit first. Count 0 on thread 1 gives 1, a single "."; count
    // 4999 on thread 3 gives 319,939, which takes seven characters.
    for (const thread of [1, 2, 3]) for (let count = 0; count < 5000; count++) leads.add(distinctLead(count, thread));
    assert.equal(leads.size, 15_000);
    for (const lead of [distinctLead(0, 1), distinctLead(4999, 3)])
      assert.deepEqual(foldedWords(`${lead}pot ro`), ['pot', 'ro'], JSON.stringify(lead));
    // Just the first search text gets the placeholder; the repeat after the empty parameter stays
    // as it was.
    assert.equal(
      withDistinctText('/api/recipes?search=pot%20ro&page=2&&search=pot%20ro'),
      `/api/recipes?search=${DISTINCT}pot%20ro&page=2&&search=pot%20ro`,
    );
  });

  it('judges a result the dish when its title holds every telling word, plural or singular', () => {
    // Words must match whole, so "Cheeseburger" does not count as cheese, but "and" may be missing
    // and other words may stand between the telling ones.
    const cases: [string, string, boolean][] = [
      ['chicken soup', 'Chicken Soup I', true],
      ['macaroni and cheese', 'Baked Macaroni & Cheese', true],
      ['macaroni and cheese', 'Cheeseburger Macaroni', false],
      ['brownies', 'Brownie Bites', true],
      ['blueberry muffins', 'Blueberries and Cream Muffin', true],
      ['beef stew', 'Beef Stewganoff', false],
      ['chili', 'Chiliquilla', false],
    ];
    for (const [search, title, dish] of cases) assert.equal(isTheDish(search, title), dish, `${search}: ${title}`);
  });

  it('counts a misspelling as found when it shows at least half of what the right spelling shows first', () => {
    const meant = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j'];
    // Order does not count and exactly half is enough: 5 shared of 10 passes, 4 of 10 fails, 2 of
    // 3 passes. An empty right-hand list needs its own rule, since 0 * 2 >= 0 would otherwise
    // count as found.
    const cases: [string, string[], string[], boolean][] = [
      ['the same first page', meant, meant, true],
      ['half of it, after rare literal hits', ['x', 'y', 'z', 'a', 'b', 'c', 'd', 'e', 'q', 'r'], meant, true],
      ['less than half', ['a', 'b', 'c', 'd', 'x'], meant, false],
      ['nothing', [], meant, false],
      ['two of a short list of three', ['c', 'a'], ['a', 'b', 'c'], true],
      ['a right spelling that finds nothing', ['a'], [], false],
    ];
    for (const [name, typed, right, found] of cases) assert.equal(findsMeant(typed, right).found, found, name);
  });

  it('shows every checkout side by side, goals only beside the whole collection', () => {
    // The uneven offsets tell a median from a mean: starting at 9700 ms, the median is 9800 and
    // the mean 10,400. Optional figures are left out, so the report must render without them.
    const size = (recipes: number, tapToCards: number): SizeFigures => ({
      recipes,
      load: [1, 2],
      catalogueBytes: recipes * 1000,
      listOpenings: [tapToCards, tapToCards + 100, tapToCards + 2000].map((ms) => ({
        tapToCards: ms,
        bytesBeforeCards: recipes * 200,
        longestTask: 60,
      })),
      firstStartMs: 900,
      againStartMs: 800,
      oneWorker: {
        requests: 1,
        perSecond: 1800,
        p50: 20,
        p99: 65,
        errors: 0,
        timeouts: 0,
        non2xx: 0,
        paths: 1,
        memory: { afterStart: { rss: 800, pss: 800 }, afterLoad: { rss: 894, pss: 890 } },
      },
      fourWorkers: {
        requests: 1,
        perSecond: 6000,
        p50: 5,
        p99: 17,
        errors: 0,
        timeouts: 3,
        non2xx: 0,
        paths: 1,
        memory: {
          primary: { rss: 60, pss: 60 },
          workers: [
            { rss: 880, pss: 870 },
            { rss: 901, pss: 899 },
          ],
        },
      },
      misspellings: [
        {
          typed: 'chiken soup',
          meant: 'chicken soup',
          typedHits: 0,
          meantHits: 4000,
          typedCapped: false,
          meantCapped: true,
          shared: 0,
          compared: 10,
          found: false,
        },
      ],
    });
    const checkout = (label: string, sizes: SizeFigures[]): CheckoutFigures => ({
      label,
      checkout: `${label} commit`,
      measuredAt: 'now',
      machine: 'here',
      connections: 50,
      seconds: 20,
      sizes,
    });
    const report = renderReport([
      checkout('before', [size(1000, 400), size(73322, 9700)]),
      checkout('after', [size(73322, 450)]),
    ]);
    // Cuts from one heading to the next, so a pattern cannot match a row of another section.
    const section = (title: string) =>
      report.slice(report.indexOf(title), report.indexOf('\n## ', report.indexOf(title) + 1));

    const whole = section('## 73,322 recipes');
    assert.match(whole, /\| figure \| before \| after \| goal \|/);
    assert.match(
      whole,
      /tap to first cards[^|]*\| 9\.80 s \(9\.70 s to 11\.7 s\) \| 550 ms \(450 ms to 2\.45 s\) \| <= 0\.6 s \|/,
    );
    // The worker with the higher RSS is shown, 901 against 880, beside its own PSS.
    assert.match(whole, /largest worker[^|]*\| 901 MB \(PSS 899\); primary 60 MB \|/);
    // Errors, timeouts and non-2xx answers are summed: 0 + 3 + 0.
    assert.match(
      whole,
      /four workers, typing mix[^|]*\| 6,000 req\/s, p50 5 ms, p99 17 ms, 3 errors\/timeouts\/non-2xx \|/,
    );
    const small = section('## 1,000 recipes');
    assert.match(small, /\| figure \| before \| after \|\n/);
    // Only "before" has figures for 1,000 recipes, so the other column has to say so.
    assert.match(small, /tap to first cards[^|]*\| 500 ms \(400 ms to 2\.40 s\) \| not measured \|/);
    // The "+" marks a count that stopped at the page bound.
    assert.match(
      section('## Misspellings at 73,322'),
      /\| chiken soup \| chicken soup \| 0 \/ 4,000\+; 0 of 10; missed \| 0 \/ 4,000\+; 0 of 10; missed \|/,
    );
  });
});
