import { TestBed } from '@angular/core/testing';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { BUILD_SETTINGS, buildSettings } from './build-settings';
import type { Database, QueryConstraint } from 'firebase/database';
import { readPage, type KeyedChild } from './catalogue-rest';
import { FirebaseServiceProvider, READ_AHEAD_KEPT_MS } from './firebase-service-provider';

/** Starts the local stack in a process of its own and gives its address. */
async function startStack(options: object): Promise<{ url: string; process: ChildProcess }> {
  const code = `
    import { startLocalStack } from ${JSON.stringify(join(process.cwd(), 'server/local-stack.ts'))};
    const stack = await startLocalStack({ ...${JSON.stringify(options)}, port: 0, host: '127.0.0.1', log: () => {} });
    console.log(JSON.stringify({ url: stack.url }));`;
  const child = spawn(join(process.cwd(), 'node_modules/.bin/node'), ['--input-type=module', '-e', code], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const firstLine = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', resolve);
    child.once('exit', (status) => reject(new Error(`the stack stopped (${status})`)));
  });
  return { url: JSON.parse(firstLine).url, process: child };
}

// Keys an address must carry encoded: blanks, accents, a query mark, an ampersand, a plus and percent signs.
const ODD_KEYS = ['crème brûlée? & 100%', '%41', 'a+b c', '-Nq8x__bZ_c'];

const summaries = Object.fromEntries(
  Array.from({ length: 30 }, (_, i) => [
    `key${String(i + 1).padStart(2, '0')}`,
    { title: `Recipe ${i + 1}`, is_popular: 1 },
  ]),
);

// The cloud store's contract with the local database and file storage, through the REST reads and SDK calls the app makes.
describe('FirebaseServiceProvider against the local stack', () => {
  let stack: { url: string; process: ChildProcess };
  let store: FirebaseServiceProvider;
  let databaseURL: string;
  let db: Database;

  beforeAll(async () => {
    const pictures = mkdtempSync(join(tmpdir(), 'zestrel-pictures-'));
    writeFileSync(join(pictures, '4'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    stack = await startStack({
      catalogue: {
        'recipe-list': summaries,
        'recipe-detail': {
          soup: { id: 1, recipe: { title: 'Soup' }, image: [{ image: 'a.svg' }, { image: 'b.svg' }] },
          locked: { id: 2 },
          '42': { id: 42, ingredients: '1 egg' },
          ...Object.fromEntries(ODD_KEYS.map((key, n) => [key, { id: 10 + n, recipe: { title: key } }])),
        },
        ordering: { a: 1, '10': 1, '2': 1 },
      },
      rules: {
        rules: {
          'recipe-list': { '.read': true, '.write': true },
          'recipe-detail': { $recipe: { '.read': "$recipe != 'locked'" } },
          ordering: { '.read': true },
        },
      },
      picturesDir: pictures,
      storageWritesOpen: true,
    });
  }, 20_000);

  beforeEach(async () => {
    TestBed.configureTestingModule({
      providers: [{ provide: BUILD_SETTINGS, useValue: buildSettings(new URL(stack.url).origin) }],
    });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    store = TestBed.inject(FirebaseServiceProvider);
    databaseURL = TestBed.inject(BUILD_SETTINGS).firebase.databaseURL!;
    db = (await store.database()).db;
  });

  afterAll(() => {
    vi.restoreAllMocks();
    stack.process.kill();
  });

  const keys = (children: { key: string }[]) => children.map((child) => child.key);

  /** The children the SDK's one-time read answers, each with its key, in the order it hands them. */
  async function sdkChildren(path: string, ...constraints: QueryConstraint[]): Promise<KeyedChild[]> {
    const { get, query, ref } = await import('firebase/database');
    const snapshot = await get(query(ref(db, path), ...constraints));
    const children: KeyedChild[] = [];
    snapshot.forEach((child) => void children.push({ key: child.key!, value: child.val() }));
    return children;
  }

  it('reads the first and the last 20 of 30 children in key order, sharing 11 to 20, as the SDK does', async () => {
    const { limitToFirst, limitToLast } = await import('firebase/database');
    const first = await store.readRecipeWindow({ first: 20 });
    const last = await store.readRecipeWindow({ last: 20 });
    expect(keys(first)).toEqual(Object.keys(summaries).slice(0, 20));
    expect(keys(last)).toEqual(Object.keys(summaries).slice(10, 30));
    expect(last[0].value).toEqual({ title: 'Recipe 11', is_popular: 1 });
    expect(first).toEqual(await sdkChildren('recipe-list', limitToFirst(20)));
    expect(last).toEqual(await sdkChildren('recipe-list', limitToLast(20)));
  });

  // The list's pages come through the REST form; each must be the page the SDK's "start after" gives.
  it.each([
    ['recipe-list', undefined, 7],
    ['recipe-list', 'key07', 7],
    ['recipe-list', 'key27', 7],
    ['recipe-list', 'key30', 7],
    ['recipe-list', 'key07a', 5],
    ['recipe-list', '', 3],
    ['ordering', '2', 5],
    ['ordering', '10', 1],
    ['ordering', '3', 5],
  ])('reads the REST page of %s after %j like the SDK', async (path, after, count) => {
    const { limitToFirst, orderByKey, startAfter } = await import('firebase/database');
    const window = after === undefined ? [limitToFirst(count)] : [startAfter(after), limitToFirst(count)];
    const expected = await sdkChildren(path, orderByKey(), ...window);
    expect(await readPage(databaseURL, path, after, count)).toEqual(expected);
    if (path === 'recipe-list') expect(await store.readRecipePage(after, count)).toEqual(expected);
  });

  it('walks the whole list in REST pages, and a refused page rejects with the reason', async () => {
    const pages: string[][] = [];
    for (let after: string | undefined; pages.length === 0 || pages[pages.length - 1].length === 7;) {
      const page = keys(await store.readRecipePage(after, 7));
      pages.push(page);
      after = page[page.length - 1];
    }
    expect(pages.map((page) => page.length)).toEqual([7, 7, 7, 7, 2]);
    expect(pages.flat()).toEqual(keys(await sdkChildren('recipe-list')));
    await expect(readPage(databaseURL, 'secret', 'a', 2)).rejects.toThrow(/401: Permission denied/);
  });

  it('orders integer keys numerically before text keys', async () => {
    expect(keys(await sdkChildren('ordering'))).toEqual(['2', '10', 'a']);
  });

  // The details screen and cook mode read a recipe through the REST form: it must answer what the SDK answers.
  it.each([
    ['a stored recipe', 'soup'],
    ['a key that holds nothing', 'no-such-recipe'],
    ['an integer key', '42'],
    ...ODD_KEYS.map((key) => ['a key with encoded characters', key]),
  ])('reads %s (%j) as the SDK does', async (_what, key) => {
    const { get } = await import('firebase/database');
    const snapshot = await get((await store.database()).getRecipeDetailRef(key));
    const read = await store.readRecipeDetail(key);
    expect(read).toEqual(snapshot.exists() ? snapshot.val() : null);
    expect(read === null).toBe(key === 'no-such-recipe');
  });

  it('rejects a refused recipe as the SDK does, and throws at once for a key the SDK refuses', async () => {
    const { get } = await import('firebase/database');
    const sdk = await store.database();
    await expect(get(sdk.getRecipeDetailRef('locked'))).rejects.toThrow(/permission/i);
    await expect(store.readRecipeDetail('locked')).rejects.toThrow(/401: Permission denied/);
    for (const key of ['a.b', 'a#b', 'a$b', 'a[b', 'a]b', 'tab\there']) {
      expect(() => sdk.getRecipeDetailRef(key)).toThrow();
      expect(() => store.readRecipeDetail(key)).toThrow();
    }
  });

  describe('a recipe read ahead of its screen', () => {
    /** The GETs of full recipes made from now on, by key. */
    function recipeGets(): () => string[] {
      const fetched = vi.spyOn(globalThis, 'fetch');
      return () =>
        fetched.mock.calls
          .map(([address]) => decodeURIComponent(new URL(String(address)).pathname))
          .filter((path) => path.startsWith('/recipe-detail/'))
          .map((path) => path.slice('/recipe-detail/'.length, -'.json'.length));
    }
    afterEach(() => {
      vi.useRealTimers();
      vi.mocked(globalThis.fetch).mockRestore();
    });

    it('is the one GET the screen takes, touched and pushed alike; the next opening reads afresh', async () => {
      const gets = recipeGets();
      store.readRecipeDetailAhead('soup');
      store.readRecipeDetailAhead('soup');
      const shown = await store.readRecipeDetail('soup');
      expect(gets()).toEqual(['soup']);
      expect(await store.readRecipeDetail('soup')).toEqual(shown);
      expect(shown).toMatchObject({ id: 1 });
      expect(gets()).toEqual(['soup', 'soup']);
    });

    it.each([
      ['no key', undefined, []],
      ['an empty key', '', []],
      ['a key naming a path', 'soup/recipe', []],
      ['a key the database refuses', 'a.b', []],
      ['a record for a key', { key: 'soup' }, []],
      ['an integer key, as its text', 42, ['42']],
    ])('reads ahead for %s only what the screen would read', async (_what, key, read) => {
      const gets = recipeGets();
      store.readRecipeDetailAhead(key as never);
      expect(gets()).toEqual(read);
    });

    it('waits a while to be taken, then is dropped, so that a later opening reads afresh', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      const gets = recipeGets();
      store.readRecipeDetailAhead('soup');
      await vi.advanceTimersByTimeAsync(READ_AHEAD_KEPT_MS - 1);
      await store.readRecipeDetail('soup');
      expect(gets()).toEqual(['soup']);
      store.readRecipeDetailAhead('42');
      await vi.advanceTimersByTimeAsync(READ_AHEAD_KEPT_MS);
      await store.readRecipeDetail('42');
      expect(gets()).toEqual(['soup', '42', '42']);
    });

    /** Whether each GET of a full recipe made from now on was aborted. */
    function recipeAborts(): () => boolean[] {
      const fetched = vi.mocked(globalThis.fetch);
      return () =>
        fetched.mock.calls
          .filter(([address]) => new URL(String(address)).pathname.startsWith('/recipe-detail/'))
          .map(([, init]) => init?.signal?.aborted ?? false);
    }

    it.each([
      [
        'let go before a screen took it is aborted; the screen reads afresh',
        ['touch', 'let go', 'take'],
        [true, false],
      ],
      ['let go by one of two touches waits for the other', ['touch', 'touch', 'let go', 'let go', 'take'], [false]],
      ['pushed is held, whatever the touch does', ['touch', 'push', 'let go', 'take'], [false]],
      ['let go once the screen took it stays the screen’s', ['touch', 'take', 'let go'], [false]],
      [
        'let go, then touched again for a tap, is read again and that read taken',
        ['touch', 'let go', 'touch', 'push', 'take'],
        [true, false],
      ],
    ])('a read %s', async (_, steps, aborted) => {
      const gets = recipeGets();
      const aborts = recipeAborts();
      // Each "let go" is the first touch's, again if it comes twice: a touch lets go once.
      const touches: (() => void)[] = [];
      let shown: Promise<unknown> | undefined;
      for (const step of steps) {
        if (step === 'touch') touches.push(store.readRecipeDetailAhead('soup'));
        if (step === 'push') store.readRecipeDetailAhead('soup');
        if (step === 'let go') touches[0]();
        if (step === 'take') shown = store.readRecipeDetail('soup');
      }
      await expect(shown).resolves.toMatchObject({ id: 1 });
      expect(aborts()).toEqual(aborted);
      expect(gets()).toHaveLength(aborted.length);
    });

    it("fails for the screen that takes it as the screen's own read would", async () => {
      const gets = recipeGets();
      store.readRecipeDetailAhead('locked');
      await expect(store.readRecipeDetail('locked')).rejects.toThrow(/401: Permission denied/);
      expect(gets()).toEqual(['locked']);
    });
  });

  it('updates a summary by its key, writing the key into it, and removes it', async () => {
    const added = await store.addRecipe({ title: 'Porridge', is_popular: 0 });
    await store.updateRecipe({ key: added.key!, title: 'Oat porridge' });
    const children = await sdkChildren('recipe-list');
    expect(children.find((child) => child.key === added.key)?.value).toEqual({
      title: 'Oat porridge',
      is_popular: 0,
      key: added.key,
    });
    await store.removeRecipe({ key: added.key! });
    expect(keys(await sdkChildren('recipe-list'))).not.toContain(added.key);
  });

  it('reports a refused write and a refused read as failures', async () => {
    await expect(store.addRecipeDetail({ id: 9 })).rejects.toThrow(/permission/i);
    const { get, ref } = await import('firebase/database');
    await expect(get(ref(db, 'secret'))).rejects.toThrow(/permission/i);
  });

  it('reads pictures from "image" and not from "images", where uploads go', async () => {
    const address = await store.getImage('4');
    expect(address).toContain('/o/image%2F4?');
    expect(await fetch(address).then((answer) => answer.text())).toContain('<svg');
    await expect(store.getImage('5')).rejects.toThrow();
  });

  // jsdom's Blob cannot travel through Node's fetch, so the upload itself is proven by the storage stand-in's own SDK tests.
  it('uploads nothing when the source cannot be fetched, and turns a source into a typed data URL', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await store.uploadImage('http://127.0.0.1:9/unreachable.svg', 'never.svg');
    const bucket = new URL(stack.url).origin + '/v0/b/zestrel-local.appspot.com/o/';
    expect((await fetch(bucket + 'images%2Fnever.svg')).status).toBe(404);
    expect(error).not.toHaveBeenCalled();
    const media = bucket + 'image%2F4?alt=media';
    const type = (await fetch(media)).headers.get('content-type');
    expect(await store.toBase64(media)).toBe(
      `data:${type};base64,${btoa('<svg xmlns="http://www.w3.org/2000/svg"/>')}`,
    );
  });
});
