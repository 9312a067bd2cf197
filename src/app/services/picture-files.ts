import { InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { base64Of } from './base64';
import { RUNS_ON_DEVICE } from './platform-ports';

/** A kept picture opened for showing; `release` once it is no longer shown. */
export interface OpenedPicture {
  url: string;
  release(): void;
}

/** The pictures kept on the device, by a name of the store's making. */
export interface PictureFiles {
  /** Every kept picture's name, with its size in bytes. */
  list(): Promise<Map<string, number>>;
  write(name: string, picture: Blob): Promise<void>;
  /** An address an image element can show the kept picture from; nothing when none is kept. */
  open(name: string): Promise<OpenedPicture | undefined>;
  remove(name: string): Promise<void>;
}

const CACHE_NAME = 'zestrel-kept-pictures';
const SIZE_HEADER = 'x-kept-bytes';

/** The browser's Cache API, under addresses of the page's own that nothing serves, so no worker answers them. */
function cachePictures(): PictureFiles {
  const opened = () => caches.open(CACHE_NAME);
  const key = (name: string) => new URL(`/kept-pictures/${name}`, location.origin).href;
  const nameOf = (request: Request) => new URL(request.url).pathname.split('/').pop() ?? '';
  return {
    list: async () => {
      const cache = await opened();
      const kept = new Map<string, number>();
      for (const request of await cache.keys()) {
        const answer = await cache.match(request);
        kept.set(nameOf(request), Number(answer?.headers.get(SIZE_HEADER) ?? 0));
      }
      return kept;
    },
    write: async (name, picture) => {
      const headers = { 'content-type': picture.type, [SIZE_HEADER]: String(picture.size) };
      await (await opened()).put(key(name), new Response(picture, { headers }));
    },
    open: async (name) => {
      const answer = await (await opened()).match(key(name));
      if (!answer) return undefined;
      const url = URL.createObjectURL(await answer.blob());
      return { url, release: () => URL.revokeObjectURL(url) };
    },
    remove: async (name) => void (await (await opened()).delete(key(name))),
  };
}

const FOLDER = 'kept-pictures';

/** The phone's files, in the app's own data folder, which the system does not clear as it may a cache. */
function filesystemPictures(): PictureFiles {
  const filesystem = async () => {
    const { Directory, Filesystem } = await import('@capacitor/filesystem');
    return { Filesystem, directory: Directory.Data };
  };
  const path = (name: string) => `${FOLDER}/${name}`;
  return {
    list: async () => {
      const { Filesystem, directory } = await filesystem();
      try {
        const { files } = await Filesystem.readdir({ path: FOLDER, directory });
        return new Map(files.filter((file) => file.type === 'file').map((file) => [file.name, file.size]));
      } catch {
        // No folder yet: nothing kept.
        return new Map();
      }
    },
    write: async (name, picture) => {
      const { Filesystem, directory } = await filesystem();
      await Filesystem.writeFile({
        path: path(name),
        data: base64Of(new Uint8Array(await picture.arrayBuffer())),
        directory,
        recursive: true,
      });
    },
    open: async (name) => {
      const { Filesystem, directory } = await filesystem();
      try {
        await Filesystem.stat({ path: path(name), directory });
        const { uri } = await Filesystem.getUri({ path: path(name), directory });
        return { url: Capacitor.convertFileSrc(uri), release: () => undefined };
      } catch {
        return undefined;
      }
    },
    remove: async (name) => {
      const { Filesystem, directory } = await filesystem();
      await Filesystem.deleteFile({ path: path(name), directory });
    },
  };
}

/** Nothing where there is nowhere to keep pictures: a browser without the Cache API (an insecure page, a test's DOM). */
export const PICTURE_FILES = new InjectionToken<PictureFiles | null>('kept pictures', {
  providedIn: 'root',
  factory: () => {
    if (inject(RUNS_ON_DEVICE)()) return filesystemPictures();
    return typeof caches === 'undefined' ? null : cachePictures();
  },
});
