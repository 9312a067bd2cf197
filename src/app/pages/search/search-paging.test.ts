import type { RecipePage } from '../../services/api-provider';
import { SearchPaging } from './search-paging';

const page = (data: string[] | undefined, next: unknown = null) =>
  ({ data, next_page_url: next }) as RecipePage<string>;

interface Case {
  name: string;
  run(paging: SearchPaging<string>): void;
  results: string[];
  nextUrl: string | null;
  unmatched?: string;
}

describe('SearchPaging', () => {
  const cases: Case[] = [
    {
      name: 'a first page replaces the results and takes the next address',
      run: (p) => {
        p.firstPage('a').apply(page(['old']));
        p.firstPage('b').apply(page(['b1', 'b2'], 'https://api/recipes?search=b&page=2'));
      },
      results: ['b1', 'b2'],
      nextUrl: 'https://api/recipes?search=b&page=2',
    },
    {
      name: 'an earlier search answering last is dropped',
      run: (p) => {
        const first = p.firstPage('a');
        p.firstPage('b').apply(page(['b']));
        first.apply(page(['a']));
      },
      results: ['b'],
      nextUrl: null,
    },
    {
      name: 'an answer to a search made before a clearing is dropped',
      run: (p) => {
        const first = p.firstPage('a');
        p.clear();
        first.apply(page(['a'], 'https://api/next'));
      },
      results: [],
      nextUrl: '',
    },
    {
      name: 'an answer without a list changes nothing',
      run: (p) => {
        p.firstPage('a').apply(page(['a'], 'https://api/next'));
        p.firstPage('b').apply(undefined);
        p.firstPage('c').apply(page(undefined));
      },
      results: ['a'],
      nextUrl: 'https://api/next',
    },
    {
      name: 'a search that finds nothing remembers its text without the blanks',
      run: (p) => p.firstPage('  zzz ').apply(page([])),
      results: [],
      nextUrl: null,
      unmatched: 'zzz',
    },
    {
      name: 'a next page is appended and moves the address on',
      run: (p) => {
        p.firstPage('a').apply(page(['a1'], 'https://api/p2'));
        p.nextPage('a')!.apply(page(['a2'], 'https://api/p3'));
      },
      results: ['a1', 'a2'],
      nextUrl: 'https://api/p3',
    },
    {
      name: 'a next page of results since replaced is dropped',
      run: (p) => {
        p.firstPage('a').apply(page(['a1'], 'https://api/p2'));
        const next = p.nextPage('a')!;
        p.firstPage('b').apply(page(['b1']));
        next.apply(page(['a2']));
      },
      results: ['b1'],
      nextUrl: null,
    },
    {
      name: 'a next page still applies after a newer search that has not answered yet',
      run: (p) => {
        p.firstPage('a').apply(page(['a1'], 'https://api/p2'));
        const next = p.nextPage('a')!;
        p.firstPage('b');
        next.apply(page(['a2']));
      },
      results: ['a1', 'a2'],
      nextUrl: null,
    },
    {
      name: 'a next address that is not text ends the paging',
      run: (p) => p.firstPage('a').apply(page(['a1'], 42)),
      results: ['a1'],
      nextUrl: null,
    },
  ];

  it.each(cases)('$name', ({ run, results, nextUrl, unmatched = '' }) => {
    const paging = new SearchPaging<string>();
    run(paging);
    expect(paging.results()).toEqual(results);
    expect(paging.nextUrl()).toBe(nextUrl);
    expect(paging.unmatched()).toBe(unmatched);
  });

  it('asks for a next page with the encoded bar text appended, and for none at the end', () => {
    const paging = new SearchPaging<string>();
    expect(paging.nextPage('a')).toBeUndefined();
    paging.firstPage('a').apply(page(['a1'], 'https://api/recipes?search=a&page=2'));
    expect(paging.nextPage('mac & cheese')?.address).toBe(
      'https://api/recipes?search=a&page=2&&search=mac%20%26%20cheese',
    );
    paging.nextPage('a')!.apply(page(['a2'], ''));
    expect(paging.nextPage('a')).toBeUndefined();
  });

  it('a failed next page leaves the address, so the same page is asked for again', () => {
    const paging = new SearchPaging<string>();
    paging.firstPage('a').apply(page(['a1'], 'https://api/p2'));
    const first = paging.nextPage('a')!;
    expect(first.current()).toBe(true);
    expect(paging.nextPage('a')?.address).toBe(first.address);
    paging.clear();
    expect(first.current()).toBe(false);
  });
});
