import { createHash, randomUUID } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { cert, deleteApp, initializeApp, type ServiceAccount } from 'firebase-admin/app';
import { getDatabase } from 'firebase-admin/database';
import { getStorage } from 'firebase-admin/storage';
import type { Catalogue } from '../server/shared/catalogue.ts';
import { contentTypeOf } from '../server/storage/object-store.ts';
import { unstorableKeys } from './catalogue-upload-keys.ts';
import {
  DOWNLOAD_HOST,
  downloadAddress,
  PICTURE_FOLDER,
  picturesNamed,
  rewritePictures,
} from './catalogue-upload-pictures.ts';

export interface UploadOptions {
  catalogue: Catalogue;
  picturesDir: string;
  databaseUrl: string;
  bucket: string;
  credentials: ServiceAccount;
  /** A picture to upload beside the catalogue's, for the side menu's header. */
  menuHeader?: string;
  log?: (line: string) => void;
}

export interface UploadReport {
  summaries: number;
  recipes: number;
  /** Pictures sent, new or changed. */
  uploaded: number;
  /** Pictures already there with the same bytes. */
  unchanged: number;
  addressesRewritten: number;
  menuHeaderAddress?: string;
  /** The two lists as written, with the project's picture addresses. */
  written: Catalogue;
}

export class UploadError extends Error {}

const CUSTOM_TOKEN_KEY = 'firebaseStorageDownloadTokens';
// From this size on a picture goes up in a resumable session, which survives a dropped connection.
const RESUMABLE_FROM_BYTES = 5 * 1024 * 1024;
const PARALLEL_UPLOADS = 8;
// The database client waits for ever while it cannot connect; a wrong address should end the run.
const DATABASE_WRITE_LIMIT_MS = 60_000;

type Bucket = ReturnType<ReturnType<typeof getStorage>['bucket']>;
type OwnerRequest = ReturnType<Bucket['storage']['interceptors'][number]['request']>;

/** The files the catalogue's pictures are read from; every one must be there before anything is sent. */
export function pictureFiles(catalogue: Catalogue, picturesDir: string): Map<string, string> {
  const files = new Map(
    picturesNamed([catalogue['recipe-list'], catalogue['recipe-detail']]).map((file) => [
      file,
      join(picturesDir, file),
    ]),
  );
  const missing = [...files.values()].filter((path) => !existsSync(path));
  if (missing.length) {
    const shown = missing.slice(0, 5).join(', ');
    throw new UploadError(
      `${missing.length} picture file(s) the catalogue names are missing: ${shown}${missing.length > 5 ? ', …' : ''}`,
    );
  }
  return files;
}

/** The storage emulator the admin SDK is pointed at, read from either of its variables. */
function emulatorHost(): string | undefined {
  const host = process.env['STORAGE_EMULATOR_HOST'];
  if (host) return host.replace(/\/+$/, '');
  const bare = process.env['FIREBASE_STORAGE_EMULATOR_HOST'];
  return bare ? `http://${bare}` : undefined;
}

/** The download token an object already has, so a re-run keeps every address the same. */
function tokenOf(metadata: { metadata?: Record<string, unknown> | null }): string | undefined {
  const tokens = metadata.metadata?.[CUSTOM_TOKEN_KEY];
  return typeof tokens === 'string' && tokens !== '' ? tokens.split(',')[0] : undefined;
}

async function existingObject(bucket: Bucket, name: string) {
  try {
    const [metadata] = await bucket.file(name).getMetadata();
    return metadata;
  } catch (error) {
    if ((error as { code?: unknown }).code === 404) return undefined;
    throw error;
  }
}

/** Puts one picture at `image/NAME` unless the same bytes are there; answers its token. */
async function putPicture(bucket: Bucket, path: string, objectName: string): Promise<{ token: string; sent: boolean }> {
  const bytes = readFileSync(path);
  const md5 = createHash('md5').update(bytes).digest('base64');
  const existing = await existingObject(bucket, objectName);
  const kept = existing && tokenOf(existing);
  if (kept && existing.md5Hash === md5) return { token: kept, sent: false };
  const token = kept || randomUUID();
  await bucket.file(objectName).save(bytes, {
    resumable: bytes.length >= RESUMABLE_FROM_BYTES,
    contentType: contentTypeOf(path),
    metadata: { metadata: { [CUSTOM_TOKEN_KEY]: token } },
  });
  return { token, sent: true };
}

async function withinLimit<T>(work: Promise<T>, limitMs: number, message: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new UploadError(message)), limitMs);
  });
  try {
    return await Promise.race([work, limit]);
  } finally {
    clearTimeout(timer);
  }
}

async function inBatches<T>(items: T[], size: number, work: (item: T) => Promise<void>): Promise<void> {
  for (let start = 0; start < items.length; start += size)
    await Promise.all(items.slice(start, start + size).map(work));
}

/**
 * Checks every key and picture file, then uploads the catalogue's pictures, then writes "recipe-list"
 * and "recipe-detail" whole with their picture addresses pointing at the uploads. Safe to run again: pictures keep their
 * tokens, unchanged ones are not sent, and the two lists are replaced in one update.
 */
export async function uploadCatalogue(options: UploadOptions): Promise<UploadReport> {
  const log = options.log ?? (() => {});
  const unstorable = unstorableKeys(options.catalogue);
  if (unstorable.length) {
    const shown = unstorable
      .slice(0, 5)
      .map(({ path, why }) => `${path} ${why}`)
      .join('; ');
    throw new UploadError(
      `${unstorable.length} key(s) the database cannot store: ${shown}${unstorable.length > 5 ? '; …' : ''}`,
    );
  }
  const files = pictureFiles(options.catalogue, options.picturesDir);
  if (options.menuHeader !== undefined && !existsSync(options.menuHeader))
    throw new UploadError(`The menu header picture ${options.menuHeader} is missing`);

  const app = initializeApp(
    { credential: cert(options.credentials), databaseURL: options.databaseUrl, storageBucket: options.bucket },
    `catalogue-upload-${randomUUID()}`,
  );
  try {
    const bucket = getStorage(app).bucket(options.bucket);
    const emulator = emulatorHost();
    if (emulator) {
      // Against an emulator the admin SDK sends storage no credential at all; the owner header is what it
      // sends the other emulators, and the local stand-in lets only that header write.
      bucket.storage.interceptors.push({
        request: (request) =>
          ({ ...request, headers: { ...request.headers, Authorization: 'Bearer owner' } }) as OwnerRequest,
      });
    }
    const host = emulator ?? DOWNLOAD_HOST;
    const addresses = new Map<string, string>();
    let uploaded = 0;
    let unchanged = 0;
    const put = async (file: string, path: string) => {
      const objectName = PICTURE_FOLDER + file;
      const { token, sent } = await putPicture(bucket, path, objectName);
      if (sent) uploaded += 1;
      else unchanged += 1;
      addresses.set(file, downloadAddress(host, options.bucket, objectName, token));
    };

    log(`Uploading ${files.size} pictures to ${options.bucket}…`);
    await inBatches([...files], PARALLEL_UPLOADS, ([file, path]) => put(file, path));
    let menuHeaderAddress: string | undefined;
    if (options.menuHeader !== undefined) {
      const file = basename(options.menuHeader);
      await put(file, options.menuHeader);
      menuHeaderAddress = addresses.get(file);
    }

    let addressesRewritten = 0;
    const addressOf = (file: string) => {
      addressesRewritten += 1;
      return addresses.get(file) as string;
    };
    const list = rewritePictures(options.catalogue['recipe-list'], addressOf);
    const details = rewritePictures(options.catalogue['recipe-detail'], addressOf);
    log('Writing recipe-list and recipe-detail…');
    // One update replaces both children whole, so readers never see one list without the other.
    await withinLimit(
      getDatabase(app).ref().update({ 'recipe-list': list, 'recipe-detail': details }),
      DATABASE_WRITE_LIMIT_MS,
      `The database at ${options.databaseUrl} did not take the write within ${DATABASE_WRITE_LIMIT_MS / 1000} s; check the address and that the key's project owns it.`,
    );

    return {
      summaries: Object.keys(list).length,
      recipes: Object.keys(details).length,
      uploaded,
      unchanged,
      addressesRewritten,
      menuHeaderAddress,
      written: { 'recipe-list': list, 'recipe-detail': details },
    };
  } finally {
    await deleteApp(app);
  }
}
