import type { FastifyInstance } from 'fastify';
import { cloudObjectRoutes } from './cloud-object-routes.ts';
import { cloudUploadRoutes } from './cloud-upload-routes.ts';
import type { ObjectStore } from './object-store.ts';
import { MultipartError } from './multipart-related.ts';
import { UploadError } from './resumable-uploads.ts';
import { isLoopback } from '../shared/loopback.ts';
import { failStorage, header } from '../shared/http-helpers.ts';

export interface CloudStorageApiOptions {
  store: ObjectStore;
  bucket: string;
  maxUploadBytes?: number;
}

/** What the admin SDK sends to an emulator in place of a credential; the app's SDK never does. */
export const OWNER_AUTHORIZATION = 'Bearer owner';

/**
 * The part of the Cloud Storage JSON API that the admin SDK's storage client uses to put files in
 * a bucket: object metadata, uploads in one request and resumable uploads. Only the admin client
 * may use it; the app's SDK keeps to the `/v0` API, whose writes the shipped rules refuse.
 */
export async function cloudStorageApi(app: FastifyInstance, options: CloudStorageApiOptions): Promise<void> {
  const { store, bucket } = options;
  const maxBytes = options.maxUploadBytes ?? 32 * 1024 * 1024;

  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: maxBytes }, (_request, body, done) => done(null, body));
  app.setErrorHandler((error: { statusCode?: number; message: string }, _request, reply) => {
    if (error instanceof UploadError) return failStorage(reply, error.status, error.message);
    if (error instanceof MultipartError) return failStorage(reply, 400, error.message);
    const code = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    return failStorage(reply, code, code === 500 ? 'Internal error.' : error.message);
  });
  app.addHook('onRequest', async (request, reply) => {
    // The owner credential counts from this machine only, as for the database.
    if (header(request, 'authorization') !== OWNER_AUTHORIZATION || !isLoopback(request.socket.remoteAddress)) {
      return failStorage(
        reply.header('connection', 'close'),
        401,
        'Anonymous caller does not have storage.objects access to the bucket.',
      );
    }
    if ((request.params as { bucket?: string }).bucket !== bucket)
      return failStorage(reply, 404, 'The specified bucket does not exist.');
  });

  await app.register(cloudObjectRoutes, { store, bucket });
  await app.register(cloudUploadRoutes, { store, bucket, maxUploadBytes: maxBytes });
}
