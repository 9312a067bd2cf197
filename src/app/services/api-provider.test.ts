import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { ApiFailure, ApiProvider, RecipeUrls } from './api-provider';
import { BUILD_SETTINGS, buildSettings } from './build-settings';

interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
}

/** A small web API of the test: answers by path, and can hold an answer until the test releases it. */
class ScriptedApi {
  readonly seen: Seen[] = [];
  readonly held = new Map<string, () => void>();
  private server!: Server;
  base = '';

  async start(): Promise<void> {
    this.server = createServer((request, response) => {
      this.seen.push({ method: request.method!, url: request.url!, headers: request.headers });
      const reply = () => {
        const [status, body] = answerFor(request.url!);
        response.writeHead(status, body === undefined ? {} : { 'Content-Type': 'application/json' });
        response.end(body);
      };
      if (request.url!.includes('hold')) {
        this.held.set(request.url!, reply);
      } else {
        reply();
      }
    });
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.base = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/api/`;
  }

  stop(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

function answerFor(url: string): [number, string | undefined] {
  if (url.includes('fail-with-error')) return [422, JSON.stringify({ error: 'No recipe has that name' })];
  if (url.includes('fail-without-body')) return [500, undefined];
  if (url.includes('fail-not-json')) return [502, '<html>Bad gateway</html>'];
  if (url.includes('ok-not-json')) return [200, 'plain words'];
  return [200, JSON.stringify({ data: [{ title: 'Pancakes' }], next_page_url: null })];
}

describe('ApiProvider', () => {
  const api = new ScriptedApi();
  let events: string[];
  let api$: ApiProvider;

  beforeAll(() => api.start());
  afterAll(() => api.stop());

  beforeEach(() => {
    events = [];
    api.seen.length = 0;
    let made = 0;
    TestBed.configureTestingModule({
      providers: [
        { provide: BUILD_SETTINGS, useValue: { ...buildSettings(), baseUrl: api.base } },
        {
          provide: LoadingController,
          useValue: {
            create: async (options: { message: string }) => {
              const name = `indicator ${++made}`;
              events.push(`create ${name} "${options.message}"`);
              return {
                present: async () => void events.push(`present ${name}`),
                dismiss: async () => void events.push(`dismiss ${name}`),
              };
            },
          },
        },
        {
          provide: ToastController,
          useValue: {
            create: async (options: object) => ({
              present: async () => void events.push(`toast ${JSON.stringify(options)}`),
            }),
          },
        },
      ],
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    api$ = TestBed.inject(ApiProvider);
  });

  afterEach(() => vi.restoreAllMocks());

  it('joins base, path and text by plain concatenation and sends both JSON headers', async () => {
    const page = await api$.get(RecipeUrls.search + 'avocado%20toast');
    expect(page).toEqual({ data: [{ title: 'Pancakes' }], next_page_url: null });
    expect(api.seen[0]).toMatchObject({ method: 'GET', url: '/api/recipes?search=avocado%20toast' });
    expect(api.seen[0].headers['content-type']).toBe('application/json');
    expect(api.seen[0].headers['accept']).toBe('application/json');
  });

  it('sends an absolute next-page address unchanged, without the indicator', async () => {
    const next = api.base.replace('/api/', '/elsewhere/recipes?page=2') + '&&search=dinner';
    await api$.getInfinity(next);
    expect(api.seen[0].url).toBe('/elsewhere/recipes?page=2&&search=dinner');
    await api$.getWithoutLoader('recipes?search=x');
    expect(events).toEqual([]);
  });

  it('deletes at base + path + identifier, with no separator added', async () => {
    await api$.delete(RecipeUrls.recipeDetail, 12);
    expect(api.seen[0]).toMatchObject({ method: 'DELETE', url: '/api/recipes/12' });
  });

  it('shows one indicator for two overlapping requests and dismisses it when the first ends', async () => {
    const first = api$.get('hold-1');
    const second = api$.get('hold-2');
    await vi.waitFor(() => expect(api.held.size).toBe(2));
    expect(events).toEqual(['create indicator 1 "Please wait..."', 'present indicator 1', 'present indicator 1']);
    api.held.get('/api/hold-2')!();
    await second;
    await vi.waitFor(() => expect(events.at(-1)).toBe('dismiss indicator 1'));
    api.held.get('/api/hold-1')!();
    await first;
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(events.filter((event) => event.startsWith('dismiss'))).toEqual(['dismiss indicator 1']);
    await api$.hideLoader();
    expect(events.filter((event) => event.startsWith('dismiss'))).toHaveLength(1);
  });

  it.each([
    ['an error body', 'fail-with-error', 'No recipe has that name'],
    ['no body', 'fail-without-body', undefined],
    ['a body that is not JSON', 'fail-not-json', undefined],
    ['a success that is not JSON', 'ok-not-json', undefined],
  ])(
    'fails with %s carrying the error member or no value, logged and indicator dismissed',
    async (_case, path, value) => {
      const failure = await api$.get(path).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(ApiFailure);
      expect((failure as ApiFailure).value).toBe(value);
      expect(console.error).toHaveBeenCalledWith('ApiService::handleError', value);
      await vi.waitFor(() => expect(events.at(-1)).toMatch(/^dismiss/));
    },
  );

  it('fails with no value when nothing answers', async () => {
    const failure = await api$.getInfinity('http://127.0.0.1:9/recipes?page=2').catch((error: unknown) => error);
    expect((failure as ApiFailure).value).toBeUndefined();
  });

  it('shows toasts at the bottom for 5 s, with no text for a failure without value', async () => {
    api$.presentToast('Recipe does not exist.');
    api$.presentToast(undefined);
    await vi.waitFor(() => expect(events).toHaveLength(2));
    expect(events).toEqual([
      'toast {"message":"Recipe does not exist.","duration":5000,"position":"bottom"}',
      'toast {"duration":5000,"position":"bottom"}',
    ]);
  });
});
