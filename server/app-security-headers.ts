import { createHash } from 'node:crypto';

/** The build settings that decide what the app's pages load from elsewhere (see scripts/build-settings.ts). */
export interface PageSources {
  firebase?: { databaseURL?: string };
  baseUrl?: string;
  menuHeaderImage?: string;
}

const HOSTED_STORAGE = 'https://firebasestorage.googleapis.com';
const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi;

/** The sha256 sources of the inline scripts of a page, as script-src takes them. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(INLINE_SCRIPT)].map(
    ([, body]) => `'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`,
  );
}

function absoluteOrigin(address: string | undefined): string | undefined {
  if (!address || !/^https?:\/\//i.test(address)) return undefined;
  return new URL(address).origin;
}

/**
 * Where the realtime database is reached: its own address over http(s) and ws(s). The hosted
 * service may move a client to another of its servers under the same domain, so that domain's
 * servers are let in too.
 */
function databaseSources(databaseURL: string): string[] {
  const url = new URL(databaseURL);
  const socket = url.protocol === 'https:' ? 'wss:' : 'ws:';
  const sources = [url.origin, `${socket}//${url.host}`];
  const hosted = /\.(firebaseio\.com|[a-z0-9-]+\.firebasedatabase\.app)$/i.exec(url.hostname);
  if (hosted) sources.push(`wss://*.${hosted[1]}`);
  return sources;
}

/**
 * The Content-Security-Policy of the app's pages: its own files, the database, storage and web
 * API the build names, pictures from storage and data: addresses, and the inline scripts of this
 * very index.html by hash. Styles may be inline: the screen framework writes style elements and
 * attributes at run time, and attributes cannot carry a nonce.
 */
export function contentSecurityPolicy(settings: PageSources, indexHtml: string): string {
  const databaseURL = settings.firebase?.databaseURL;
  // Without a database address the app uses the local stack, which serves everything from its own origin.
  const cloud = databaseURL ? [...databaseSources(databaseURL), HOSTED_STORAGE] : [];
  const api = absoluteOrigin(settings.baseUrl);
  const header = absoluteOrigin(settings.menuHeaderImage);
  const unique = (sources: (string | undefined)[]) =>
    [...new Set(sources.filter((source): source is string => source !== undefined))].join(' ');
  const directives: [string, string][] = [
    ['default-src', "'self'"],
    ['script-src', unique(["'self'", ...inlineScriptHashes(indexHtml)])],
    ['style-src', "'self' 'unsafe-inline'"],
    // Icons are drawn from data: addresses, which the icon component fetches.
    ['connect-src', unique(["'self'", ...cloud, api, 'data:'])],
    ['img-src', unique(["'self'", 'data:', 'blob:', databaseURL ? HOSTED_STORAGE : undefined, header])],
    ['font-src', "'self' data:"],
    ['worker-src', "'self'"],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
    ['frame-ancestors', "'none'"],
  ];
  return directives.map(([name, value]) => `${name} ${value}`).join('; ');
}

/** Every security header of the app's pages and files, for the local stack and for any host that serves the build. */
export function appSecurityHeaders(settings: PageSources, indexHtml: string): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(settings, indexHtml),
    'x-content-type-options': 'nosniff',
  };
}
