import { randomUUID } from 'node:crypto';

export interface UploadSession {
  id: string;
  name: string;
  contentType: string;
  declaredSize: number | undefined;
  customMetadata?: Record<string, string>;
  chunks: Buffer[];
  received: number;
}

export class UploadError extends Error {
  readonly status: number;

  constructor(status: number, message: string) {
    super(message);
    this.status = status;
  }
}

// Open sessions are few in a local stack; past this the oldest are dropped.
const MAX_SESSIONS = 100;

/** Uploads in several requests: started, fed chunk by chunk at stated offsets, then finalized. */
export class ResumableUploads {
  readonly #sessions = new Map<string, UploadSession>();
  readonly #maxBytes: number;

  constructor(maxBytes: number) {
    this.#maxBytes = maxBytes;
  }

  start(
    name: string,
    contentType: string,
    declaredSize: number | undefined,
    customMetadata?: Record<string, string>,
  ): UploadSession {
    if (declaredSize !== undefined && declaredSize > this.#maxBytes) {
      throw new UploadError(413, `uploads are limited to ${this.#maxBytes} bytes`);
    }
    if (this.#sessions.size >= MAX_SESSIONS) {
      const oldest = this.#sessions.keys().next().value;
      if (oldest !== undefined) this.#sessions.delete(oldest);
    }
    const session: UploadSession = {
      id: randomUUID(),
      name,
      contentType,
      declaredSize,
      customMetadata,
      chunks: [],
      received: 0,
    };
    this.#sessions.set(session.id, session);
    return session;
  }

  get(id: string): UploadSession {
    const session = this.#sessions.get(id);
    if (!session) throw new UploadError(404, 'no such upload');
    return session;
  }

  append(session: UploadSession, offset: number, chunk: Buffer): void {
    if (offset !== session.received) {
      throw new UploadError(400, `expected offset ${session.received}, got ${offset}`);
    }
    if (session.received + chunk.length > this.#maxBytes) {
      throw new UploadError(413, `uploads are limited to ${this.#maxBytes} bytes`);
    }
    session.chunks.push(chunk);
    session.received += chunk.length;
  }

  /** Ends a session and hands back its bytes; a short upload is refused. */
  finish(session: UploadSession): Buffer {
    if (session.declaredSize !== undefined && session.received !== session.declaredSize) {
      throw new UploadError(400, `received ${session.received} of ${session.declaredSize} bytes`);
    }
    this.#sessions.delete(session.id);
    return Buffer.concat(session.chunks);
  }
}
