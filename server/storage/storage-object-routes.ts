import type { FastifyInstance, FastifyRequest } from 'fastify';
import { decodeObjectName } from './object-name.ts';
import { describeObject, type ObjectStore, type StoredObject } from './object-store.ts';
import { failStorage } from '../shared/http-helpers.ts';

// Folders that the shipped storage rules let anyone read; elsewhere a download token is needed.
const PUBLIC_FOLDERS = ['image/', 'images/', 'gallery/'];
const OBJECT_ADDRESS = /^\/v0\/b\/([^/?]+)\/o\/([^?]+)/;
// A stored file is shown as a picture at most: an SVG or a page uploaded there may run nothing on this origin.
export const OBJECT_HEADERS = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; sandbox",
};

export interface StorageObjectOptions {
  store: ObjectStore;
  bucket: string;
  writesOpen: boolean;
}

/** An object's metadata or bytes, and its deletion. */
export async function storageObjectRoutes(app: FastifyInstance, options: StorageObjectOptions): Promise<void> {
  const { store, bucket, writesOpen } = options;

  function addressed(request: FastifyRequest): { name: string } | { status: number } {
    const match = OBJECT_ADDRESS.exec(request.url);
    if (!match || decodeObjectName(match[1]) !== bucket) return { status: 404 };
    const name = decodeObjectName(match[2]);
    return name === null ? { status: 400 } : { name };
  }

  function readable(object: StoredObject, token: unknown): boolean {
    return PUBLIC_FOLDERS.some((folder) => object.name.startsWith(folder)) || token === object.token;
  }

  app.get('/b/:bucket/o/*', async (request, reply) => {
    const target = addressed(request);
    if ('status' in target)
      return failStorage(reply, target.status, target.status === 400 ? 'Invalid object name.' : 'Not Found.');
    const object = store.get(target.name);
    if (!object) return failStorage(reply, 404, 'Not Found.');
    const query = request.query as { alt?: string; token?: string };
    if (!readable(object, query.token)) return failStorage(reply, 403, 'Permission denied.');
    if (query.alt !== 'media') return describeObject(object, bucket);
    const etag = `"${object.md5}"`;
    reply.header('etag', etag).header('cache-control', 'no-cache');
    reply.headers(OBJECT_HEADERS);
    if (request.headers['if-none-match'] === etag) return reply.code(304).send();
    return reply.type(object.contentType).send(object.bytes);
  });

  app.delete('/b/:bucket/o/*', async (request, reply) => {
    const target = addressed(request);
    if ('status' in target) return failStorage(reply, target.status, 'Not Found.');
    if (!writesOpen) return failStorage(reply, 403, 'Permission denied.');
    return store.delete(target.name) ? reply.code(204).send() : failStorage(reply, 404, 'Not Found.');
  });
}
