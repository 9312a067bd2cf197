import type { FastifyRequest } from 'fastify';
import { isLoopback } from './loopback.ts';

interface Socket {
  localAddress?: string;
  localPort?: number;
}

function plainAddress(address: string): string {
  return address.startsWith('::ffff:') ? address.slice(7) : address;
}

/** The address a request reached, as an authority (`127.0.0.1:8100`, `[::1]:8100`); null when unknown. */
export function answeringAddress(socket: Socket): string | null {
  if (!socket.localAddress || !socket.localPort) return null;
  const address = plainAddress(socket.localAddress);
  return `${address.includes(':') ? `[${address}]` : address}:${socket.localPort}`;
}

/**
 * Whether a Host header names this server as the request reached it: its own address and port,
 * or `localhost` on a loopback one. Any other name may be a forged or rebound one.
 */
export function isOwnHost(host: string | undefined, socket: Socket): boolean {
  const own = answeringAddress(socket);
  if (host === undefined || own === null) return false;
  const named = host.toLowerCase();
  if (named === own.toLowerCase()) return true;
  return isLoopback(socket.localAddress) && named === `localhost:${socket.localPort}`;
}

/**
 * The authority answers name: the request's Host when it names this server as the request reached
 * it, else that address itself. A forged or rebound Host never reaches an answer.
 */
export function ownAuthority(request: FastifyRequest): string {
  if (isOwnHost(request.host, request.socket)) return request.host.toLowerCase();
  // A request injected in-process reached no address; it is answered as the injector's default host.
  return answeringAddress(request.socket) ?? 'localhost:80';
}
