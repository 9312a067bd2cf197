import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import type { ObjectStore } from './object-store.ts';
import { storageObjectRoutes } from './storage-object-routes.ts';
import { storageUploadRoutes } from './storage-upload-routes.ts';
import { failStorage } from '../shared/http-helpers.ts';

export interface StorageOptions {
  store: ObjectStore;
  bucket: string;
  /** The shipped storage rules refuse every client write; tests open them. */
  writesOpen: boolean;
  maxUploadBytes?: number;
}

// The client reads these from upload answers, so browsers must be allowed to see them.
const UPLOAD_HEADERS = [
  'X-Goog-Upload-Status',
  'X-Goog-Upload-URL',
  'X-Goog-Upload-Size-Received',
  'X-Goog-Upload-Chunk-Granularity',
];

/**
 * A stand-in for the storage service's object API under `/v0`: metadata, downloads,
 * one-request and resumable uploads, all in memory.
 */
export async function storageRoutes(app: FastifyInstance, options: StorageOptions): Promise<void> {
  const maxBytes = options.maxUploadBytes ?? 32 * 1024 * 1024;

  // The client keeps retrying a request the browser blocks, so every origin is let in.
  await app.register(cors, { origin: true, exposedHeaders: UPLOAD_HEADERS, maxAge: 3600 });
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: maxBytes }, (_request, body, done) => done(null, body));
  app.setNotFoundHandler((_request, reply) => failStorage(reply, 404, 'Not Found.'));
  app.setErrorHandler((error: { statusCode?: number; message: string }, _request, reply) => {
    const code = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    return failStorage(reply, code, code === 500 ? 'Internal error.' : error.message);
  });

  // Not the options as they came: their prefix is this plugin's, which the routes inherit.
  const { store, bucket, writesOpen } = options;
  await app.register(storageObjectRoutes, { store, bucket, writesOpen });
  await app.register(storageUploadRoutes, { store, bucket, writesOpen, maxUploadBytes: maxBytes });
}
