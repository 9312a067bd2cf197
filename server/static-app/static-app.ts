import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { appSecurityHeaders, type PageSources } from './app-security-headers.ts';

export interface StaticAppOptions {
  /** The app's production build: the folder that holds its index.html. */
  root: string;
  /** Path prefixes that belong to other services: never answered with the app's page. */
  reserved: string[];
  /** The build settings that name what the pages load from elsewhere. */
  sources: PageSources;
  log: (line: string) => void;
}

export const BUILD_COMMAND = 'npx ng build';

// The build names bundles, chunks and media after a hash of their content, so such a name
// never changes content; files copied from assets/ keep their own names and are revalidated.
const HASHED_FILE = /^(?!assets\/)(?:[^/]+\/)*[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
// A missing address that names a file (a stale chunk, say) must fail, not turn into the page.
const FILE_LIKE = /\/[^/?]*\.[a-z0-9]+(?:\?.*)?$/i;

export function cachePolicy(relativePath: string): string {
  return HASHED_FILE.test(relativePath) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * Serves the app's build from the root of the origin and answers every other page address
 * with index.html, so that deep links such as /search open the app and its router decides.
 * Registered on the root instance: it owns the stack's not-found answer.
 */
export async function serveStaticApp(app: FastifyInstance, options: StaticAppOptions): Promise<void> {
  const root = resolve(options.root);
  const index = join(root, 'index.html');
  const isReserved = (url: string) =>
    options.reserved.some((prefix) => url === prefix || url.startsWith(`${prefix}/`) || url.startsWith(`${prefix}?`));
  if (!existsSync(index))
    options.log(`No app build in ${root}: the page will say so. Build it with \`${BUILD_COMMAND}\`.`);

  // The policy names the build's inline scripts by hash, so it follows index.html when a new build lands.
  let security: { stamp: string; headers: Record<string, string> } | undefined;
  const securityHeaders = () => {
    const stamp = existsSync(index) ? `${statSync(index).mtimeMs}:${statSync(index).size}` : '';
    if (security?.stamp !== stamp)
      security = { stamp, headers: appSecurityHeaders(options.sources, stamp ? readFileSync(index, 'utf8') : '') };
    return security.headers;
  };

  // No link of the app starts with two slashes, and a browser would read such an address as another host's.
  app.addHook('onRequest', async (request, reply) => {
    if (request.url.startsWith('//')) return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
  });

  // Registered even without a build, so that a build made while the stack runs is served.
  await app.register(fastifyStatic, {
    root,
    // The build prepares brotli at its best quality beside each text file; others are compressed per request.
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply: FastifyReply, path: string) => {
      for (const [name, value] of Object.entries(securityHeaders())) reply.header(name, value);
      // A prepared .br is sent for the file it compresses, under that file's policy.
      reply.header('cache-control', cachePolicy(relative(root, path).split(sep).join('/').replace(/\.br$/, '')));
    },
  });

  app.setNotFoundHandler((request, reply) => {
    const pageRequest =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !isReserved(request.url) &&
      !FILE_LIKE.test(request.url);
    if (!pageRequest) return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
    if (!existsSync(index)) {
      return reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .header('cache-control', 'no-store')
        .send(
          `The app is not built yet: run \`${BUILD_COMMAND}\` in the project folder, then reload.\nExpected ${index}.\n`,
        );
    }
    return reply.sendFile('index.html');
  });
}
