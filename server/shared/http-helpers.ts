import type { FastifyReply, FastifyRequest } from 'fastify';

/** A request header's first value. */
export function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

/**
 * A storage error in the shape both storage APIs answer with: the Firebase client reads `code` and
 * `message`, the Cloud Storage client also `errors`.
 */
export function failStorage(reply: FastifyReply, code: number, message: string): FastifyReply {
  return reply.code(code).send({ error: { code, message, errors: [{ message }] } });
}

/** Custom metadata as texts; a null or missing value names no entry, as the storage service reads it. */
export function textRecord(value: unknown): Record<string, string> | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const entries = Object.entries(value).filter(([, entry]) => entry !== null && entry !== undefined);
  return Object.fromEntries(entries.map(([key, entry]) => [key, String(entry)]));
}
