import { TestBed } from '@angular/core/testing';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { BUILD_SETTINGS, buildSettings } from './build-settings';
import { readPage } from './catalogue-rest';
import { FirebaseServiceProvider } from './firebase-service-provider';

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

const summaries = Object.fromEntries(
  Array.from({ length: 30 }, (_, i) => [
    `key${String(i + 1).padStart(2, '0')}`,
    { title: `Recipe ${i + 1}`, is_popular: 1 },
  ]),
);

// The cloud store's contract with the local database and file storage, through the SDK calls the app makes.
describe('FirebaseServiceProvider against the local stack', () => {
  let stack: { url: string; process: ChildProcess };
  let store: FirebaseServiceProvider;
  let databaseURL: string;

  beforeAll(async () => {
    const pictures = mkdtempSync(join(tmpdir(), 'zestrel-pictures-'));
    writeFileSync(join(pictures, '4'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    stack = await startStack({
      catalogue: {
        'recipe-list': summaries,
        'recipe-detail': { soup: { id: 1, recipe: { title: 'Soup' } } },
        ordering: { a: 1, '10': 1, '2': 1 },
      },
      rules: {
        rules: {
          'recipe-list': { '.read': true, '.write': true },
          'recipe-detail': { '.read': true },
          ordering: { '.read': true },
        },
      },
      picturesDir: pictures,
      storageWritesOpen: true,
    });
  }, 20_000);

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [{ provide: BUILD_SETTINGS, useValue: buildSettings(new URL(stack.url).origin) }],
    });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    store = TestBed.inject(FirebaseServiceProvider);
    databaseURL = TestBed.inject(BUILD_SETTINGS).firebase.databaseURL!;
  });

  afterAll(() => {
    vi.restoreAllMocks();
    stack.process.kill();
  });

  const keys = (children: { key: string }[]) => children.map((child) => child.key);

  it('reads the first and the last 20 of 30 children in key order, sharing 11 to 20', async () => {
    const first = await store.readRecipeList({ first: 20 });
    const last = await store.readRecipeList({ last: 20 });
    expect(keys(first)).toEqual(Object.keys(summaries).slice(0, 20));
    expect(keys(last)).toEqual(Object.keys(summaries).slice(10, 30));
    expect(last[0].value).toEqual({ title: 'Recipe 11', is_popular: 1 });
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
    const { get, limitToFirst, orderByKey, query, ref, startAfter } = await import('firebase/database');
    const window = after === undefined ? [limitToFirst(count)] : [startAfter(after), limitToFirst(count)];
    const snapshot = await get(query(ref(store.db, path), orderByKey(), ...window));
    const expected: { key: string; value: unknown }[] = [];
    snapshot.forEach((child) => void expected.push({ key: child.key!, value: child.val() }));
    expect(await readPage(databaseURL, path, after, count)).toEqual(expected);
  });

  it('walks the whole list in REST pages, and a refused page rejects with the reason', async () => {
    const pages: string[][] = [];
    for (let after: string | undefined; pages.length === 0 || pages[pages.length - 1].length === 7;) {
      const page = keys(await readPage(databaseURL, 'recipe-list', after, 7));
      pages.push(page);
      after = page[page.length - 1];
    }
    expect(pages.map((page) => page.length)).toEqual([7, 7, 7, 7, 2]);
    expect(pages.flat()).toEqual(keys(await store.readRecipeList('all')));
    await expect(readPage(databaseURL, 'secret', 'a', 2)).rejects.toThrow(/401: Permission denied/);
  });

  it('orders integer keys numerically before text keys', async () => {
    const { get, ref } = await import('firebase/database');
    const snapshot = await get(ref(store.db, 'ordering'));
    const order: string[] = [];
    snapshot.forEach((child) => void order.push(child.key!));
    expect(order).toEqual(['2', '10', 'a']);
  });

  it('answers nothing for a key that holds nothing', async () => {
    expect(await store.readRecipeDetail('no-such-recipe')).toBeNull();
    expect(await store.readRecipeDetail('soup')).toEqual({ id: 1, recipe: { title: 'Soup' } });
  });

  it('updates a summary by its key, writing the key into it, and removes it', async () => {
    const added = await store.addRecipe({ title: 'Porridge', is_popular: 0 });
    await store.updateRecipe({ key: added.key!, title: 'Oat porridge' });
    const children = await store.readRecipeList('all');
    expect(children.find((child) => child.key === added.key)?.value).toEqual({
      title: 'Oat porridge',
      is_popular: 0,
      key: added.key,
    });
    await store.removeRecipe({ key: added.key! });
    expect(keys(await store.readRecipeList('all'))).not.toContain(added.key);
  });

  it('reports a refused write and a refused read as failures', async () => {
    await expect(store.addRecipeDetail({ id: 9 })).rejects.toThrow(/permission/i);
    const { get, ref } = await import('firebase/database');
    await expect(get(ref(store.db, 'secret'))).rejects.toThrow(/permission/i);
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
