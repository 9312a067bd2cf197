import cors from '@fastify/cors';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { decodeObjectName, isSafeObjectName } from './object-name.ts';
import { describeObject, type ObjectStore, type StoredObject } from './object-store.ts';
import { MultipartError, parseMultipartRelated } from './multipart-related.ts';
import { ResumableUploads, UploadError } from './resumable-uploads.ts';
import { failStorage, header, textRecord } from '../shared/http-helpers.ts';
import { ownAuthority } from '../shared/own-address.ts';

export interface StorageOptions {
  store: ObjectStore;
  bucket: string;
  /** The shipped storage rules refuse every client write; tests open them. */
  writesOpen: boolean;
  maxUploadBytes?: number;
}

// Folders that the shipped storage rules let anyone read; elsewhere a download token is needed.
const PUBLIC_FOLDERS = ['image/', 'images/', 'gallery/'];
// The client reads these from upload answers, so browsers must be allowed to see them.
const UPLOAD_HEADERS = [
  'X-Goog-Upload-Status',
  'X-Goog-Upload-URL',
  'X-Goog-Upload-Size-Received',
  'X-Goog-Upload-Chunk-Granularity',
];
const OBJECT_ADDRESS = /^\/v0\/b\/([^/?]+)\/o\/([^?]+)/;
// A stored file is shown as a picture at most: an SVG or a page uploaded there may run nothing on this origin.
export const OBJECT_HEADERS = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; sandbox",
};

function parseMetadata(bytes: Buffer | undefined): { name?: unknown; contentType?: unknown; metadata?: unknown } {
  if (!bytes || bytes.length === 0) return {};
  try {
    const value: unknown = JSON.parse(bytes.toString('utf8'));
    return typeof value === 'object' && value !== null ? value : {};
  } catch {
    throw new UploadError(400, 'the metadata is not JSON');
  }
}

/**
 * A stand-in for the storage service's object API under `/v0`: metadata, downloads,
 * one-request and resumable uploads, all in memory.
 */
export async function storageRoutes(app: FastifyInstance, options: StorageOptions): Promise<void> {
  const { store, bucket, writesOpen } = options;
  const maxBytes = options.maxUploadBytes ?? 32 * 1024 * 1024;
  const resumable = new ResumableUploads(maxBytes);

  // The client keeps retrying a request the browser blocks, so every origin is let in.
  await app.register(cors, { origin: true, exposedHeaders: UPLOAD_HEADERS, maxAge: 3600 });
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: maxBytes }, (_request, body, done) => done(null, body));
  app.setNotFoundHandler((_request, reply) => failStorage(reply, 404, 'Not Found.'));
  app.setErrorHandler((error: { statusCode?: number; message: string }, _request, reply) => {
    const code = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    return failStorage(reply, code, code === 500 ? 'Internal error.' : error.message);
  });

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

  // Judged on the headers, before a byte of the body is read; the socket is not kept for the rest of it.
  async function refuseUnwritable(request: FastifyRequest, reply: FastifyReply) {
    if ((request.params as { bucket: string }).bucket !== bucket)
      return failStorage(reply.header('connection', 'close'), 404, 'Not Found.');
    if (!writesOpen) return failStorage(reply.header('connection', 'close'), 403, 'Permission denied.');
  }

  app.post('/b/:bucket/o', { onRequest: refuseUnwritable }, async (request, reply) => {
    const query = request.query as { name?: string; upload_id?: string };
    const body = request.body as Buffer | undefined;
    try {
      if (query.upload_id !== undefined) return continueUpload(request, reply, query.upload_id, body);
      const protocol = header(request, 'x-goog-upload-protocol');
      if (protocol === 'multipart') return uploadInOneRequest(request, query.name, body);
      if (protocol === 'resumable' && header(request, 'x-goog-upload-command') === 'start') {
        return startUpload(request, reply, query.name, body);
      }
      return failStorage(reply, 400, 'Unknown upload protocol.');
    } catch (error) {
      if (error instanceof UploadError) return failStorage(reply, error.status, error.message);
      if (error instanceof MultipartError) return failStorage(reply, 400, error.message);
      throw error;
    }
  });

  function objectName(fromQuery: string | undefined, fromMetadata: unknown): string {
    const name = fromQuery ?? (typeof fromMetadata === 'string' ? fromMetadata : undefined);
    if (name === undefined || !isSafeObjectName(name)) throw new UploadError(400, 'Invalid object name.');
    return name;
  }

  function uploadInOneRequest(request: FastifyRequest, queryName: string | undefined, body: Buffer | undefined) {
    const [metadataPart, contentPart] = parseMultipartRelated(body ?? Buffer.alloc(0), header(request, 'content-type'));
    if (!contentPart) throw new UploadError(400, 'The upload has no content part.');
    const metadata = parseMetadata(metadataPart.content);
    const name = objectName(queryName, metadata.name);
    const contentType =
      typeof metadata.contentType === 'string'
        ? metadata.contentType
        : (contentPart.headers['content-type'] ?? 'application/octet-stream');
    const object = store.put(name, Buffer.from(contentPart.content), contentType, textRecord(metadata.metadata));
    return describeObject(object, bucket);
  }

  function startUpload(
    request: FastifyRequest,
    reply: FastifyReply,
    queryName: string | undefined,
    body: Buffer | undefined,
  ) {
    const host = ownAuthority(request);
    const metadata = parseMetadata(body);
    const name = objectName(queryName, metadata.name);
    const declared = header(request, 'x-goog-upload-header-content-length');
    const contentType = header(request, 'x-goog-upload-header-content-type') ?? 'application/octet-stream';
    const size = declared === undefined ? undefined : Number(declared);
    if (size !== undefined && !(Number.isInteger(size) && size >= 0))
      throw new UploadError(400, 'Invalid content length.');
    const session = resumable.start(name, contentType, size, textRecord(metadata.metadata));
    const address = `${request.protocol}://${host}/v0/b/${encodeURIComponent(bucket)}/o?name=${encodeURIComponent(name)}&upload_id=${session.id}&upload_protocol=resumable`;
    reply
      .header('x-goog-upload-status', 'active')
      .header('x-goog-upload-url', address)
      .header('x-goog-upload-chunk-granularity', '262144');
    return reply.send();
  }

  function continueUpload(request: FastifyRequest, reply: FastifyReply, id: string, body: Buffer | undefined) {
    const session = resumable.get(id);
    const commands = (header(request, 'x-goog-upload-command') ?? '').split(',').map((command) => command.trim());
    if (commands.includes('query')) {
      return reply
        .header('x-goog-upload-status', 'active')
        .header('x-goog-upload-size-received', String(session.received))
        .send();
    }
    if (commands.includes('upload')) {
      resumable.append(session, Number(header(request, 'x-goog-upload-offset')), body ?? Buffer.alloc(0));
    }
    if (!commands.includes('finalize')) {
      return reply
        .header('x-goog-upload-status', 'active')
        .header('x-goog-upload-size-received', String(session.received))
        .send();
    }
    const object = store.put(session.name, resumable.finish(session), session.contentType, session.customMetadata);
    return reply.header('x-goog-upload-status', 'final').send(describeObject(object, bucket));
  }
}
