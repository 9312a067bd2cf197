import { TestBed, type ComponentFixture } from '@angular/core/testing';
import type { InfiniteScrollCustomEvent } from '@ionic/core/components';
import { ionicSettings } from '../../app/app-config';
import { provideIonic } from '../../app/ionic-setup';
import { NavStack } from '../../app/nav-stack';
import { ApiFailure, ApiProvider, type RecipePage } from '../../services/api-provider';
import type { RecipeSummary } from '#recipe-rules/recipe-records';
import { SEARCH_UNREACHED, SearchPage } from './search-page';

interface Sent {
  method: 'get' | 'getWithoutLoader' | 'getInfinity';
  address: string;
  answer(page: RecipePage<RecipeSummary> | undefined): Promise<void>;
  fail(value?: unknown): Promise<void>;
}

/** The web API client of the tests: every request waits until the test answers it, in any order. */
class ScriptedApi {
  readonly sent: Sent[] = [];
  readonly toasts: unknown[] = [];

  get = (path: string) => this.request('get', path);
  getWithoutLoader = (path: string) => this.request('getWithoutLoader', path);
  getInfinity = (address: string) => this.request('getInfinity', address);
  presentToast = (message: unknown) => void this.toasts.push(message);

  private request(method: Sent['method'], address: string): Promise<unknown> {
    return new Promise((resolve, reject) => {
      this.sent.push({
        method,
        address,
        answer: async (page) => {
          resolve(page);
          await settle();
        },
        fail: async (value) => {
          reject(new ApiFailure(value));
          await settle();
        },
      });
    });
  }

  last(): Sent {
    return this.sent[this.sent.length - 1];
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const recipes = (...titles: string[]): RecipeSummary[] =>
  titles.map((title) => ({ title, image: `https://pictures.test/${title}.jpg`, detailKey: title }));
const NEXT = 'https://api.test/api/recipes?search=x&page=2';

describe('SearchPage', () => {
  let api: ScriptedApi;
  let pushes: [string, unknown][];
  let prepared: [string, unknown][];
  let fixture: ComponentFixture<SearchPage>;
  let page: HTMLElement;

  const bar = () => page.querySelector('ion-searchbar') as HTMLIonSearchbarElement;
  const titles = () => [...page.querySelectorAll('.recipe-card .card-title')].map((title) => title.textContent);
  const keywordsShown = () => page.querySelector('.keywords') !== null;
  const endlessScroll = () => page.querySelector('ion-infinite-scroll');

  /** What the search bar does on a change the user makes: it takes the text and reports it. */
  async function type(text: string): Promise<void> {
    bar().value = text;
    bar().dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
    await fixture.whenStable();
  }

  async function tapKeyword(label: string): Promise<void> {
    const row = [...page.querySelectorAll('.keywords ion-item')].find(
      (item) => item.textContent?.trim() === `"${label}"`,
    );
    (row as HTMLElement).click();
    await fixture.whenStable();
  }

  function scrollToEnd(): { completed: number } {
    const control = { completed: 0 };
    const event = {
      target: { complete: async () => void control.completed++ },
    } as unknown as InfiniteScrollCustomEvent;
    fixture.componentInstance.doInfinite(event);
    return control;
  }

  async function render(): Promise<void> {
    await settle();
    await fixture.whenStable();
  }

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    api = new ScriptedApi();
    pushes = [];
    prepared = [];
    TestBed.configureTestingModule({
      providers: [
        provideIonic(ionicSettings()),
        { provide: ApiProvider, useValue: api },
        {
          provide: NavStack,
          useValue: {
            push: async (name: string, params: unknown) => void pushes.push([name, params]),
            prepare: (name: string, params: unknown) => void prepared.push([name, params]),
          },
        },
      ],
    });
    fixture = TestBed.createComponent(SearchPage);
    page = fixture.nativeElement;
    await fixture.whenStable();
  });

  afterEach(() => vi.restoreAllMocks());

  it('opens with the six keywords, no results, no endless scroll and nothing sent', () => {
    expect([...page.querySelectorAll('.keywords ion-item')].map((row) => row.textContent?.trim())).toEqual([
      '"breakfast"',
      '"avocado salad"',
      '"italian food"',
      '"dinner"',
      '"chinese recipe"',
      '"blueberry"',
    ]);
    expect(titles()).toEqual([]);
    expect(endlessScroll()).toBeNull();
    expect(api.sent).toEqual([]);
  });

  it.each([
    ['egg', 'recipes?search=egg'],
    [' egg ', 'recipes?search=%20egg%20'],
    ['mac & cheese', 'recipes?search=mac%20%26%20cheese'],
    ['#1 soup', 'recipes?search=%231%20soup'],
    ['a=b?c/d+e', 'recipes?search=a%3Db%3Fc%2Fd%2Be'],
    ['crème brûlée', 'recipes?search=cr%C3%A8me%20br%C3%BBl%C3%A9e'],
  ])('typing %j sends one request without the indicator to %s', async (text, address) => {
    await type(text);
    expect(api.sent.map(({ method, address }) => [method, address])).toEqual([['getWithoutLoader', address]]);
  });

  it.each(['', '   ', '\t '])(
    'typing %j sends nothing and empties the results, the endless scroll and the bar',
    async (text) => {
      await type('egg');
      await api.last().answer({ data: recipes('Egg curry'), next_page_url: NEXT });
      await render();
      await type(text);
      await render();
      expect(api.sent).toHaveLength(1);
      expect(titles()).toEqual([]);
      expect(keywordsShown()).toBe(true);
      expect(endlessScroll()).toBeNull();
      expect(bar().value).toBe('');
    },
  );

  it('leaves the bar empty when blanks are the first thing typed', async () => {
    await type('  ');
    await render();
    expect(bar().value).toBe('');
    expect(api.sent).toEqual([]);
  });

  it('searches a keyword with the indicator, shows its term in the bar and pages with it', async () => {
    await tapKeyword('avocado salad');
    expect(api.sent.map(({ method, address }) => [method, address])).toEqual([['get', 'recipes?search=avocado']]);
    expect(keywordsShown()).toBe(true);
    await api.last().answer({ data: recipes('Avocado toast', 'Guacamole'), next_page_url: NEXT });
    await render();
    expect(bar().value).toBe('avocado');
    expect(titles()).toEqual(['Avocado toast', 'Guacamole']);
    expect(keywordsShown()).toBe(false);
    expect([...page.querySelectorAll('.card-time')].map((line) => line.textContent)).toEqual([
      'Ready in time: 2:00 Minutes',
      'Ready in time: 2:00 Minutes',
    ]);
    expect(endlessScroll()).not.toBeNull();

    const control = scrollToEnd();
    expect(api.last()).toMatchObject({ method: 'getInfinity', address: `${NEXT}&&search=avocado` });
    await api.last().answer({ data: recipes('Avocado salad'), next_page_url: null });
    await render();
    expect(control.completed).toBe(1);
    expect(titles()).toEqual(['Avocado toast', 'Guacamole', 'Avocado salad']);
    expect(endlessScroll()).toBeNull();
  });

  it('pages a typed search with the text in the bar, encoded', async () => {
    await type(' fish & chips');
    await api.last().answer({ data: recipes('Fish and chips'), next_page_url: NEXT });
    await render();
    scrollToEnd();
    expect(api.last().address).toBe(`${NEXT}&&search=%20fish%20%26%20chips`);
  });

  it('keeps the endless scroll after a failed next page, shows the failure, and asks for the same page again', async () => {
    await type('egg');
    await api.last().answer({ data: recipes('Egg curry'), next_page_url: NEXT });
    await render();
    const first = scrollToEnd();
    await api.last().fail('The kitchen is closed');
    await render();
    expect(first.completed).toBe(1);
    expect(api.toasts).toEqual(['The kitchen is closed']);
    expect(titles()).toEqual(['Egg curry']);
    expect(endlessScroll()).not.toBeNull();

    scrollToEnd();
    expect(api.sent.filter(({ method }) => method === 'getInfinity').map(({ address }) => address)).toEqual([
      `${NEXT}&&search=egg`,
      `${NEXT}&&search=egg`,
    ]);
  });

  it('shows a failed first search as a toast and keeps the results and the bar', async () => {
    await type('egg');
    await api.last().answer({ data: recipes('Egg curry'), next_page_url: null });
    await type('eggs');
    await api.last().fail('The kitchen is closed');
    await render();
    expect(api.toasts).toEqual(['The kitchen is closed']);
    expect(titles()).toEqual(['Egg curry']);
    expect(bar().value).toBe('eggs');
  });

  it.each([
    ['no value', undefined, SEARCH_UNREACHED],
    ['an empty value', ' ', SEARCH_UNREACHED],
    ['a value no toast can show', { code: 7 }, SEARCH_UNREACHED],
    ['a number', 404, 404],
  ])('shows a failure with %s as a toast with text', async (_, value, shown) => {
    await tapKeyword('dinner');
    await api.last().fail(value);
    await render();
    expect(api.toasts).toEqual([shown]);
  });

  it('changes nothing for an answer without a list, and still re-arms the endless scroll', async () => {
    await type('egg');
    await api.last().answer({ data: recipes('Egg curry'), next_page_url: NEXT });
    await type('eggs');
    await api.last().answer(undefined);
    const control = scrollToEnd();
    await api.last().answer({ next_page_url: null });
    await render();
    expect(titles()).toEqual(['Egg curry']);
    expect(endlessScroll()).not.toBeNull();
    expect(control.completed).toBe(1);
  });

  it('says that nothing matched, above the keywords, after a search that found nothing', async () => {
    const noMatch = () => page.querySelector('.no-match')?.textContent;
    await type(' zzz ');
    expect(noMatch()).toBeUndefined();
    await api.last().answer({ data: [], next_page_url: null });
    await render();
    expect(noMatch()).toBe('No recipes match “zzz”.');
    expect(page.querySelector('.no-match + .keywords')).not.toBeNull();
    expect(keywordsShown()).toBe(true);
    expect(endlessScroll()).toBeNull();

    await tapKeyword('dinner');
    await api.last().answer({ data: [], next_page_url: null });
    await render();
    expect(noMatch()).toBe('No recipes match “dinner”.');

    // Gone once a search finds something, and once the bar is emptied.
    await type('egg');
    await api.last().answer({ data: recipes('Egg curry'), next_page_url: null });
    await render();
    expect(noMatch()).toBeUndefined();
    await type('zzz');
    await api.last().answer({ data: [], next_page_url: null });
    await render();
    bar().dispatchEvent(new CustomEvent('ionClear'));
    await render();
    expect(noMatch()).toBeUndefined();
    expect(keywordsShown()).toBe(true);
  });

  it('ends the paging when the next address is not a text', async () => {
    await type('egg');
    await api
      .last()
      .answer({ data: recipes('Egg curry'), next_page_url: { href: 'javascript:alert(1)' } as unknown as string });
    await render();
    expect(endlessScroll()).toBeNull();
  });

  describe('answers that arrive out of order', () => {
    it('drop the answer to an older text, and its failure too', async () => {
      await type('egg');
      const older = api.last();
      await type('eggs');
      await api.last().answer({ data: recipes('Scrambled eggs'), next_page_url: null });
      await older.answer({ data: recipes('Egg curry'), next_page_url: NEXT });
      await render();
      expect(titles()).toEqual(['Scrambled eggs']);
      expect(endlessScroll()).toBeNull();

      await type('egg');
      const slow = api.last();
      await type('eggs');
      await slow.fail('Too slow');
      expect(api.toasts).toEqual([]);
    });

    it('drop a keyword answer that the user typed over', async () => {
      await tapKeyword('dinner');
      const keyword = api.last();
      await type('soup');
      await keyword.answer({ data: recipes('Roast'), next_page_url: null });
      await render();
      expect(titles()).toEqual([]);
      expect(bar().value).toBe('soup');
    });

    it.each([
      ['emptied', () => type('  ')],
      [
        'cleared',
        async () => {
          bar().dispatchEvent(new CustomEvent('ionClear'));
          await fixture.whenStable();
        },
      ],
    ])('drop an answer that arrives after the bar was %s', async (_, empty) => {
      await type('egg');
      const pending = api.last();
      await empty();
      await pending.answer({ data: recipes('Egg curry'), next_page_url: NEXT });
      await render();
      expect(titles()).toEqual([]);
      expect(endlessScroll()).toBeNull();
    });

    it('drop a next page whose results were replaced meanwhile', async () => {
      await type('egg');
      await api.last().answer({ data: recipes('Egg curry'), next_page_url: NEXT });
      const control = scrollToEnd();
      const nextPage = api.last();
      await type('rice');
      await api.last().answer({ data: recipes('Fried rice'), next_page_url: null });
      await nextPage.answer({ data: recipes('Egg fried rice'), next_page_url: NEXT });
      await render();
      expect(titles()).toEqual(['Fried rice']);
      expect(endlessScroll()).toBeNull();
      expect(control.completed).toBe(1);
    });
  });

  it('clears text, results and the next page with the clear control', async () => {
    await type('egg');
    await api.last().answer({ data: recipes('Egg curry'), next_page_url: NEXT });
    await render();
    bar().dispatchEvent(new CustomEvent('ionClear'));
    await render();
    expect(titles()).toEqual([]);
    expect(keywordsShown()).toBe(true);
    expect(endlessScroll()).toBeNull();
    expect(api.sent).toHaveLength(1);
  });

  it("begins the touched result's read, then opens the details screen with it at the tap", async () => {
    const found = recipes('Egg curry', 'Omelette');
    await type('egg');
    await api.last().answer({ data: found, next_page_url: null });
    await render();
    const card = page.querySelectorAll('.recipe-card')[1] as HTMLElement;
    card.dispatchEvent(new Event('pointerdown'));
    expect(prepared).toEqual([['RecipeDetailsPage', { data: found[1] }]]);
    expect(pushes).toEqual([]);
    card.click();
    expect(pushes).toEqual([['RecipeDetailsPage', { data: found[1] }]]);
  });
});
