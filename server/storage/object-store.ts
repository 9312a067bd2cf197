import { createHash, randomUUID } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { isSafeObjectName } from './object-name.ts';

export interface StoredObject {
  name: string;
  bytes: Buffer;
  contentType: string;
  /** The secret in a download address; any holder of it may read the object. */
  token: string;
  generation: string;
  created: string;
  md5: string;
  customMetadata?: Record<string, string>;
}

const CONTENT_TYPES: Record<string, string> = {
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.avif': 'image/avif',
  '.json': 'application/json',
  '.txt': 'text/plain',
};

export function contentTypeOf(fileName: string): string {
  return CONTENT_TYPES[extname(fileName).toLowerCase()] ?? 'application/octet-stream';
}

/** The bucket's objects, held in memory: uploads never touch the disk. */
export class ObjectStore {
  readonly #objects = new Map<string, StoredObject>();

  get size(): number {
    return this.#objects.size;
  }

  get(name: string): StoredObject | undefined {
    return this.#objects.get(name);
  }

  /** A token given keeps an object's download address across uploads, as its uploader asks. */
  put(
    name: string,
    bytes: Buffer,
    contentType: string,
    customMetadata?: Record<string, string>,
    token: string = randomUUID(),
  ): StoredObject {
    const now = new Date();
    const object: StoredObject = {
      name,
      bytes,
      contentType,
      token,
      generation: String(now.getTime() * 1000),
      created: now.toISOString(),
      md5: createHash('md5').update(bytes).digest('base64'),
      customMetadata,
    };
    this.#objects.set(name, object);
    return object;
  }

  delete(name: string): boolean {
    return this.#objects.delete(name);
  }

  /** Copies each regular file of a folder in as `prefix + file name`; returns how many. */
  seedFromFolder(folder: string, prefix: string): number {
    if (!existsSync(folder)) return 0;
    let count = 0;
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const name = prefix + entry.name;
      if (!entry.isFile() || !isSafeObjectName(name)) continue;
      this.put(name, readFileSync(join(folder, entry.name)), contentTypeOf(entry.name));
      count += 1;
    }
    return count;
  }
}

/** An object's metadata as the storage API answers it. */
export function describeObject(object: StoredObject, bucket: string): Record<string, unknown> {
  const fileName = object.name.slice(object.name.lastIndexOf('/') + 1);
  return {
    name: object.name,
    bucket,
    generation: object.generation,
    metageneration: '1',
    contentType: object.contentType,
    timeCreated: object.created,
    updated: object.created,
    storageClass: 'STANDARD',
    size: String(object.bytes.length),
    md5Hash: object.md5,
    contentEncoding: 'identity',
    contentDisposition: `inline; filename*=utf-8''${encodeURIComponent(fileName)}`,
    downloadTokens: object.token,
    ...(object.customMetadata ? { metadata: object.customMetadata } : {}),
  };
}
