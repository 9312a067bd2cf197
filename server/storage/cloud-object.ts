import { CRC32C } from '@google-cloud/storage';
import type { StoredObject } from './object-store.ts';

/** The custom metadata key that holds an object's download tokens, comma-separated. */
export const DOWNLOAD_TOKENS_KEY = 'firebaseStorageDownloadTokens';

function crc32cOf(bytes: Buffer): string {
  const checksum = new CRC32C();
  checksum.update(bytes);
  return checksum.toString();
}

/** An object as the Cloud Storage JSON API describes it, its download token among its custom metadata. */
export function describeCloudObject(object: StoredObject, bucket: string): Record<string, unknown> {
  return {
    kind: 'storage#object',
    id: `${bucket}/${object.name}/${object.generation}`,
    name: object.name,
    bucket,
    generation: object.generation,
    metageneration: '1',
    contentType: object.contentType,
    storageClass: 'STANDARD',
    size: String(object.bytes.length),
    md5Hash: object.md5,
    // The client checks every upload against this and deletes the object when it differs.
    crc32c: crc32cOf(object.bytes),
    timeCreated: object.created,
    updated: object.created,
    metadata: { ...object.customMetadata, [DOWNLOAD_TOKENS_KEY]: object.token },
  };
}
