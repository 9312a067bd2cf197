import { Readable } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Json } from '../shared/catalogue.ts';
import type { DatabaseServer } from './database-server.ts';
import { normalizePath } from './database-path.ts';
import type { WireQuery } from './query-window.ts';
import type { Answerer, RequestTurns } from './request-turns.ts';
import type { Encoding } from './rest-answers.ts';

/** The parameters the hosted REST form filters by; each takes a JSON text, the limits a whole number. */
const FILTERS = ['limitToFirst', 'limitToLast', 'startAt', 'endAt', 'equalTo'] as const;
const INDEXES: Record<string, string> = { $key: '.key', $value: '.value', $priority: '.priority' };

class RestError extends Error {
  readonly status: number;
  constructor(status: number, message: string) {
    super(message);
    this.status = status;
  }
}

function parseJson(text: string, what: string): Json {
  try {
    return JSON.parse(text) as Json;
  } catch {
    throw new RestError(400, `${what} must be a valid JSON encoded value`);
  }
}

function bound(text: string, name: string, index: string): string | number | boolean | null {
  const value = parseJson(text, name);
  if (typeof value === 'object' && value !== null) throw new RestError(400, `${name} must be a JSON primitive`);
  if (index === '.key' && typeof value !== 'string')
    throw new RestError(400, 'Provided key index type is invalid, must be string');
  return value;
}

/** The hosted REST form's query parameters as the query the websocket side would have been sent. */
export function restQuery(params: URLSearchParams): WireQuery {
  const given = FILTERS.filter((name) => params.has(name));
  const orderBy = params.get('orderBy');
  if (orderBy === null) {
    if (given.length) throw new RestError(400, 'orderBy must be defined when other query parameters are defined');
    return {};
  }
  const path = parseJson(orderBy, 'orderBy');
  if (typeof path !== 'string') throw new RestError(400, 'orderBy must be a valid JSON encoded path');
  // Own keys only: a child named "constructor" is a child, not the object's constructor.
  const index = Object.hasOwn(INDEXES, path) ? INDEXES[path] : normalizePath(path);
  const query: WireQuery = { i: index };
  if (params.has('limitToFirst') && params.has('limitToLast')) {
    throw new RestError(400, 'limitToFirst and limitToLast cannot both be defined');
  }
  for (const side of ['limitToFirst', 'limitToLast'] as const) {
    const text = params.get(side);
    if (text === null) continue;
    const limit = Number(text);
    if (!/^\d+$/.test(text) || limit < 1) throw new RestError(400, `${side} must be a positive integer`);
    query.l = limit;
    query.vf = side === 'limitToLast' ? 'r' : 'l';
  }
  const equalTo = params.get('equalTo');
  if (equalTo !== null) {
    if (params.has('startAt') || params.has('endAt'))
      throw new RestError(400, 'equalTo cannot be defined with startAt or endAt');
    query.sp = query.ep = bound(equalTo, 'equalTo', index);
  }
  const startAt = params.get('startAt');
  if (startAt !== null) query.sp = bound(startAt, 'startAt', index);
  const endAt = params.get('endAt');
  if (endAt !== null) query.ep = bound(endAt, 'endAt', index);
  return query;
}

/** `shallow=true` reads keys only, and goes with no query. */
function isShallow(params: URLSearchParams): boolean {
  const shallow = params.get('shallow');
  if (shallow === null || shallow === 'false') return false;
  if (shallow !== 'true') throw new RestError(400, 'shallow must be true or false');
  if (params.has('orderBy') || FILTERS.some((name) => params.has(name)))
    throw new RestError(400, 'Mixing shallow with other query parameters is not supported');
  return true;
}

/**
 * The path and parameters of a request target, read without resolving it against a base: a
 * target such as `//host/x` is a path here, not another origin.
 */
export function requestTarget(url: string): { pathname: string; params: URLSearchParams } {
  const queryAt = url.indexOf('?');
  return {
    pathname: queryAt < 0 ? url : url.slice(0, queryAt),
    params: new URLSearchParams(queryAt < 0 ? '' : url.slice(queryAt + 1)),
  };
}

function databasePath(pathname: string): string {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname.slice(0, -'.json'.length));
  } catch {
    throw new RestError(400, 'Invalid path: Invalid percent-encoding');
  }
  const path = normalizePath(decoded);
  if (/[.#$[\]]/.test(path)) throw new RestError(400, 'Invalid path: Invalid token in path');
  return path;
}

/** The encoding to send a shared answer in: brotli, else gzip, else none, as the client accepts. */
export function chosenEncoding(accept: string | string[] | undefined): Encoding {
  const accepted = new Set<string>();
  for (const entry of String(accept ?? '').split(',')) {
    const [name, ...options] = entry.trim().toLowerCase().split(';');
    const weight = options.map((option) => /^\s*q=([\d.]+)\s*$/.exec(option)?.[1]).find((q) => q !== undefined);
    if (weight === undefined || Number(weight) > 0) accepted.add(name.trim());
  }
  if (accepted.has('br') || accepted.has('*')) return 'br';
  return accepted.has('gzip') ? 'gzip' : 'identity';
}

/**
 * Answer bytes handed to sockets and not yet all sent. An answer many clients read is one buffer,
 * however many sockets still send it, so it counts once.
 */
class Unsent {
  readonly #held = new Map<Buffer, number>();
  bytes = 0;

  hold(body: Buffer): void {
    const count = this.#held.get(body) ?? 0;
    if (count === 0) this.bytes += body.length;
    this.#held.set(body, count + 1);
  }

  isHeld(body: Buffer): boolean {
    return this.#held.has(body);
  }

  release(body: Buffer): void {
    const count = this.#held.get(body) ?? 0;
    if (count > 1) return void this.#held.set(body, count - 1);
    this.#held.delete(body);
    this.bytes -= body.length;
  }
}

// Bytes of an answer handed to its socket a turn: many clients reading a large list take turns
// with everyone else instead of each filling its socket at once.
const PIECE = 64 * 1024;

/** An answer's bytes as a stream that gives one piece a turn, from the one shared buffer. */
function pacedBody(body: Buffer, turns: RequestTurns): Readable {
  let at = 0;
  const stream = new Readable({
    highWaterMark: PIECE,
    read: () => turns.ready(step),
  });
  const step: Answerer = {
    answerNext() {
      if (stream.destroyed || at >= body.length) return false;
      const end = Math.min(body.length, at + PIECE);
      stream.push(body.subarray(at, end));
      at = end;
      if (at >= body.length) stream.push(null);
      return false;
    },
  };
  return stream;
}

const busy = (reply: FastifyReply) =>
  reply
    .code(503)
    .header('retry-after', '1')
    .send(JSON.stringify({ error: 'Database busy; try again shortly' }));

/**
 * GET `/path.json` as the hosted database answers it: the value, or the window a query selects as
 * an object keyed by child key (whose order a client must not rely on), `null` for nothing, and
 * `{"error": ...}` with 400 for a malformed query or 401 when the rules refuse. The local database
 * shares its origin with the app, so only addresses that name its namespace are taken.
 */
export function databaseRestHandler(database: DatabaseServer, namespace: string) {
  const unsent = new Unsent();
  const { maxUnsentBytes, maxUnsentBytesTotal } = database.limits;
  // A client that has not taken its earlier answers gets no more worked out for it until it does.
  const behind = (request: FastifyRequest) => (request.raw.socket?.writableLength ?? 0) > maxUnsentBytes;
  return async (request: FastifyRequest, reply: FastifyReply): Promise<unknown> => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return undefined;
    const { pathname, params } = requestTarget(request.url);
    if (!pathname.endsWith('.json') || params.get('ns') !== namespace) return undefined;
    reply
      .header('access-control-allow-origin', '*')
      .header('cache-control', 'no-cache')
      .type('application/json; charset=utf-8');
    if (!database.running) return reply.code(503).send(JSON.stringify({ error: 'Database unavailable' }));
    try {
      const path = databasePath(pathname);
      const query = restQuery(params);
      const shallow = isShallow(params);
      if (!database.store.canRead(null, path, query)) throw new RestError(401, 'Permission denied');
      if (behind(request)) return busy(reply);
      const answer = await database.rest.answer(path, query, shallow);
      const encoding = chosenEncoding(request.headers['accept-encoding']);
      const body = await answer.encoded(encoding);
      if (request.raw.destroyed) return reply;
      if (!unsent.isHeld(body) && unsent.bytes > 0 && unsent.bytes + body.length > maxUnsentBytesTotal)
        return busy(reply);
      unsent.hold(body);
      reply.raw.once('close', () => unsent.release(body));
      // Set here, the compression hook leaves the shared bytes as they are.
      if (body !== answer.bytes) reply.header('content-encoding', encoding);
      reply.header('vary', 'Accept-Encoding');
      if (body.length <= PIECE || request.method === 'HEAD') return reply.send(body);
      return reply.header('content-length', body.length).send(pacedBody(body, database.turns));
    } catch (error) {
      if (!(error instanceof RestError)) throw error;
      return reply.code(error.status).send(JSON.stringify({ error: error.message }));
    }
  };
}
