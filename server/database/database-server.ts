import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { Json } from '../catalogue.ts';
import type { DataStore } from './data-store.ts';
import { isWithin, joinPath, overlaps } from './database-path.ts';
import { DatabaseSession, type Change, type SessionHost } from './database-session.ts';
import { ListenerRegistry } from './listener-registry.ts';
import { WireConnection } from './wire-connection.ts';
import { isLoopback } from '../loopback.ts';

/** Where the client opens its websocket (`ws://HOST:PORT/.ws?v=5&ns=NAME`). */
export const DATABASE_SOCKET_PATH = '/.ws';

/**
 * The realtime database's websocket side. It shares the HTTP server's port: the stack hands it
 * upgrade requests for the socket path. It can be stopped and started again while the HTTP
 * server stays up, keeping its data, to let tests see how clients live through an outage.
 */
export class DatabaseServer implements SessionHost {
  readonly store: DataStore;
  readonly listeners = new ListenerRegistry<DatabaseSession>();
  readonly #sockets = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
  readonly #sessions = new Map<DatabaseSession, WebSocket>();
  #accepting = true;
  #bytesSentByClosed = 0;

  constructor(store: DataStore) {
    this.store = store;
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

  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    if (!this.#accepting) {
      socket.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    this.#sockets.handleUpgrade(request, socket, head, (webSocket) => this.#open(webSocket, request));
  }

  #open(webSocket: WebSocket, request: IncomingMessage): void {
    const connection = new WireConnection(
      webSocket,
      (message) => session.receive(message),
      () => webSocket.terminate(),
    );
    const session = new DatabaseSession(connection, this, isLoopback(request.socket.remoteAddress));
    this.#sessions.set(session, webSocket);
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
    const changedPaths = change.keys ? change.keys.map((key) => joinPath(change.path, key)) : [change.path];
    let forwarded: Json | undefined;
    const forward = (): Json => {
      if (forwarded !== undefined) return forwarded;
      if (!change.keys) return (forwarded = this.store.valueAt(change.path));
      const merged: Record<string, Json> = {};
      for (const key of change.keys) merged[key] = this.store.valueAt(joinPath(change.path, key));
      return (forwarded = merged);
    };
    for (const listener of this.listeners.all()) {
      if (listener.tag === undefined && isWithin(change.path, listener.path)) {
        // A complete listen at or above the write takes the write itself.
        listener.client.push(change.keys ? 'm' : 'd', change.path, forward());
      } else if (changedPaths.some((path) => overlaps(path, listener.path))) {
        // A window may gain or lose children, so it is sent again whole.
        const data = this.store.windowAt(listener.path, listener.query);
        listener.client.push('d', listener.path, data, listener.tag);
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
    this.stop();
    this.#sockets.close();
  }
}
