import cors from '@fastify/cors';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import type { Catalogue } from '../shared/catalogue.ts';
import { answerErrorsPlainly, refuseMethod, sendError } from './api-errors.ts';
import { checkPublicBase, ownOrigin } from './page-address.ts';
import { recipeDetailRoutes } from './recipe-detail-routes.ts';
import { recipePagesRoutes } from './recipe-pages-routes.ts';
import { RecipeShelf } from './recipe-shelf.ts';
import type { ShelfSource } from './shelf-source.ts';

export type { ShelfSource } from './shelf-source.ts';

export interface SearchApiOptions {
  /** A finished index file (see index-file.ts), opened for reading only; */
  indexFile?: string;
  /** or else a catalogue, indexed in memory; */
  catalogue?: Catalogue;
  /** or else a shelf that follows the database, the owner of what it holds. */
  shelf?: ShelfSource;
  /** Where the API is reached from outside, ending in "/", e.g. https://api.example.org/api/. */
  publicBase?: string;
  /** Origins whose pages may read the answers; the API's own origin and the app's web views by default. */
  origins?: string[];
}

// The app's web views on phones load it from these.
const APP_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost'];

/**
 * The headers helmet's middleware sets, asked once: they depend on the options alone, and made
 * afresh for every answer (as its Fastify plugin does) they cost about a twentieth of each answer's time.
 */
export function helmetHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader: (name: string, value: string) => (headers[name.toLowerCase()] = value),
    removeHeader: (name: string) => delete headers[name.toLowerCase()],
  };
  helmet(options)({} as IncomingMessage, response as unknown as ServerResponse, (error?: unknown) => {
    if (error) throw error;
  });
  return headers;
}

/**
 * The recipe web API: search, the two flag lists and full recipes, under the prefix it is
 * registered with. Every answer is JSON; every error is `{ error }` in plain words.
 */
export async function searchApi(app: FastifyInstance, options: SearchApiOptions): Promise<void> {
  const publicBase = options.publicBase === undefined ? undefined : checkPublicBase(options.publicBase);
  let shelves = options.shelf;
  if (shelves === undefined) {
    if (options.indexFile === undefined && options.catalogue === undefined)
      throw new TypeError('the search API needs an index file, a catalogue or a shelf');
    const shelf =
      options.indexFile === undefined ? RecipeShelf.inMemory(options.catalogue!) : RecipeShelf.open(options.indexFile);
    app.addHook('onClose', async () => shelf.close());
    shelves = { current: shelf };
  }
  const source = shelves;

  const securityHeaders = helmetHeaders({
    // Answers are data, never pages: nothing in them may load, run or be framed.
    contentSecurityPolicy: { useDefaults: false, directives: { defaultSrc: ["'none'"], frameAncestors: ["'none'"] } },
  });
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(securityHeaders);
    done();
  });
  await app.register(cors, {
    delegator: (request, callback) => {
      const allowed = options.origins ?? [...APP_ORIGINS, ownOrigin(request, publicBase)];
      callback(null, {
        origin: allowed,
        methods: ['GET', 'HEAD'],
        allowedHeaders: ['Content-Type', 'Accept'],
        maxAge: 600,
      });
    },
  });
  answerErrorsPlainly(app);

  // The app pages on by appending "&&search=" and its search bar's text to `next_page_url`, so a
  // next page carries `search` twice. The first one is ours, written into the address together
  // with its page number; the appended one may be text typed since, whose own first page is
  // asked for separately. Taking the first keeps every page of a list from the same search.
  // Hooks of every request take a callback: an async one costs a promise and a turn of the queue each.
  app.addHook('preValidation', (request, _reply, done) => {
    const query = request.query as Record<string, unknown>;
    for (const name in query) if (Array.isArray(query[name])) query[name] = (query[name] as unknown[])[0];
    done();
  });

  // Until the catalogue is first read there is nothing to answer from, only a wait to announce.
  app.addHook('onRequest', (request, reply, done) => {
    if (source.current !== undefined || request.method === 'OPTIONS') return done();
    sendError(
      reply.header('retry-after', '5'),
      503,
      'The recipes are still being loaded; please try again in a moment.',
    );
  });

  await app.register(recipePagesRoutes, { source, publicBase });
  await app.register(recipeDetailRoutes, { source });

  // Refused before any body is read, so a malformed body still hears that the method is wrong.
  for (const url of ['/recipes', '/recipes/*']) {
    app.route({ method: ['POST', 'PUT', 'PATCH', 'DELETE'], url, onRequest: refuseMethod, handler: refuseMethod });
  }
  // A host that serves files under a wildcard would otherwise catch unknown API paths and answer them its own way.
  app.route({
    method: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
    url: '/*',
    handler: async (_request, reply) => sendError(reply, 404, 'There is nothing at this address.'),
  });
}
