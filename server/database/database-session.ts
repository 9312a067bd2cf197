import { authFromRequest } from './auth-token.ts';
import { type Auth, type DataStore, OWNER } from './data-store.ts';
import { normalizePath } from './database-path.ts';
import type { ListenerRegistry } from './listener-registry.ts';
import { parseWireQuery } from './query-window.ts';
import type { WireConnection } from './wire-connection.ts';
import type { WindowTexts, WireText } from './window-texts.ts';
import type { Json } from '../shared/catalogue.ts';

/** An allowed write, as the listeners need to hear of it. */
export interface Change {
  path: string;
  /** Child paths set by a merge, relative to `path`; absent for a put. */
  keys?: string[];
}

export interface SessionHost {
  readonly store: DataStore;
  readonly listeners: ListenerRegistry<DatabaseSession>;
  /** The texts of what listens and reads are sent, shared by every client that asks for the same. */
  readonly texts: WindowTexts;
  announce(change: Change): void;
}

type Body = Record<string, unknown>;

function isRecord(value: unknown): value is Body {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function tagOf(body: Body): number | undefined {
  const tag = body['t'];
  if (tag === undefined) return undefined;
  if (!Number.isInteger(tag)) throw new TypeError('a tag must be a whole number');
  return tag as number;
}

/** One client connection: its identity for the rules, and the requests it makes. */
export class DatabaseSession {
  readonly connection: WireConnection;
  readonly #host: SessionHost;
  /** The owner credential is taken from this machine only, so a stack opened to the network cannot be written by its peers. */
  readonly #mayBeOwner: boolean;
  #auth: Auth = null;

  constructor(connection: WireConnection, host: SessionHost, mayBeOwner = false) {
    this.connection = connection;
    this.#host = host;
    this.#mayBeOwner = mayBeOwner;
  }

  handshake(host: string, sessionId: string): void {
    this.connection.send({ t: 'c', d: { t: 'h', d: { ts: Date.now(), v: '5', h: host, s: sessionId } } });
  }

  /**
   * Data for a listener: a put ('d') or merge ('m') at a path, tagged for a query's window. The
   * data is JSON text shared with other clients, or still being made.
   */
  push(action: 'd' | 'm', path: string, data: WireText | Promise<WireText>, tag?: number): void {
    const tagged = tag === undefined ? '' : `,"t":${tag}`;
    const around = (text: WireText) => [
      `{"t":"d","d":{"a":"${action}","b":{"p":${JSON.stringify(path)},"d":`,
      ...text,
      `${tagged}}}}`,
    ];
    this.connection.send(data instanceof Promise ? data.then(around) : around(data));
  }

  receive(message: unknown): void {
    if (!isRecord(message) || !isRecord(message['d'])) return;
    const envelope = message['d'];
    if (message['t'] === 'c') {
      // A client that is not sure of its link pings; anything else it says here needs no answer.
      if (envelope['t'] === 'p') this.connection.send({ t: 'c', d: { t: 'o', d: {} } });
      return;
    }
    if (message['t'] !== 'd') return;
    const request = envelope['r'];
    const body = isRecord(envelope['b']) ? envelope['b'] : {};
    try {
      this.#dispatch(String(envelope['a']), body, request);
    } catch (error) {
      // Malformed paths, keys and values are the client's fault; the connection stays up.
      this.#reply(request, 'invalid_request', error instanceof Error ? error.message : String(error));
    }
  }

  #reply(request: unknown, status: string, data: unknown = ''): void {
    if (request === undefined) return;
    this.connection.send({ t: 'd', d: { r: request, b: { s: status, d: data } } });
  }

  #dispatch(action: string, body: Body, request: unknown): void {
    const { store, listeners, texts } = this.#host;
    switch (action) {
      case 'q': {
        const path = normalizePath(body['p']);
        const query = parseWireQuery(body['q']);
        const tag = tagOf(body);
        if (!store.canRead(this.#auth, path, query))
          return this.#reply(request, 'permission_denied', 'Permission denied');
        // Registered only once its first answer could be worked out, so a listen that failed is never fed;
        // the changes pushed to it from now on follow the text of the value as it stands now.
        const window = texts.text(path, query);
        listeners.add({ client: this, path, query, tag });
        this.push('d', path, window, tag);
        return this.#reply(request, 'ok', {});
      }
      case 'n':
        listeners.remove(this, normalizePath(body['p']), tagOf(body));
        return this.#reply(request, 'ok', {});
      case 'g': {
        const path = normalizePath(body['p']);
        const query = parseWireQuery(body['q']);
        if (!store.canRead(this.#auth, path, query))
          return this.#reply(request, 'permission_denied', 'Permission denied');
        if (request === undefined) return;
        const window = texts.text(path, query);
        const around = (text: WireText) => [
          `{"t":"d","d":{"r":${JSON.stringify(request)},"b":{"s":"ok","d":`,
          ...text,
          '}}}',
        ];
        return this.connection.send(window instanceof Promise ? window.then(around) : around(window));
      }
      case 'p': {
        // A hash asks for compare-and-set, which this store does not offer; refusing beats a silent overwrite.
        if (body['h'] !== undefined)
          return this.#reply(request, 'transactions_unsupported', 'Transactions are not supported');
        const path = normalizePath(body['p']);
        if (!store.put(this.#auth, path, (body['d'] ?? null) as Json)) {
          return this.#reply(request, 'permission_denied', 'Permission denied');
        }
        this.#host.announce({ path });
        return this.#reply(request, 'ok');
      }
      case 'm': {
        const path = normalizePath(body['p']);
        const data = body['d'];
        if (!isRecord(data)) throw new TypeError('a merge needs an object of values');
        if (!store.mayWrite(this.#auth)) return this.#reply(request, 'permission_denied', 'Permission denied');
        const patch = Object.entries(data).map(([key, value]): [string, Json] => [normalizePath(key), value as Json]);
        if (!store.merge(this.#auth, path, patch))
          return this.#reply(request, 'permission_denied', 'Permission denied');
        this.#host.announce({ path, keys: patch.map(([key]) => key) });
        return this.#reply(request, 'ok');
      }
      case 'auth':
      case 'gauth': {
        const auth = authFromRequest(body);
        if (auth === undefined || (auth === OWNER && !this.#mayBeOwner))
          return this.#reply(request, 'invalid_token', 'Could not parse auth token.');
        this.#auth = auth;
        if (auth === null || auth === OWNER) return this.#reply(request, 'ok', { auth: null, expires: null });
        return this.#reply(request, 'ok', { auth: auth.token, expires: auth.token['exp'] ?? null });
      }
      case 'unauth':
        this.#auth = null;
        return this.#reply(request, 'ok');
      case 's':
      case 'appcheck':
      case 'unappcheck':
        return this.#reply(request, 'ok');
      case 'o':
      case 'om':
      case 'oc':
        return this.#reply(request, 'unsupported', 'Writes on disconnect are not supported');
      default:
        return this.#reply(request, 'unknown_action', `Unknown action "${action}"`);
    }
  }
}
