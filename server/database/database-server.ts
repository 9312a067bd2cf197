import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { Json } from '../shared/catalogue.ts';
import type { DataStore } from './data-store.ts';
import { isWithin, joinPath, overlaps } from './database-path.ts';
import { DatabaseSession, type Change, type SessionHost } from './database-session.ts';
import { ListenerRegistry } from './listener-registry.ts';
import { type Answerer, RequestTurns } from './request-turns.ts';
import { RestAnswers } from './rest-answers.ts';
import { WindowTexts } from './window-texts.ts';
import { PendingBudget, WireConnection } from './wire-connection.ts';
import { isLoopback } from '../shared/loopback.ts';
import { isOwnHost } from '../shared/own-address.ts';

/** Where the client opens its websocket (`ws://HOST:PORT/.ws?v=5&ns=NAME`). */
export const DATABASE_SOCKET_PATH = '/.ws';

/** The app's web views on phones load it from these. */
export const APP_WEBVIEW_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost'];

/** What clients may hold of the server: every limit drops or refuses only the client past it. */
export interface DatabaseLimits {
  /** Bytes of unfinished multi-frame messages one connection may hold. */
  pendingBytesPerConnection: number;
  /** The same for all connections together. */
  pendingBytesTotal: number;
  maxConnections: number;
  /** The same for one remote address (one /64 for IPv6), so that one client cannot take every slot. */
  maxConnectionsPerAddress: number;
  /** A websocket that holds no listen and has made no request for this long is closed. */
  idleMs: number;
  /** Unsent output past which a client's next request waits until it reads; a change pushed to it then drops it. */
  maxUnsentBytes: number;
  maxUnsentBytesTotal: number;
  /** How long a client that is behind may take none of its output before it is dropped. */
  stallMs: number;
  /** Each period the server pings; a client that sent nothing, not even the answer, since the last one is dropped. */
  heartbeatMs: number;
  /** Browser origins whose pages may connect besides the one the page is served from. */
  origins: string[];
}

export const DEFAULT_LIMITS: DatabaseLimits = {
  // The SDK's largest message is 1,000 frames of 16,384 characters.
  pendingBytesPerConnection: 16 * 1024 * 1024,
  pendingBytesTotal: 64 * 1024 * 1024,
  maxConnections: 2000,
  maxConnectionsPerAddress: 256,
  idleMs: 300_000,
  maxUnsentBytes: 8 * 1024 * 1024,
  maxUnsentBytesTotal: 128 * 1024 * 1024,
  stallMs: 2_000,
  // The SDK sends a keep-alive 45 s after it last sent anything, and browsers answer pings themselves.
  heartbeatMs: 30_000,
  origins: APP_WEBVIEW_ORIGINS,
};

/** Whom a connection counts against: its address, or for IPv6 the /64 that one host is usually given. */
export function addressGroup(address: string | undefined): string {
  if (address === undefined) return '';
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1];
  if (!address.includes(':')) return address;
  // Written out in full, so that two spellings of one network are one group.
  const [head, tail = ''] = address.split('%')[0].split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = address.includes('::')
    ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((group) => group.toLowerCase().replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

function refuse(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

/**
 * Small jobs that come in bursts (thousands of upgrades in one read of the network, hundreds of
 * sockets found idle at one heartbeat), done one a turn between the other clients' requests.
 */
class Chores implements Answerer {
  readonly waiting: (() => void)[] = [];
  readonly #emptied: () => void;

  constructor(emptied: () => void = () => {}) {
    this.#emptied = emptied;
  }

  answerNext(): boolean {
    this.waiting.shift()?.();
    if (this.waiting.length === 0) this.#emptied();
    return this.waiting.length > 0;
  }
}

/**
 * The realtime database's websocket side. It shares the HTTP server's port: the stack hands it
 * upgrade requests for the socket path. It can be stopped and started again while the HTTP
 * server stays up, keeping its data, to let tests see how clients live through an outage.
 */
export class DatabaseServer implements SessionHost {
  readonly store: DataStore;
  readonly listeners = new ListenerRegistry<DatabaseSession>();
  // The SDK's frames hold at most 16,384 characters: at most three bytes each in UTF-8.
  readonly #sockets = new WebSocketServer({ noServer: true, maxPayload: 3 * 16384 });
  readonly #sessions = new Map<DatabaseSession, WebSocket>();
  readonly #limits: DatabaseLimits;
  readonly #pending: PendingBudget;
  readonly #turns = new RequestTurns();
  /** The REST form's answers, made in the same turns as the websocket's. */
  readonly rest: RestAnswers;
  readonly texts: WindowTexts;
  readonly #heard = new WeakSet<WebSocket>();
  readonly #byAddress = new Map<string, number>();
  // Each address's upgrades wait behind its own only.
  readonly #upgrades = new Map<string, Chores>();
  readonly #drops = new Chores();
  readonly #heartbeat: NodeJS.Timeout;
  #accepting = true;
  #bytesSentByClosed = 0;
  #refused = 0;

  constructor(store: DataStore, limits: Partial<DatabaseLimits> = {}) {
    this.store = store;
    this.#limits = { ...DEFAULT_LIMITS, ...limits };
    this.rest = new RestAnswers(this.#turns, (path) => store.nodeAt(path), this.#limits.maxUnsentBytesTotal / 2);
    this.texts = new WindowTexts(this.#turns, (path) => store.nodeAt(path), this.#limits.maxUnsentBytesTotal / 2);
    this.#pending = new PendingBudget(this.#limits.pendingBytesPerConnection, this.#limits.pendingBytesTotal);
    this.#heartbeat = setInterval(() => this.#checkLiveness(), this.#limits.heartbeatMs).unref();
  }

  /** Upgrades refused for their origin or for the connection cap since start. */
  get refusedCount(): number {
    return this.#refused;
  }

  /** The turns in which requests are answered, for the REST form's work to take its own. */
  get turns(): RequestTurns {
    return this.#turns;
  }

  get limits(): Readonly<DatabaseLimits> {
    return this.#limits;
  }

  get running(): boolean {
    return this.#accepting;
  }

  get connectionCount(): number {
    return this.#sessions.size;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Characters sent to clients since start, for checking how much a write fans out. */
  get bytesSent(): number {
    let total = this.#bytesSentByClosed;
    for (const session of this.#sessions.keys()) total += session.connection.bytesSent;
    return total;
  }

  /** Takes an upgrade request in its address's turn. */
  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    const address = addressGroup(request.socket.remoteAddress);
    let upgrades = this.#upgrades.get(address);
    if (!upgrades) this.#upgrades.set(address, (upgrades = new Chores(() => this.#upgrades.delete(address))));
    // The HTTP server has let go of the socket's errors: one reset while it waits must not go unheard.
    socket.on('error', () => socket.destroy());
    upgrades.waiting.push(() => {
      if (!socket.destroyed) this.#upgrade(request, socket, head, address);
    });
    this.#turns.ready(upgrades, upgrades.waiting.length === 1);
  }

  #upgrade(request: IncomingMessage, socket: Duplex, head: Buffer, address: string): void {
    if (!this.#accepting) return refuse(socket, '503 Service Unavailable');
    // A page elsewhere must not reach the catalogue with its visitor's loopback address.
    if (!this.#originAllowed(request)) {
      this.#refused += 1;
      return refuse(socket, '403 Forbidden');
    }
    if (
      this.#sessions.size >= this.#limits.maxConnections ||
      (this.#byAddress.get(address) ?? 0) >= this.#limits.maxConnectionsPerAddress
    ) {
      this.#refused += 1;
      return refuse(socket, '503 Service Unavailable');
    }
    // Counted from the upgrade on, so that a burst of upgrades cannot pass the cap before any is open.
    this.#byAddress.set(address, (this.#byAddress.get(address) ?? 0) + 1);
    socket.once('close', () => {
      const left = (this.#byAddress.get(address) ?? 1) - 1;
      if (left > 0) this.#byAddress.set(address, left);
      else this.#byAddress.delete(address);
    });
    this.#sockets.handleUpgrade(request, socket, head, (webSocket) => this.#open(webSocket, request));
  }

  #originAllowed(request: IncomingMessage): boolean {
    const origin = request.headers.origin?.toLowerCase();
    if (origin === undefined) return true;
    if (this.#limits.origins.includes(origin)) return true;
    // The page's own origin, when its Host names this server and not some name rebound to it.
    const host = request.headers.host?.toLowerCase();
    return isOwnHost(host, request.socket) && (origin === `http://${host}` || origin === `https://${host}`);
  }

  #checkLiveness(): void {
    const idleSince = performance.now() - this.#limits.idleMs;
    for (const [session, webSocket] of this.#sessions) {
      const idle = session.connection.lastRequestAt < idleSince && !this.listeners.hasClient(session);
      if (!this.#heard.has(webSocket) || idle) {
        this.#drops.waiting.push(() => webSocket.terminate());
        this.#turns.ready(this.#drops);
        continue;
      }
      this.#heard.delete(webSocket);
      webSocket.ping();
    }
  }

  #unsentTotal(): number {
    let total = 0;
    for (const session of this.#sessions.keys()) total += session.connection.unsentBytes;
    return total;
  }

  #open(webSocket: WebSocket, request: IncomingMessage): void {
    const connection = new WireConnection(
      webSocket,
      (message) => session.receive(message),
      () => webSocket.terminate(),
      {
        pending: this.#pending,
        maxUnsent: this.#limits.maxUnsentBytes,
        maxUnsentTotal: this.#limits.maxUnsentBytesTotal,
        unsentTotal: () => this.#unsentTotal(),
        stallMs: this.#limits.stallMs,
        turns: this.#turns,
      },
    );
    // The owner credential counts from this machine, and not from a browser page on it.
    const mayBeOwner = isLoopback(request.socket.remoteAddress) && request.headers.origin === undefined;
    const session = new DatabaseSession(connection, this, mayBeOwner);
    this.#sessions.set(session, webSocket);
    this.#heard.add(webSocket);
    const heard = () => this.#heard.add(webSocket);
    webSocket.on('message', heard);
    webSocket.on('pong', heard);
    webSocket.on('error', () => webSocket.terminate());
    webSocket.on('close', () => this.#forget(session));
    session.handshake(request.headers.host ?? 'localhost', randomUUID());
  }

  #forget(session: DatabaseSession): void {
    if (!this.#sessions.delete(session)) return;
    this.#bytesSentByClosed += session.connection.bytesSent;
    this.listeners.removeClient(session);
  }

  announce(change: Change): void {
    this.texts.changed(change.path);
    // Worked out only once a listener needs them: a merge may name thousands of keys.
    let changed: string[] | undefined;
    const changedPaths = () =>
      (changed ??= change.keys ? change.keys.map((key) => joinPath(change.path, key)) : [change.path]);

    // The write's text, made once for every listener it goes to.
    let forwarded: string[] | undefined;
    const forward = (): string[] => {
      if (forwarded !== undefined) return forwarded;
      if (!change.keys) return (forwarded = [JSON.stringify(this.store.valueAt(change.path))]);
      const merged: Record<string, Json> = {};
      for (const key of change.keys) merged[key] = this.store.valueAt(joinPath(change.path, key));
      return (forwarded = [JSON.stringify(merged)]);
    };
    for (const listener of this.listeners.all()) {
      if (listener.tag === undefined && isWithin(change.path, listener.path)) {
        // A complete listen at or above the write takes the write itself.
        listener.client.push(change.keys ? 'm' : 'd', change.path, forward());
      } else if (changedPaths().some((path) => overlaps(path, listener.path))) {
        // A window may gain or lose children, so it is sent again whole.
        listener.client.push('d', listener.path, this.texts.text(listener.path, listener.query), listener.tag);
      }
    }
  }

  /** Drops every client at once and refuses new ones until `start`. */
  stop(): void {
    this.#accepting = false;
    for (const [session, webSocket] of this.#sessions) {
      webSocket.terminate();
      this.#forget(session);
    }
  }

  start(): void {
    this.#accepting = true;
  }

  close(): void {
    clearInterval(this.#heartbeat);
    this.stop();
    this.#sockets.close();
  }
}
