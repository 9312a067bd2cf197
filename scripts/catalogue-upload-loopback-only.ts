// Loaded with --import by the upload test: against the local stack nothing may leave this machine
// (no token exchange, no hosted API), so a name lookup or a connection elsewhere fails at once and
// says so on stderr, before any packet is sent.
import dns from 'node:dns';
import net from 'node:net';

export const REFUSAL = 'loopback-only: refused';
const LOOPBACK = /^(?:localhost|127(?:\.\d{1,3}){3}|::1|\[::1\])$/i;

function refuse(host: string): Error {
  process.stderr.write(`${REFUSAL} ${host}\n`);
  return Object.assign(new Error(`${REFUSAL} ${host}`), { code: 'ENOTFOUND' });
}

const lookup = dns.lookup;
dns.lookup = function guardedLookup(hostname: string, ...rest: unknown[]) {
  const callback = rest.at(-1) as (error: Error) => void;
  if (!LOOPBACK.test(hostname)) return process.nextTick(() => callback(refuse(hostname)));
  return (lookup as (...args: unknown[]) => unknown).call(dns, hostname, ...rest);
} as typeof dns.lookup;

const connect = net.Socket.prototype.connect;
net.Socket.prototype.connect = function guardedConnect(this: net.Socket, ...args: unknown[]) {
  // The http agents hand over arguments already normalized into an array.
  const first = Array.isArray(args[0]) ? args[0][0] : args[0];
  const options =
    typeof first === 'object' && first !== null
      ? (first as { host?: string; path?: string })
      : { host: args[1] as string | undefined };
  if (!options.path && !LOOPBACK.test(options.host ?? 'localhost')) {
    // Failed as a network fault would be, so the caller's own error handling reports it.
    const error = refuse(String(options.host));
    process.nextTick(() => this.destroy(error));
    return this;
  }
  return (connect as (...args: unknown[]) => net.Socket).apply(this, args);
} as typeof net.Socket.prototype.connect;
