import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { ApiProvider } from './api-provider';
import type { ConnectionPort } from './connection-retry';
import { FavoriteProvider } from './favorite-provider';
import { IngredientProvider } from './ingredient-provider';
import { KEY_VALUE_PLUGIN, type KeyValuePlugin } from './key-value-store';
import { PICTURE_FILES, type PictureFiles } from './picture-files';
import { PICTURE_BOUNDS, PICTURE_FETCH, PictureStore, pictureName } from './picture-store';
import { CONNECTION } from './platform-ports';
import type { FavoriteEntry, ShoppingListEntry } from '#recipe-rules/recipe-records';

class FakeDevice implements KeyValuePlugin {
  readonly values = new Map<string, string>();
  async get({ key }: { key: string }) {
    return { value: this.values.get(key) ?? null };
  }
  async set({ key, value }: { key: string; value: string }) {
    this.values.set(key, value);
  }
}

/** The device's picture files, by name. */
class FakeFiles implements PictureFiles {
  readonly kept = new Map<string, Blob>();
  async list() {
    return new Map([...this.kept].map(([name, picture]) => [name, picture.size]));
  }
  async write(name: string, picture: Blob) {
    this.kept.set(name, picture);
  }
  async open(name: string) {
    const picture = this.kept.get(name);
    return picture && { url: `kept:${await picture.text()}`, release: () => undefined };
  }
  async remove(name: string) {
    this.kept.delete(name);
  }
}

/** The pictures the network serves: each address's text is its bytes; an address not listed cannot be reached. */
function network(pictures: Record<string, string>) {
  const reachable = { value: true };
  const fetched: string[] = [];
  const fetchPicture = async (address: URL) => {
    fetched.push(address.href);
    if (!reachable.value) throw new TypeError('Failed to fetch');
    const body = pictures[address.pathname];
    return body === undefined ? new Response('', { status: 404 }) : new Response(body);
  };
  return { reachable, fetchPicture, fetched };
}

function startApp(pictures: Record<string, string>, mostBytes = 1000) {
  const files = new FakeFiles();
  const net = network(pictures);
  const back = new Set<() => void>();
  const connection: ConnectionPort = {
    watch: (listener) => (back.add(listener), () => back.delete(listener)),
  };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: KEY_VALUE_PLUGIN, useValue: new FakeDevice() },
      { provide: ApiProvider, useValue: { presentToast: () => undefined } },
      { provide: PICTURE_FILES, useValue: files },
      { provide: PICTURE_FETCH, useValue: net.fetchPicture },
      { provide: PICTURE_BOUNDS, useValue: { mostBytes, mostBytesEach: 100, mostPerRecipe: 2 } },
      { provide: CONNECTION, useValue: connection },
    ],
  });
  const pictureStore = TestBed.inject(PictureStore);
  return {
    files,
    net,
    comeBack: () => [...back].forEach((listener) => listener()),
    favorites: TestBed.inject(FavoriteProvider),
    shopping: TestBed.inject(IngredientProvider),
    pictureStore,
    /** The addresses kept, found by name. */
    keptOf: (...addresses: string[]) => addresses.filter((address) => files.kept.has(pictureName(address))),
    settled: () => pictureStore.entriesChanged(),
  };
}

const favourite = (id: number, ...pictures: string[]): FavoriteEntry => ({
  id,
  recipe: { title: `Recipe ${id}` },
  image: pictures.map((image) => ({ image })),
  detailKey: `d${id}`,
});
const entry = (id: number, image: string): ShoppingListEntry => ({
  id,
  title: `Recipe ${id}`,
  ready_in_time: '5 min',
  image,
  ingredients: [{ text: '1 egg', checked: false }],
  detailKey: `d${id}`,
});

describe('the pictures kept for favourites and the shopping list', () => {
  it('fetches only pictures of the web, resolved against the page', async () => {
    const app = startApp({ '/p/a.jpg': 'aaaa' });
    app.favorites.addFavorite(favourite(1, '/p/a.jpg', 'javascript:alert(1)', 'data:image/png;base64,AAAA', ''));
    app.shopping.addIngredients(entry(2, 'http://[bad'));
    await app.settled();
    expect(app.net.fetched).toEqual([new URL('/p/a.jpg', document.baseURI).href]);
  });

  const pictures = { '/p/a.jpg': 'aaaa', '/p/b.jpg': 'bbbb', '/p/c.jpg': 'cccc', '/p/d.jpg': 'dddd' };

  it('keeps a favourite’s first pictures when it is added, and shows them from there', async () => {
    const app = startApp(pictures);
    app.favorites.addFavorite(favourite(1, '/p/a.jpg', '/p/b.jpg', '/p/c.jpg'));
    await app.settled();
    expect(app.keptOf('/p/a.jpg', '/p/b.jpg', '/p/c.jpg')).toEqual(['/p/a.jpg', '/p/b.jpg']);
    expect((await app.pictureStore.shown('/p/b.jpg'))?.url).toBe('kept:bbbb');
    expect(await app.pictureStore.shown('/p/c.jpg')).toBeUndefined();
  });

  it('drops a picture once no entry holds it: a removed favourite, a removed or cleared shopping list', async () => {
    const app = startApp(pictures);
    app.favorites.addFavorite(favourite(1, '/p/a.jpg'));
    app.favorites.addFavorite(favourite(2, '/p/b.jpg'));
    app.shopping.addIngredients(entry(2, '/p/b.jpg'));
    app.shopping.addIngredients(entry(3, '/p/c.jpg'));
    await app.settled();
    expect(app.keptOf(...Object.keys(pictures))).toEqual(['/p/a.jpg', '/p/b.jpg', '/p/c.jpg']);

    app.favorites.removeFavorite({ id: 1 });
    // Still on the shopping list.
    app.favorites.removeFavorite({ id: 2 });
    await app.settled();
    expect(app.keptOf(...Object.keys(pictures))).toEqual(['/p/b.jpg', '/p/c.jpg']);

    app.shopping.removeIngredients({ id: 3 });
    await app.settled();
    expect(app.keptOf(...Object.keys(pictures))).toEqual(['/p/b.jpg']);

    app.shopping.storeList([]);
    await app.settled();
    expect(app.files.kept.size).toBe(0);
  });

  it('keeps nothing past the bound, and a picture too large alone not at all', async () => {
    const app = startApp({ ...pictures, '/p/huge.jpg': 'x'.repeat(101) }, 10);
    app.favorites.addFavorite(favourite(1, '/p/huge.jpg', '/p/a.jpg'));
    app.favorites.addFavorite(favourite(2, '/p/b.jpg', '/p/c.jpg'));
    await app.settled();
    // 4 + 4 bytes fit in 10; the next 4 would not.
    expect(app.keptOf('/p/huge.jpg', '/p/a.jpg', '/p/b.jpg', '/p/c.jpg')).toEqual(['/p/a.jpg', '/p/b.jpg']);

    // Room made by a removal goes to the pictures still wanted.
    app.favorites.removeFavorite({ id: 1 });
    await app.settled();
    expect(app.keptOf('/p/a.jpg', '/p/b.jpg', '/p/c.jpg')).toEqual(['/p/b.jpg', '/p/c.jpg']);
  });

  it('fetches a picture it could not reach once the connection is back, and never one refused', async () => {
    const app = startApp(pictures);
    app.net.reachable.value = false;
    app.shopping.addIngredients(entry(1, '/p/a.jpg'));
    app.shopping.addIngredients(entry(2, '/p/missing.jpg'));
    await app.settled();
    expect(app.files.kept.size).toBe(0);
    app.net.reachable.value = true;
    app.comeBack();
    await app.settled();
    expect(app.keptOf('/p/a.jpg', '/p/missing.jpg')).toEqual(['/p/a.jpg']);
  });
});
