import { request as httpRequest } from 'node:http';
import { WebSocket } from 'ws';
import { DATABASE_SOCKET_PATH } from './database-server.ts';

/** A client that speaks the database's wire protocol by hand, for tests and the attack bench. */
export interface WireClient {
  socket: WebSocket;
  /** Sends a request and resolves with its answer's status and data. */
  request(action: string, body: Record<string, unknown>): Promise<{ s: string; d: unknown }>;
  /** Sends one frame as it is. */
  frame(text: string): void;
  closed: Promise<void>;
}

export function socketAddress(port: number): string {
  return `ws://127.0.0.1:${port}${DATABASE_SOCKET_PATH}?v=5&ns=zestrel-local`;
}

/** Opens a connection, from another loopback address when given, and waits for the server's greeting. */
export function openWire(
  port: number,
  headers: Record<string, string> = {},
  localAddress?: string,
): Promise<WireClient> {
  const socket = new WebSocket(socketAddress(port), { headers, perMessageDeflate: false, localAddress });
  const waiting = new Map<number, (answer: { s: string; d: unknown }) => void>();
  let next = 0;
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  socket.on('error', () => {});
  return new Promise((resolve, reject) => {
    socket.once('error', reject);
    socket.on('message', (data) => {
      // Pieces of a message longer than one frame are not read: answers to requests fit in one.
      let message: { t: string; d: { r?: number; b?: { s: string; d: unknown }; t?: string } };
      try {
        message = JSON.parse(data.toString());
      } catch {
        return;
      }
      if (message.t === 'c' && message.d.t === 'h') {
        resolve({
          socket,
          closed,
          frame: (text) => socket.send(text),
          request: (action, body) =>
            new Promise((answered) => {
              next += 1;
              waiting.set(next, answered);
              socket.send(JSON.stringify({ t: 'd', d: { r: next, a: action, b: body } }));
            }),
        });
      }
      if (message.t === 'd' && message.d.r !== undefined && message.d.b) {
        waiting.get(message.d.r)?.(message.d.b);
        waiting.delete(message.d.r);
      }
    });
  });
}

/** The status an upgrade request is answered with: 101 when the socket opens. */
export function upgradeStatus(port: number, headers: Record<string, string>, localAddress?: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(`http://127.0.0.1:${port}${DATABASE_SOCKET_PATH}?v=5&ns=zestrel-local`, {
      localAddress,
      headers: {
        connection: 'Upgrade',
        upgrade: 'websocket',
        'sec-websocket-version': '13',
        'sec-websocket-key': 'dGhlIHNhbXBsZSBub25jZQ==',
        ...headers,
      },
    });
    request.on('upgrade', (_response, socket) => {
      socket.destroy();
      resolve(101);
    });
    request.on('response', (response) => {
      response.resume();
      resolve(response.statusCode ?? 0);
    });
    request.on('error', reject);
    request.end();
  });
}
