import type { FastifyRequest } from 'fastify';

// A host name, an IPv4 address or a bracketed IPv6 address, with an optional port: nothing
// that could end the authority early or smuggle a path, a query or a second address in.
const SAFE_HOST = /^(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

export class AddressError extends Error {}

/** Checks a configured public base: an absolute http(s) address ending in "/", without query or fragment. */
export function checkPublicBase(base: string): string {
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    throw new AddressError(`the public base ${JSON.stringify(base)} is not an absolute address`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new AddressError(`the public base ${JSON.stringify(base)} must use http or https`);
  if (url.search !== '' || url.hash !== '' || !url.pathname.endsWith('/') || url.username !== '' || url.password !== '') {
    throw new AddressError(`the public base ${JSON.stringify(base)} must end in "/" and carry no query, fragment or credentials`);
  }
  return url.href;
}

/**
 * The address the API's paths hang from, ending in "/": the configured public base, or else
 * the request's own scheme, host and the API's prefix. Null when the request's host is not
 * a plain host name, so a forged Host header cannot put a foreign address into an answer.
 */
export function apiBase(request: FastifyRequest, prefix: string, publicBase: string | undefined): string | null {
  if (publicBase !== undefined) return publicBase;
  const host = request.host;
  if (!SAFE_HOST.test(host)) return null;
  return `${request.protocol}://${host}${prefix}/`;
}

/** The origin the answers are served from, for letting the app that lives there in. */
export function ownOrigin(request: FastifyRequest, publicBase: string | undefined): string | null {
  if (publicBase !== undefined) return new URL(publicBase).origin;
  return SAFE_HOST.test(request.host) ? `${request.protocol}://${request.host.toLowerCase()}` : null;
}
