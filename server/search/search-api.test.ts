/*
 * Checks the recipe web API from outside, by the status, headers and body of its answers. Each app
 * comes from a fresh Fastify instance with the search plugin under /api, and most requests are
 * injected without opening a socket. The first group shares one app between its tests; tests that
 * need another catalogue, origin list or public base start their own. Only the Host header test
 * listens on a port, because the address it expects depends on the real one.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { rawGet } from '../fixtures/raw-get.ts';
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';
import { type Catalogue, loadCatalogue } from '../shared/catalogue.ts';
import { numberedRecipes } from './fixtures/numbered-recipes.ts';
import { searchApi, type SearchApiOptions } from './search-api.ts';

/**
 * Found relative to this module, so the working directory does not matter. The full-recipe test
 * compares an answer with this same object.
 */
const FIXTURE = loadCatalogue(new URL('./fixtures/catalogue.json', import.meta.url).pathname);

async function startApi(options: Partial<SearchApiOptions> & { catalogue?: Catalogue } = {}): Promise<FastifyInstance> {
  const app = Fastify();
  // The options are spread last, so a test's own catalogue replaces the fixture. Awaiting the
  // registration makes a refused option reject here, which the public base test relies on.
  await app.register(searchApi, { prefix: '/api', catalogue: FIXTURE, ...options });
  return app;
}

/**
 * Holds an error answer to one shape: JSON with "error" as its sole key, and a message that starts
 * with a capital, runs on for at least ten characters without braces and ends in a full stop. "Not
 * found." would fail, with only eight characters between its capital and its stop. The label tells
 * which case of a loop failed.
 */
function assertError(
  response: { statusCode: number; headers: Record<string, unknown>; json(): unknown },
  status: number,
  label: string,
) {
  assert.equal(response.statusCode, status, label);
  assert.match(String(response.headers['content-type']), /^application\/json/, label);
  const body = response.json() as Record<string, unknown>;
  assert.deepEqual(Object.keys(body), ['error'], label);
  assert.match(String(body.error), /^[A-Z][^{}]{10,}\.$/, `${label}: a sentence, not a code`);
}

describe('recipe web API', () => {
  let app: FastifyInstance;
  before(async () => (app = await startApi()));
  after(() => app.close());

  test('flag lists hold the recipes whose flag counts as 1 or as 0, in key order', async () => {
    // Gives the key of each recipe, or the whole record where it has none, which is why the sixth
    // entry below can be asked for its title.
    const list = async (type: string) =>
      (await app.inject({ url: `/api/recipes?type=${type}` }))
        .json()
        .data.map((recipe: { detailKey?: string }) => recipe.detailKey ?? recipe);
    // true, " 1 " and "1.0" count as 1; "", "0" and false as 0; 2 and "yes" as neither.
    assert.deepEqual(await list('popular'), [
      'banana-bread',
      'avocado-toast',
      'creme-brulee',
      'kung-pao-chicken',
      'chicken-tikka-masala',
    ]);
    const everyday = await list('all');
    assert.deepEqual(everyday.slice(0, 5), [
      'green-goddess-salad',
      'jalapeno-poppers',
      'spaghetti-aglio-olio',
      'blueberry-pancakes',
      'mushroom-risotto',
    ]);
    assert.equal(everyday[5].title, 'Mystery Stew', 'listed as stored, even without a detailKey');
  });

  test('a flag list pages to its end, in key order', async () => {
    // Recipe n takes the flag at n % 10, so the remainders 0, 2 and 4 (1, '1' and true) are the
    // popular ones.
    const flags = [1, 0, '1', ' 0 ', true, false, '', 2, null, 'yes'];
    const big = await startApi({
      catalogue: numberedRecipes(60, (n) => ({ title: `Dish ${n}`, is_popular: flags[n % flags.length] })),
    });
    const pages = [];
    let url: string | null = '/api/recipes?type=popular';
    // The bound of ten ends the loop even if every answer named a next page; the comparison of
    // pages then fails instead of the test hanging.
    while (url !== null && pages.length < 10) {
      const answer: { data: { detailKey: string }[]; next_page_url: string | null } = (
        await big.inject({ url })
      ).json();
      pages.push(answer.data.map((recipe) => recipe.detailKey));
      // Appended as the app does; a list type wins over a search.
      url =
        answer.next_page_url &&
        `${new URL(answer.next_page_url).pathname}${new URL(answer.next_page_url).search}&&search=soup`;
    }
    // Gives 2, 4, 10, 12, 14, 20 and so on: three in every ten, 18 of 60, hence pages of 10 and 8.
    // Sorting the keys as text would wrongly put recipe-10 before recipe-2.
    const expected = Array.from({ length: 60 }, (_, at) => at + 1)
      .filter((n) => [0, 2, 4].includes(n % flags.length))
      .map((n) => `recipe-${n}`);
    assert.deepEqual(pages, [expected.slice(0, 10), expected.slice(10)]);
    await big.close();
  });

  test('a full recipe by its key, and a missing one', async () => {
    // A content type on a GET without a body must not make the server try to parse one.
    const found = await app.inject({
      url: '/api/recipes/banana-bread',
      headers: { 'content-type': 'application/json', accept: 'application/json' },
    });
    assert.equal(found.statusCode, 200);
    assert.deepEqual(found.json(), FIXTURE['recipe-detail']['banana-bread']);
    // Plain objects inherit "__proto__" and "constructor", so a careless property lookup would
    // find something under those names.
    for (const key of ['no-such-recipe', '__proto__', 'constructor', ''])
      assertError(await app.inject({ url: `/api/recipes/${key}` }), 404, key);
  });

  test('bad input is refused in plain words, never with a 500', async () => {
    // The page pattern takes 1 to 9999 or exactly 10000, so 10001 and 02 both fail. %2B2 and %202
    // arrive as "+2" and " 2", which a number reader would accept.
    const cases: [string, number][] = [
      ['/api/recipes', 400],
      ['/api/recipes?search=', 400],
      ['/api/recipes?search=%20%20%20', 400],
      [`/api/recipes?search=${'a'.repeat(201)}`, 400],
      [`/api/recipes?search=${'é'.repeat(201)}`, 400],
      ['/api/recipes?search=soup&page=0', 400],
      ['/api/recipes?search=soup&page=-1', 400],
      ['/api/recipes?search=soup&page=1.5', 400],
      ['/api/recipes?search=soup&page=two', 400],
      ['/api/recipes?search=soup&page=', 400],
      ['/api/recipes?search=soup&page=Infinity', 400],
      ['/api/recipes?search=soup&page=0x10', 400],
      ['/api/recipes?search=soup&page=1e3', 400],
      ['/api/recipes?search=soup&page=%2B2', 400],
      ['/api/recipes?search=soup&page=%202', 400],
      ['/api/recipes?search=soup&page=02', 400],
      ['/api/recipes?type=all&page=-Infinity', 400],
      ['/api/recipes?search=soup&page=10001', 400],
      ['/api/recipes?type=popular&page=99999999999999999999', 400],
      ['/api/recipes?type=favourite', 400],
      ['/api/recipes/banana-bread/steps', 404],
      [`/api/recipes/${'k'.repeat(800)}`, 400],
      ['/api/recipe', 404],
      ['/api/', 404],
    ];
    for (const [url, status] of cases) assertError(await app.inject({ url }), status, url);
    // Just inside the limits.
    for (const url of [
      `/api/recipes?search=${'é'.repeat(200)}`,
      '/api/recipes?search=soup&page=10000',
      '/api/recipes?type=all&page=10000',
    ]) {
      // The search limit counts characters, not bytes: 200 times "é" is 400 bytes in UTF-8 and
      // still passes. A page past the last match is no error either.
      assert.equal((await app.inject({ url })).statusCode, 200, url);
    }
  });

  test('an unknown API address stays ours when the host serves files under a wildcard', async () => {
    const host = Fastify();
    // This route takes any GET address that nothing more specific claims, so the API must claim
    // its whole prefix or a mistyped address would get this page with a 200.
    host.get('/*', async () => 'the app page');
    await host.register(searchApi, { prefix: '/api', catalogue: FIXTURE });
    for (const url of ['/api/nothing', '/api/recipes/banana-bread/steps'])
      assertError(await host.inject({ url }), 404, url);
    assert.equal((await host.inject({ url: '/search' })).body, 'the app page');
    await host.close();
  });

  test('other methods are refused with 405, before any body is read', async () => {
    for (const method of ['POST', 'PUT', 'PATCH', 'DELETE'] as const) {
      for (const url of ['/api/recipes?search=soup', '/api/recipes/banana-bread']) {
        // The payload is broken on purpose: parsing it first would give a 400, so a 405 shows that
        // the method was judged before the body.
        const response = await app.inject({
          method,
          url,
          headers: { 'content-type': 'application/json' },
          payload: '{"broken":',
        });
        assertError(response, 405, `${method} ${url}`);
        assert.match(String(response.headers.allow), /GET/);
      }
    }
  });

  test('answers carry security headers for a JSON API', async () => {
    const { headers } = await app.inject({ url: '/api/recipes?search=avocado' });
    assert.equal(headers['x-content-type-options'], 'nosniff');
    assert.match(String(headers['content-security-policy']), /default-src 'none'/);
    assert.equal(headers['x-powered-by'], undefined);
  });
});

describe('who may read the answers', () => {
  // Browsers send this OPTIONS request before a cross-origin GET with a JSON content type, so it
  // must not meet the 405 given to other methods.
  const preflight = (app: FastifyInstance, origin: string) =>
    app.inject({
      method: 'OPTIONS',
      url: '/api/recipes?search=soup',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'content-type,accept',
      },
    });

  test('by default the app web views and the API own origin, nobody else', async () => {
    const app = await startApi();
    // The origin must come back exactly as sent, since browsers compare it as text; hence the
    // ":80" is expected back too.
    for (const origin of ['capacitor://localhost', 'http://localhost', 'https://localhost', 'http://localhost:80']) {
      const response = await preflight(app, origin);
      assert.equal(response.statusCode, 204, origin);
      assert.equal(response.headers['access-control-allow-origin'], origin, origin);
      assert.match(String(response.headers['access-control-allow-headers']), /Content-Type/i);
    }
    // Near misses: a different port, and a host that merely begins with an allowed one, which a
    // prefix comparison would let in.
    for (const origin of ['https://recipes.example', 'http://localhost:9999', 'capacitor://localhost.example']) {
      assert.equal((await preflight(app, origin)).headers['access-control-allow-origin'], undefined, origin);
    }
    await app.close();
  });

  test('given origins replace the defaults', async () => {
    const app = await startApi({ origins: ['https://app.example'] });
    assert.equal(
      (await preflight(app, 'https://app.example')).headers['access-control-allow-origin'],
      'https://app.example',
    );
    assert.equal((await preflight(app, 'capacitor://localhost')).headers['access-control-allow-origin'], undefined);
    // A simple GET has no preflight, so the answer itself must carry the header.
    const simple = await app.inject({ url: '/api/recipes?search=avocado', headers: { origin: 'https://app.example' } });
    assert.equal(simple.headers['access-control-allow-origin'], 'https://app.example');
    await app.close();
  });
});

describe('next-page addresses', () => {
  // Twelve matches at ten a page leave two over, so the first page has a next address.
  const soups = numberedRecipes(12, (n) => ({ title: `Soup ${n}` }));
  const nextOf = async (app: FastifyInstance, host?: string) => {
    const response = await app.inject({ url: '/api/recipes?search=soup', headers: host ? { host } : {} });
    return {
      status: response.statusCode,
      next: response.statusCode === 200 ? response.json().next_page_url : undefined,
    };
  };

  test('built from the public base when one is given', async () => {
    // The base's path differs from the /api prefix, so the expected address shows that neither the
    // prefix nor the Host header goes into it.
    const app = await startApi({ catalogue: soups, publicBase: 'https://api.example.org/v2/api/' });
    assert.equal(
      (await nextOf(app, 'attacker.example')).next,
      'https://api.example.org/v2/api/recipes?search=soup&page=2',
    );
    assert.doesNotMatch(String((await app.inject({ url: '/api/recipes?search=soup' })).headers['vary'] ?? ''), /Host/);
    await app.close();
  });

  test('otherwise from the address the server answers on, whatever the Host header says', async () => {
    const app = await startApi({ catalogue: soups });
    // Port 0 lets the system pick a free port, read back below to build the expected addresses.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    const own = `http://127.0.0.1:${port}/api/recipes?search=soup&page=2`;
    // A Host is followed only when it names this server with its real port; the right name with
    // the next port falls back to the address listened on.
    const cases: [string, string][] = [
      [`127.0.0.1:${port}`, own],
      [`localhost:${port}`, `http://localhost:${port}/api/recipes?search=soup&page=2`],
      ['evil.example', own],
      [`evil.example:${port}`, own],
      [`localhost:${port + 1}`, own],
      ['evil.example/phish?x=', own],
      ['user@evil.example', own],
    ];
    for (const [host, next] of cases) {
      const answer = await rawGet(port, '/api/recipes?search=soup', { host });
      assert.equal(answer.status, 200, host);
      assert.equal(JSON.parse(answer.body).next_page_url, next, host);
      assert.match(answer.vary, /\bHost\b/, host);
    }
    await app.close();
  });

  test('a public base that cannot be one is refused at start', async () => {
    // In turn: no scheme, a scheme other than HTTP, no closing slash, and a query. The slash
    // matters because "recipes" is appended directly: without it the address would read
    // /apirecipes.
    for (const publicBase of [
      'api.example.org/api/',
      'ftp://api.example.org/',
      'https://api.example.org/api',
      'https://api.example.org/?x=1',
    ]) {
      await assert.rejects(startApi({ publicBase }), /public base/, publicBase);
    }
  });
});
