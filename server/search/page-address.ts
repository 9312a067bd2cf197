import type { FastifyRequest } from 'fastify';
import { ownAuthority } from '../shared/own-address.ts';

export class AddressError extends Error {}

/** Checks a configured public base: an absolute http(s) address ending in "/", without query or fragment. */
export function checkPublicBase(base: string): string {
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    throw new AddressError(`the public base ${JSON.stringify(base)} is not an absolute address`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new AddressError(`the public base ${JSON.stringify(base)} must use http or https`);
  if (
    url.search !== '' ||
    url.hash !== '' ||
    !url.pathname.endsWith('/') ||
    url.username !== '' ||
    url.password !== ''
  ) {
    throw new AddressError(
      `the public base ${JSON.stringify(base)} must end in "/" and carry no query, fragment or credentials`,
    );
  }
  return url.href;
}

/** The address the API's paths hang from, ending in "/": the configured public base, or this server's own. */
export function apiBase(request: FastifyRequest, prefix: string, publicBase: string | undefined): string {
  if (publicBase !== undefined) return publicBase;
  return `${request.protocol}://${ownAuthority(request)}${prefix}/`;
}

/** The origin the answers are served from, for letting the app that lives there in. */
export function ownOrigin(request: FastifyRequest, publicBase: string | undefined): string {
  if (publicBase !== undefined) return new URL(publicBase).origin;
  return `${request.protocol}://${ownAuthority(request)}`;
}
