import { Injectable, InjectionToken, inject } from '@angular/core';
import { KeyValueStore } from './key-value-store';
import { PICTURE_FILES, type OpenedPicture, type PictureFiles } from './picture-files';
import { CONNECTION } from './platform-ports';
import { isObject, pictureAddresses, shownText } from '#recipe-rules/recipe-records';

/** How much the kept pictures may take, in all and each; past it a newer entry's pictures are not kept. */
export interface PictureBounds {
  mostBytes: number;
  mostBytesEach: number;
  /** A favourite's pictures kept, from its cover on. */
  mostPerRecipe: number;
}

// A hundred favourites with four phone-sized photos each take some 25 MB (npm run bench:saved); larger photos fit 64 MB too.
export const PICTURE_BOUNDS = new InjectionToken<PictureBounds>('kept picture bounds', {
  providedIn: 'root',
  factory: () => ({ mostBytes: 64 * 1024 * 1024, mostBytesEach: 4 * 1024 * 1024, mostPerRecipe: 6 }),
});

/** Fetches a picture to keep; the browser's fetch but for tests. */
export const PICTURE_FETCH = new InjectionToken<(address: URL) => Promise<Response>>('picture fetch', {
  providedIn: 'root',
  factory: () => (address) => fetch(address, { credentials: 'omit' }),
});

/** A short, stable file name for a picture's address (64-bit FNV-1a): addresses are long and hold any character. */
export function pictureName(address: string): string {
  let hash = 0xcbf29ce484222325n;
  for (const byte of new TextEncoder().encode(address))
    hash = ((hash ^ BigInt(byte)) * 0x100000001b3n) & 0xffffffffffffffffn;
  return hash.toString(16).padStart(16, '0');
}

/**
 * Keeps on the device the pictures of every favourite and every shopping-list entry, so that they
 * show without a network, and drops each one once no entry holds it. The stored lists say what is
 * wanted: after each change they are read again and the kept files brought in line with them.
 */
@Injectable({ providedIn: 'root' })
export class PictureStore {
  private readonly store = inject(KeyValueStore);
  private readonly files = inject(PICTURE_FILES);
  private readonly bounds = inject(PICTURE_BOUNDS);
  private readonly fetchPicture = inject(PICTURE_FETCH);
  private readonly connection = inject(CONNECTION);
  private running?: Promise<void>;
  private again = false;
  private stopWatching?: () => void;

  /** Brings the kept pictures in line with the stored lists, after the writes already asked for. */
  entriesChanged(): Promise<void> {
    const files = this.files;
    if (!files) return Promise.resolve();
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      do {
        this.again = false;
        await this.bringInLine(files).catch((error: unknown) =>
          console.error('Could not keep the saved pictures', error),
        );
      } while (this.again);
      this.running = undefined;
    })();
    return this.running;
  }

  /** The kept copy of a picture, opened for showing, or nothing. */
  async shown(address: string): Promise<OpenedPicture | undefined> {
    try {
      return await this.files?.open(pictureName(address));
    } catch {
      return undefined;
    }
  }

  private async bringInLine(files: PictureFiles): Promise<void> {
    const [favorites, ingredients] = await Promise.all([
      this.store.readList<unknown>('favorites'),
      this.store.readList<unknown>('ingredients'),
    ]);
    const wanted = new Map<string, string>();
    for (const address of this.wantedAddresses(favorites ?? [], ingredients ?? []))
      wanted.set(pictureName(address), address);

    const kept = await files.list();
    for (const name of kept.keys()) {
      if (!wanted.has(name)) {
        await files.remove(name);
        kept.delete(name);
      }
    }
    let total = [...kept.values()].reduce((sum, bytes) => sum + bytes, 0);
    let missed = false;
    for (const [name, address] of wanted) {
      if (kept.has(name)) continue;
      const picture = await this.download(address);
      missed ||= picture === 'unreached';
      if (typeof picture === 'string') continue;
      if (picture.size > this.bounds.mostBytesEach || total + picture.size > this.bounds.mostBytes) continue;
      await files.write(name, picture);
      total += picture.size;
    }
    if (missed) this.tryAgainWhenBack();
  }

  /** In the order of adding, favourites first; a picture shared by several entries counts once. */
  private wantedAddresses(favorites: unknown[], ingredients: unknown[]): string[] {
    return [
      ...favorites
        .filter(isObject)
        .flatMap((entry) => pictureAddresses(entry).filter(this.ofTheWeb).slice(0, this.bounds.mostPerRecipe)),
      ...ingredients
        .filter(isObject)
        .map((entry) => shownText(entry['image']))
        .filter(this.ofTheWeb),
    ];
  }

  /** Only pictures of the web: a data: picture is its own copy already, and the catalogue's addresses are outside input. */
  private readonly ofTheWeb = (address: string) =>
    address.trim() !== '' && /^https?:$/.test(this.resolve(address)?.protocol ?? '');

  /** An address as the page resolves it, or nothing for one that is no address at all. */
  private resolve(address: string): URL | undefined {
    try {
      return new URL(address, document.baseURI);
    } catch {
      return undefined;
    }
  }

  private async download(address: string): Promise<Blob | 'refused' | 'unreached'> {
    try {
      const answer = await this.fetchPicture(this.resolve(address)!);
      return answer.ok ? await answer.blob() : 'refused';
    } catch {
      return 'unreached';
    }
  }

  /** A picture that could not be fetched is fetched when the connection is back, once. */
  private tryAgainWhenBack(): void {
    if (this.stopWatching) return;
    this.stopWatching = this.connection.watch(() => {
      this.stopWatching?.();
      this.stopWatching = undefined;
      void this.entriesChanged();
    });
  }
}
