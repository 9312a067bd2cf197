import type { FastifyInstance, FastifyRequest } from 'fastify';
import { describeCloudObject } from './cloud-object.ts';
import { decodeObjectName } from './object-name.ts';
import type { ObjectStore } from './object-store.ts';
import { UploadError } from './resumable-uploads.ts';
import { failStorage } from '../shared/http-helpers.ts';

export interface CloudObjectOptions {
  store: ObjectStore;
  bucket: string;
}

// Metadata is asked for at the emulator's root as well as under the API's version path.
const METADATA_BASES = ['/storage/v1', ''];
const OBJECT_ADDRESS = /^(?:\/storage\/v1)?\/b\/([^/?]+)\/o\/([^?]+)/;

/** An object's metadata, and its deletion. */
export async function cloudObjectRoutes(app: FastifyInstance, options: CloudObjectOptions): Promise<void> {
  const { store, bucket } = options;

  function addressedName(request: FastifyRequest): string {
    const match = OBJECT_ADDRESS.exec(request.url);
    const name = match ? decodeObjectName(match[2]) : null;
    if (name === null) throw new UploadError(400, 'Invalid object name.');
    return name;
  }

  for (const base of METADATA_BASES) {
    app.get(`${base}/b/:bucket/o/*`, async (request, reply) => {
      const object = store.get(addressedName(request));
      return object ? describeCloudObject(object, bucket) : failStorage(reply, 404, 'No such object.');
    });
    app.delete(`${base}/b/:bucket/o/*`, async (request, reply) => {
      return store.delete(addressedName(request)) ? reply.code(204).send() : failStorage(reply, 404, 'No such object.');
    });
  }
}
