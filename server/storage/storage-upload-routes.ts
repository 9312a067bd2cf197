import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isSafeObjectName } from './object-name.ts';
import { describeObject, type ObjectStore } from './object-store.ts';
import { MultipartError, parseMultipartRelated } from './multipart-related.ts';
import { ResumableUploads, UploadError } from './resumable-uploads.ts';
import { failStorage, header, textRecord } from '../shared/http-helpers.ts';
import { ownAuthority } from '../shared/own-address.ts';

function parseMetadata(bytes: Buffer | undefined): { name?: unknown; contentType?: unknown; metadata?: unknown } {
  if (!bytes || bytes.length === 0) return {};
  try {
    const value: unknown = JSON.parse(bytes.toString('utf8'));
    return typeof value === 'object' && value !== null ? value : {};
  } catch {
    throw new UploadError(400, 'the metadata is not JSON');
  }
}

export interface StorageUploadOptions {
  store: ObjectStore;
  bucket: string;
  writesOpen: boolean;
  maxUploadBytes: number;
}

/** Uploads in one request, and resumable ones: started, continued, asked about, finished. */
export async function storageUploadRoutes(app: FastifyInstance, options: StorageUploadOptions): Promise<void> {
  const { store, bucket, writesOpen } = options;
  const resumable = new ResumableUploads(options.maxUploadBytes);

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
