import type { FastifyInstance, FastifyReply } from 'fastify';
import { describeCloudObject, DOWNLOAD_TOKENS_KEY } from './cloud-object.ts';
import { isSafeObjectName } from './object-name.ts';
import type { ObjectStore } from './object-store.ts';
import { parseMultipartRelated } from './multipart-related.ts';
import { ResumableUploads, UploadError, type UploadSession } from './resumable-uploads.ts';
import { failStorage, header, textRecord } from '../shared/http-helpers.ts';
import { ownAuthority } from '../shared/own-address.ts';

export interface CloudUploadOptions {
  store: ObjectStore;
  bucket: string;
  maxUploadBytes: number;
}

const UPLOAD_PATH = '/upload/storage/v1/b/:bucket/o';
const CONTENT_RANGE = /^bytes (?:(\d+)-(\d+|\*)|\*)\/(\d+|\*)$/;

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

/** Uploads in one request, and resumable ones: started, then sent in chunks or whole. */
export async function cloudUploadRoutes(app: FastifyInstance, options: CloudUploadOptions): Promise<void> {
  const { store, bucket } = options;
  const resumable = new ResumableUploads(options.maxUploadBytes);

  function uploadName(fromQuery: string | undefined, fromResource: unknown): string {
    const name = fromQuery ?? (typeof fromResource === 'string' ? fromResource : undefined);
    if (name === undefined || !isSafeObjectName(name)) throw new UploadError(400, 'Invalid object name.');
    return name;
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
