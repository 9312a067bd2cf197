import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Json } from '../catalogue.ts';
import type { DatabaseServer } from './database-server.ts';
import { normalizePath } from './database-path.ts';
import type { WireQuery } from './query-window.ts';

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
  const index = INDEXES[path] ?? normalizePath(path);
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

/**
 * GET `/path.json` as the hosted database answers it: the value, or the window a query selects as
 * an object keyed by child key (whose order a client must not rely on), `null` for nothing, and
 * `{"error": ...}` with 400 for a malformed query or 401 when the rules refuse. The local database
 * shares its origin with the app, so only addresses that name its namespace are taken.
 */
export function databaseRestHandler(database: DatabaseServer, namespace: string) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<unknown> => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return undefined;
    const address = new URL(request.url, 'http://local');
    if (!address.pathname.endsWith('.json') || address.searchParams.get('ns') !== namespace) return undefined;
    reply
      .header('access-control-allow-origin', '*')
      .header('cache-control', 'no-cache')
      .type('application/json; charset=utf-8');
    if (!database.running) return reply.code(503).send(JSON.stringify({ error: 'Database unavailable' }));
    try {
      const path = normalizePath(decodeURIComponent(address.pathname.slice(0, -'.json'.length)));
      if (/[.#$[\]]/.test(path)) throw new RestError(400, 'Invalid path: Invalid token in path');
      const query = restQuery(address.searchParams);
      if (!database.store.canRead(null, path, query)) throw new RestError(401, 'Permission denied');
      return reply.send(JSON.stringify(database.store.windowAt(path, query)));
    } catch (error) {
      if (!(error instanceof RestError)) throw error;
      return reply.code(error.status).send(JSON.stringify({ error: error.message }));
    }
  };
}
