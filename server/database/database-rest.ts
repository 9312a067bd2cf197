import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Json } from '../catalogue.ts';
import type { DatabaseServer } from './database-server.ts';
import { normalizePath } from './database-path.ts';
import { windowKeys, type WireQuery } from './query-window.ts';
import { childrenText, nodeText, shallowText } from './rest-text.ts';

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

/** The answer's text: the value, the window a query selects, or the keys of a shallow read. */
export function restAnswerText(database: DatabaseServer, path: string, query: WireQuery, shallow: boolean): string {
  const node = database.store.nodeAt(path);
  if (shallow) return shallowText(node);
  const keys = windowKeys(node, query);
  if (keys === undefined) return nodeText(node);
  return keys.length === 0 ? 'null' : childrenText(keys, (key) => nodeText(node[key]));
}

/**
 * GET `/path.json` as the hosted database answers it: the value, or the window a query selects as
 * an object keyed by child key (whose order a client must not rely on), `null` for nothing, and
 * `{"error": ...}` with 400 for a malformed query or 401 when the rules refuse. The local database
 * shares its origin with the app, so only addresses that name its namespace are taken.
 */
export function databaseRestHandler(database: DatabaseServer, namespace: string) {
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
      return reply.send(restAnswerText(database, path, query, shallow));
    } catch (error) {
      if (!(error instanceof RestError)) throw error;
      return reply.code(error.status).send(JSON.stringify({ error: error.message }));
    }
  };
}
