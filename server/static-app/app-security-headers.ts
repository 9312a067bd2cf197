import { createHash } from 'node:crypto';

/** The build settings that decide what the app's pages load from elsewhere (see server/shared/build-settings.ts). */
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

// What a page may load from beyond its own origin, directive by directive.
interface PolicySources {
  scripts: string[];
  connect: string[];
  img: string[];
  font: string[];
  frame: string[];
}

// The one writer of the policy, for the local stack and the hosted site alike, so the two cannot drift apart.
function policyOf(sources: PolicySources): string {
  const directives: [string, (string | undefined)[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...sources.scripts]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['connect-src', ["'self'", ...sources.connect]],
    ['img-src', ["'self'", 'data:', 'blob:', ...sources.img]],
    ['font-src', ["'self'", ...sources.font]],
    ['frame-src', sources.frame],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
  ];
  return directives
    .map(([name, values]) => [name, [...new Set(values.filter((value) => value !== undefined))]] as const)
    .filter(([, values]) => values.length > 0)
    .map(([name, values]) => `${name} ${values.join(' ')}`)
    .join('; ');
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
  return policyOf({
    scripts: inlineScriptHashes(indexHtml),
    // Icons are drawn from data: addresses, which the icon component fetches.
    connect: [...cloud, absoluteOrigin(settings.baseUrl), 'data:'].filter((source) => source !== undefined),
    img: [databaseURL ? HOSTED_STORAGE : undefined, absoluteOrigin(settings.menuHeaderImage)].filter(
      (source) => source !== undefined,
    ),
    font: ['data:'],
    frame: [],
  });
}

const HOSTED_DATABASE_DOMAINS = ['*.firebaseio.com', '*.firebasedatabase.app'];

/**
 * The policy firebase.json gives the hosted site, which serves one build to any project: the
 * database on either of its domains over https and wss, with the long-polling fallback that
 * loads scripts and frames from it, and the pictures from storage. `scriptHashes` are the
 * build's inline scripts (see inlineScriptHashes); scripts/write-hosting-policy.ts writes it.
 */
export function hostedContentSecurityPolicy(scriptHashes: string[]): string {
  const https = HOSTED_DATABASE_DOMAINS.map((domain) => `https://${domain}`);
  return policyOf({
    scripts: [...scriptHashes, ...https],
    connect: [...HOSTED_DATABASE_DOMAINS.flatMap((domain) => [`https://${domain}`, `wss://${domain}`]), HOSTED_STORAGE],
    img: [HOSTED_STORAGE],
    font: [],
    frame: https,
  });
}

/** Every security header of the app's pages and files, for the local stack and for any host that serves the build. */
export function appSecurityHeaders(settings: PageSources, indexHtml: string): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(settings, indexHtml),
    'x-content-type-options': 'nosniff',
  };
}
