import type { KeyedChild } from '../../services/catalogue-rest';
import { flagEquals } from '#recipe-rules/popular-flag';
import type { RecipeSummary } from '#recipe-rules/recipe-records';
import { RecipePager, type PageRead } from './recipe-pager';

/** A store of children already in key order that records every read and can be told to fail the next ones. */
function recordingStore(children: KeyedChild[]) {
  const reads: { after: string | undefined; count: number }[] = [];
  let failures = 0;
  const read: PageRead = async (after, count) => {
    reads.push({ after, count });
    if (failures > 0) {
      failures -= 1;
      throw new Error('Client is offline.');
    }
    const from = after === undefined ? 0 : children.findIndex((child) => child.key === after) + 1;
    return structuredClone(children.slice(from, from + count));
  };
  return { read, reads, failNext: (count: number) => (failures = count) };
}

const key = (n: number) => `k${String(n).padStart(5, '0')}`;

/** `count` children whose flag `flag(n)` gives, with a few that are no record at all. */
function catalogue(count: number, flag: (n: number) => unknown): KeyedChild[] {
  return Array.from({ length: count }, (_, n) => ({
    key: key(n),
    value: n % 97 === 96 ? 'not a record' : { title: `Recipe ${n}`, is_popular: flag(n), detailKey: `d${n}` },
  }));
}

/** What the one whole read gives: every matching record in key order, each with its key. */
function wholeRead(children: KeyedChild[], wanted: 0 | 1): RecipeSummary[] {
  return children
    .filter((child) => typeof child.value === 'object' && flagEquals((child.value as RecipeSummary).is_popular, wanted))
    .map((child) => ({ ...(child.value as RecipeSummary), key: child.key }));
}

function pagerOver(children: KeyedChild[], wanted: 0 | 1, sizes = { first: 10, most: 40 }, retryPause = 0) {
  const store = recordingStore(children);
  const pages: { added: number; ended: boolean }[] = [];
  const failures: unknown[] = [];
  const pager = new RecipePager(
    store.read,
    wanted,
    { page: (added, ended) => pages.push({ added: added.length, ended }), failed: (error) => failures.push(error) },
    sizes,
    retryPause,
  );
  return { pager, store, pages, failures };
}

describe('RecipePager', () => {
  const flags = [1, 0, '1', '', ' 1 ', false, undefined, 2, null, 'x', true, '0'];
  const mixed = catalogue(250, (n) => flags[n % flags.length]);

  it.each([1, 0] as const)(
    'walked to the end gives exactly the whole read for flag %s, and each page starts after the last key read',
    async (wanted) => {
      const { pager, store, pages } = pagerOver(mixed, wanted);
      await pager.want(Number.MAX_SAFE_INTEGER);
      expect(pager.cards).toEqual(wholeRead(mixed, wanted));
      expect(pager.done).toBe(true);
      expect(pages.at(-1)?.ended).toBe(true);
      expect(pages.slice(0, -1).every((page) => !page.ended)).toBe(true);
      store.reads.forEach((read, index) => {
        const before = store.reads.slice(0, index).reduce((sum, earlier) => sum + earlier.count, 0);
        expect(read.after).toBe(index === 0 ? undefined : key(before - 1));
      });
    },
  );

  it('reads no further than the cards asked for, and on from where it stopped when asked for more', async () => {
    const alternate = catalogue(500, (n) => n % 2);
    const { pager, store, pages } = pagerOver(alternate, 1);
    await pager.want(12);
    expect(pager.cards.length).toBeGreaterThanOrEqual(12);
    expect(pager.cards.length - pages.at(-1)!.added).toBeLessThan(12);
    const reads = store.reads.length;
    await pager.want(pager.cards.length);
    expect(store.reads).toHaveLength(reads);
    await pager.want(30);
    const last = store.reads[reads - 1];
    expect(store.reads[reads].after).toBe(key(Number(last.after?.slice(1) ?? -1) + last.count));
    expect(pager.cards).toEqual(wholeRead(alternate, 1).slice(0, pager.cards.length));
    expect(pager.done).toBe(false);
  });

  it('reads past pages without a match in larger reads that never pass the most, until enough cards or the end', async () => {
    // One popular record in a thousand.
    const rare = catalogue(5000, (n) => (n % 1000 === 500 ? 1 : 0));
    const { pager, store, pages } = pagerOver(rare, 1, { first: 10, most: 200 });
    await pager.want(3);
    expect(pager.cards.map((card) => card.title)).toEqual(['Recipe 500', 'Recipe 1500', 'Recipe 2500']);
    expect(Math.max(...store.reads.map((read) => read.count))).toBe(200);
    expect(store.reads.slice(0, 5).map((read) => read.count)).toEqual([10, 20, 40, 80, 160]);
    expect(pages.filter((page) => page.added === 0).length).toBeGreaterThan(0);
    await pager.want(100);
    expect(pager.cards).toHaveLength(5);
    expect(pager.done).toBe(true);
  });

  it('asks for more children after pages that match rarely and fewer after dense ones', async () => {
    const { pager, store } = pagerOver(
      catalogue(1000, (n) => (n < 100 ? 0 : 1)),
      1,
      { first: 10, most: 400 },
    );
    await pager.want(60);
    const counts = store.reads.map((read) => read.count);
    expect(counts.slice(0, 4)).toEqual([10, 20, 40, 80]);
    expect(counts.at(-1)).toBeLessThan(80);
  });

  it('a failed read is reported once and tried again, after the same key, on the next ask', async () => {
    const { pager, store, failures } = pagerOver(mixed, 1);
    await pager.want(5);
    const shown = pager.cards.length;
    store.failNext(1);
    await Promise.all([pager.want(shown + 20), pager.want(shown + 30)]);
    expect(failures).toEqual([new Error('Client is offline.')]);
    expect(pager.cards).toHaveLength(shown);
    const failedAfter = store.reads.at(-1)?.after;
    await pager.want(Number.MAX_SAFE_INTEGER);
    expect(store.reads.filter((read) => read.after === failedAfter)).toHaveLength(2);
    expect(pager.cards).toEqual(wholeRead(mixed, 1));
  });

  it('after a failed read, asks within the retry pause read nothing; the first ask after it reads again', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const { pager, store, failures } = pagerOver(mixed, 1, undefined, 1000);
      store.failNext(1);
      await pager.want(5);
      vi.advanceTimersByTime(999);
      await pager.want(5);
      expect([store.reads.length, failures.length]).toEqual([1, 1]);
      vi.advanceTimersByTime(1);
      await pager.want(5);
      expect(store.reads.slice(0, 2).map((read) => read.after)).toEqual([undefined, undefined]);
      expect(pager.cards.length).toBeGreaterThanOrEqual(5);
    } finally {
      vi.useRealTimers();
    }
  });

  it('an empty list ends at once, and a failed first read adds nothing', async () => {
    const empty = pagerOver([], 0);
    await empty.pager.want(20);
    expect(empty.pages).toEqual([{ added: 0, ended: true }]);
    const failing = pagerOver(mixed, 0);
    failing.store.failNext(1);
    await failing.pager.want(20);
    expect([failing.pages, failing.pager.cards, failing.failures.length]).toEqual([[], [], 1]);
  });

  it('asks make one walk at a time, and a stopped pager reads and tells nothing more', async () => {
    const { pager, store, pages } = pagerOver(mixed, 1);
    const walks = [pager.want(10), pager.want(20), pager.want(5)];
    await Promise.all(walks);
    const afters = store.reads.map((read) => read.after);
    expect(new Set(afters).size).toBe(afters.length);
    const told = pages.length;
    const walk = pager.want(200);
    pager.stop();
    await walk;
    await pager.want(300);
    expect(pages).toHaveLength(told);
  });
});
