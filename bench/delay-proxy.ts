// A proxy on loopback in front of the local stack that puts the database behind a phone's round
// trip: its REST reads and its websocket wait as if the database were far away, while the app's
// own files pass at once (on a phone they are on the device).
import { createServer, request as forward, type IncomingMessage, type Server } from 'node:http';
import { connect, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';

export interface DelayProxy {
  url: string;
  /** Database requests and websocket frames that went through, to check the delay applied. */
  delayed: { requests: number; frames: number };
  close(): Promise<void>;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The local database's traffic: its REST form names its namespace, its websocket has its own path. */
export function isDatabaseRequest(url: string): boolean {
  const address = new URL(url, 'http://proxy');
  return (address.pathname.endsWith('.json') && address.searchParams.has('ns')) || address.pathname === '/.ws';
}

/** Sends chunks on after half a round trip each, in order, as a slow link would. */
function delayedPipe(from: Duplex, to: Duplex, oneWay: number, count: () => void): void {
  let ready = Promise.resolve();
  from.on('data', (chunk: Buffer) => {
    const due = Date.now() + oneWay;
    ready = ready.then(async () => {
      await sleep(due - Date.now());
      count();
      if (!to.destroyed) to.write(chunk);
    });
  });
  from.on('end', () => void ready.then(() => to.end()));
  from.on('error', () => to.destroy());
}

export async function startDelayProxy(target: string, roundTrip: number): Promise<DelayProxy> {
  const upstream = new URL(target);
  const delayed = { requests: 0, frames: 0 };
  // A database request on a connection that has not reached the database yet pays for setting it up.
  const reached = new WeakSet<Socket>();
  const server: Server = createServer(async (request: IncomingMessage, response) => {
    if (isDatabaseRequest(request.url ?? '/')) {
      delayed.requests += 1;
      const setUp = reached.has(request.socket) ? 0 : roundTrip;
      reached.add(request.socket);
      await sleep(setUp + roundTrip);
    }
    const onward = forward(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: request.method,
        path: request.url,
        headers: request.headers,
      },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
      },
    );
    onward.on('error', () => response.destroy());
    request.pipe(onward);
  });
  server.on('upgrade', async (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    // Setting up the connection takes a round trip, the upgrade's way there half of one (its answer the other half, below).
    delayed.requests += 1;
    await sleep(1.5 * roundTrip);
    const onward = connect(Number(upstream.port), upstream.hostname, () => {
      const lines = [
        `${request.method} ${request.url} HTTP/1.1`,
        ...Object.entries(request.headers).map(([name, value]) => `${name}: ${value}`),
        '',
        '',
      ];
      onward.write(lines.join('\r\n'));
      if (head.length) onward.write(head);
      const count = () => (delayed.frames += 1);
      delayedPipe(onward, socket, roundTrip / 2, count);
      delayedPipe(socket, onward, roundTrip / 2, count);
    });
    onward.on('error', () => socket.destroy());
    socket.on('error', () => onward.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    delayed,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
