import type { Json } from '../server/shared/catalogue.ts';

/** Where uploaded pictures go in the bucket: the folder the storage rules let anyone read. */
export const PICTURE_FOLDER = 'image/';
/** The host of the hosted storage service's download addresses. */
export const DOWNLOAD_HOST = 'https://firebasestorage.googleapis.com';

// A storage address on the serving origin, as the sample catalogue writes them: /v0/b/BUCKET/o/NAME?alt=media
const RELATIVE_ADDRESS = /^\/v0\/b\/[^/?#]+\/o\/([^?#]+)(?:\?[^#]*)?$/;
// The file names that may stand in the picture folder: no folders, nothing hidden.
const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;

export class PictureAddressError extends Error {}

/**
 * The picture file a catalogue text names, for the relative storage addresses of an export
 * (`/v0/b/…/o/image%2Fpie.svg?alt=media` → `pie.svg`); undefined for any other text, which
 * includes addresses already on a hosted project.
 */
export function pictureFileOf(text: string): string | undefined {
  const match = RELATIVE_ADDRESS.exec(text);
  if (!match) return undefined;
  let name: string;
  try {
    name = decodeURIComponent(match[1]);
  } catch {
    throw new PictureAddressError(`"${text}" is a storage address with a badly encoded name`);
  }
  const file = name.startsWith(PICTURE_FOLDER) ? name.slice(PICTURE_FOLDER.length) : '';
  if (!FILE_NAME.test(file))
    throw new PictureAddressError(`"${text}" does not name a picture in ${PICTURE_FOLDER} by a plain file name`);
  return file;
}

/** Every picture file the values name, each once, in the order first met. */
export function picturesNamed(values: Json[]): string[] {
  const files = new Set<string>();
  const visit = (value: Json): void => {
    if (typeof value === 'string') {
      const file = pictureFileOf(value);
      if (file !== undefined) files.add(file);
    } else if (Array.isArray(value)) {
      value.forEach(visit);
    } else if (value !== null && typeof value === 'object') {
      Object.values(value).forEach(visit);
    }
  };
  values.forEach(visit);
  return [...files];
}

/** A copy of the value with each picture address replaced by the address given for its file. */
export function rewritePictures<T extends Json>(value: T, addressOf: (file: string) => string): T {
  const rewrite = (item: Json): Json => {
    if (typeof item === 'string') {
      const file = pictureFileOf(item);
      return file === undefined ? item : addressOf(file);
    }
    if (Array.isArray(item)) return item.map(rewrite);
    if (item !== null && typeof item === 'object') {
      return Object.fromEntries(Object.entries(item).map(([key, child]) => [key, rewrite(child)]));
    }
    return item;
  };
  return rewrite(value) as T;
}

/** The address the hosted app reads an object at: public to whoever holds the token. */
export function downloadAddress(host: string, bucket: string, objectName: string, token: string): string {
  return `${host}/v0/b/${encodeURIComponent(bucket)}/o/${encodeURIComponent(objectName)}?alt=media&token=${encodeURIComponent(token)}`;
}
