import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { CRC32C } from '@google-cloud/storage';
import { decodeObjectName, isSafeObjectName } from './object-name.ts';
import type { ObjectStore, StoredObject } from './object-store.ts';
import { MultipartError, parseMultipartRelated } from './multipart-related.ts';
import { ResumableUploads, UploadError, type UploadSession } from './resumable-uploads.ts';
import { isLoopback } from '../shared/loopback.ts';
import { failStorage, header, textRecord } from '../shared/http-helpers.ts';
import { ownAuthority } from '../shared/own-address.ts';

export interface CloudStorageApiOptions {
  store: ObjectStore;
  bucket: string;
  maxUploadBytes?: number;
}

/** What the admin SDK sends to an emulator in place of a credential; the app's SDK never does. */
export const OWNER_AUTHORIZATION = 'Bearer owner';
/** The custom metadata key that holds an object's download tokens, comma-separated. */
export const DOWNLOAD_TOKENS_KEY = 'firebaseStorageDownloadTokens';

// Metadata is asked for at the emulator's root as well as under the API's version path.
const METADATA_BASES = ['/storage/v1', ''];
const UPLOAD_PATH = '/upload/storage/v1/b/:bucket/o';
const OBJECT_ADDRESS = /^(?:\/storage\/v1)?\/b\/([^/?]+)\/o\/([^?]+)/;
const CONTENT_RANGE = /^bytes (?:(\d+)-(\d+|\*)|\*)\/(\d+|\*)$/;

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

interface ObjectResource {
  name?: unknown;
  contentType?: unknown;
  metadata?: unknown;
}

function parseResource(bytes: Buffer | undefined): ObjectResource {
  if (!bytes || bytes.length === 0) return {};
  try {
    const value: unknown = JSON.parse(bytes.toString('utf8'));
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) return value;
  } catch {
    // Answered below.
  }
  throw new UploadError(400, 'The object resource is not a JSON object.');
}

/** Custom metadata without the token key, and the token it names first (the download address uses that one). */
function splitMetadata(metadata: Record<string, string> | undefined): {
  customMetadata?: Record<string, string>;
  token?: string;
} {
  if (!metadata) return {};
  const { [DOWNLOAD_TOKENS_KEY]: tokens, ...rest } = metadata;
  return {
    customMetadata: Object.keys(rest).length ? rest : undefined,
    token: tokens?.split(',')[0].trim() || undefined,
  };
}

// "bytes S-E/T" is one chunk, "bytes S-*/T" the rest of the object in one body, "bytes */T" a question; T may be "*".
interface ContentRange {
  start?: number;
  /** Absent when the body runs to the end of the object. */
  end?: number;
  total?: number;
}

function parseContentRange(value: string | undefined): ContentRange | undefined {
  if (value === undefined) return undefined;
  const match = CONTENT_RANGE.exec(value.trim());
  if (!match) throw new UploadError(400, `Invalid Content-Range "${value}".`);
  const total = match[3] === '*' ? undefined : Number(match[3]);
  if (match[1] === undefined) return { total };
  return { start: Number(match[1]), end: match[2] === '*' ? undefined : Number(match[2]), total };
}

/**
 * The part of the Cloud Storage JSON API that the admin SDK's storage client uses to put files in
 * a bucket: object metadata, uploads in one request and resumable uploads. Only the admin client
 * may use it; the app's SDK keeps to the `/v0` API, whose writes the shipped rules refuse.
 */
export async function cloudStorageApi(app: FastifyInstance, options: CloudStorageApiOptions): Promise<void> {
  const { store, bucket } = options;
  const maxBytes = options.maxUploadBytes ?? 32 * 1024 * 1024;
  const resumable = new ResumableUploads(maxBytes);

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

  function addressedName(request: FastifyRequest): string {
    const match = OBJECT_ADDRESS.exec(request.url);
    const name = match ? decodeObjectName(match[2]) : null;
    if (name === null) throw new UploadError(400, 'Invalid object name.');
    return name;
  }

  function uploadName(fromQuery: string | undefined, fromResource: unknown): string {
    const name = fromQuery ?? (typeof fromResource === 'string' ? fromResource : undefined);
    if (name === undefined || !isSafeObjectName(name)) throw new UploadError(400, 'Invalid object name.');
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

  app.post(UPLOAD_PATH, async (request, reply) => {
    const query = request.query as { uploadType?: string; name?: string };
    const body = request.body as Buffer | undefined;
    if (query.uploadType === 'multipart') {
      const [resourcePart, contentPart] = parseMultipartRelated(
        body ?? Buffer.alloc(0),
        header(request, 'content-type'),
      );
      if (!contentPart) throw new UploadError(400, 'The upload has no content part.');
      const resource = parseResource(resourcePart.content);
      const name = uploadName(query.name, resource.name);
      const contentType =
        typeof resource.contentType === 'string'
          ? resource.contentType
          : (contentPart.headers['content-type'] ?? 'application/octet-stream');
      const { customMetadata, token } = splitMetadata(textRecord(resource.metadata));
      return describeCloudObject(
        store.put(name, Buffer.from(contentPart.content), contentType, customMetadata, token),
        bucket,
      );
    }
    if (query.uploadType === 'resumable') {
      const resource = parseResource(body);
      const name = uploadName(query.name, resource.name);
      const contentType =
        typeof resource.contentType === 'string'
          ? resource.contentType
          : (header(request, 'x-upload-content-type') ?? 'application/octet-stream');
      const declared = header(request, 'x-upload-content-length');
      const size = declared === undefined ? undefined : Number(declared);
      if (size !== undefined && !(Number.isInteger(size) && size >= 0))
        throw new UploadError(400, 'Invalid X-Upload-Content-Length.');
      const host = ownAuthority(request);
      // The metadata waits in the session as it came, token and all, until the last byte is in.
      const session = resumable.start(name, contentType, size, textRecord(resource.metadata));
      const address = `${request.protocol}://${host}/upload/storage/v1/b/${encodeURIComponent(bucket)}/o?uploadType=resumable&name=${encodeURIComponent(name)}&upload_id=${session.id}`;
      return reply.header('location', address).send();
    }
    return failStorage(reply, 400, 'uploadType must be multipart or resumable.');
  });

  app.put(UPLOAD_PATH, async (request, reply) => {
    const id = (request.query as { upload_id?: string }).upload_id;
    if (id === undefined) throw new UploadError(400, 'upload_id is missing.');
    const session = resumable.get(id);
    const chunk = (request.body as Buffer | undefined) ?? Buffer.alloc(0);
    // With no range the body is the whole object.
    const range = parseContentRange(header(request, 'content-range')) ?? { start: 0 };
    const toTheEnd = range.start !== undefined && range.end === undefined;
    if (range.start !== undefined) {
      if (range.end !== undefined && range.end - range.start + 1 !== chunk.length)
        throw new UploadError(400, 'Content-Range does not match the body.');
      resumable.append(session, range.start, chunk);
    }
    const total = toTheEnd ? (range.total ?? session.received) : range.total;
    if (total === undefined || session.received < total) return incomplete(reply, session);
    if (session.received !== total) throw new UploadError(400, `received ${session.received} of ${total} bytes`);
    const bytes = resumable.finish(session);
    const { customMetadata, token } = splitMetadata(session.customMetadata);
    return describeCloudObject(store.put(session.name, bytes, session.contentType, customMetadata, token), bucket);
  });

  function incomplete(reply: FastifyReply, session: UploadSession): FastifyReply {
    if (session.received > 0) reply.header('range', `bytes=0-${session.received - 1}`);
    return reply.code(308).send();
  }
}
