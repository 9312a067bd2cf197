import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Catalogue } from '../shared/catalogue.ts';
import { answerErrorsPlainly, refuseMethod, sendError } from './api-errors.ts';
import { apiBase, checkPublicBase, ownOrigin } from './page-address.ts';
import { type Page, RecipeShelf } from './recipe-shelf.ts';

/** Where the answers come from while the catalogue may change: nothing until it is first read. */
export interface ShelfSource {
  readonly current: RecipeShelf | undefined;
}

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
const MAX_SEARCH = 200;
const JSON_TYPE = 'application/json; charset=utf-8';
const MAX_PAGE = 10_000;

const recipesQuery = {
  type: 'object',
  properties: {
    search: { type: 'string', maxLength: MAX_SEARCH },
    type: { type: 'string', enum: ['popular', 'all'] },
    // Written out in decimal digits: a number reader would also take Infinity, 0x10 and 1e3.
    page: { type: 'string', pattern: `^(?:[1-9][0-9]{0,${String(MAX_PAGE).length - 2}}|${MAX_PAGE})$` },
  },
} as const;

// A wildcard rather than a `:detailKey` parameter: the router answers an overlong parameter
// itself, past the error handler, and the database's keys may be up to 768 bytes long.
const detailParams = {
  type: 'object',
  properties: { '*': { type: 'string', maxLength: 768 } },
} as const;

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

  await app.register(helmet, {
    // Answers are data, never pages: nothing in them may load, run or be framed.
    contentSecurityPolicy: { useDefaults: false, directives: { defaultSrc: ["'none'"], frameAncestors: ["'none'"] } },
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
  app.addHook('preValidation', async (request) => {
    const query = request.query as Record<string, unknown>;
    for (const [name, value] of Object.entries(query)) if (Array.isArray(value)) query[name] = value[0];
  });

  function answerPage(request: FastifyRequest, found: Page, next: (base: string) => string) {
    if (!found.more) return { data: found.data, next_page_url: null };
    return { data: found.data, next_page_url: next(apiBase(request, app.prefix, publicBase)) };
  }

  // Until the catalogue is first read there is nothing to answer from, only a wait to announce.
  app.addHook('onRequest', async (request, reply) => {
    if (source.current === undefined && request.method !== 'OPTIONS') {
      return sendError(
        reply.header('retry-after', '5'),
        503,
        'The recipes are still being loaded; please try again in a moment.',
      );
    }
  });

  // The handlers' query and parameter types are read off the schemas that check them.
  const routes = app.withTypeProvider<JsonSchemaToTsProvider>();

  routes.get('/recipes', { schema: { querystring: recipesQuery } }, async (request, reply) => {
    const { search, type } = request.query;
    const page = Number(request.query.page ?? 1);
    const shelf = source.current!;
    // Without a public base, next-page addresses follow the Host the request names.
    if (publicBase === undefined) reply.header('vary', [reply.getHeader('vary'), 'Host'].filter(Boolean).join(', '));
    // A list type wins over a search, so a list's next page stays that list even with "&&search=" appended.
    if (type !== undefined)
      return answerPage(request, shelf.list(type, page), (base) => `${base}recipes?type=${type}&page=${page + 1}`);
    if (search === undefined || search.trim() === '')
      return sendError(reply, 400, 'Say what to look for: recipes?search=some words, or recipes?type=popular or all.');
    // The summaries go out as the index holds them, already JSON: read and written again they would cost most of an answer.
    const found = shelf.searchText(search, page);
    const next = found.more
      ? `${apiBase(request, app.prefix, publicBase)}recipes?search=${encodeURIComponent(search)}&page=${page + 1}`
      : null;
    return reply.type(JSON_TYPE).send(`{"data":${found.data},"next_page_url":${JSON.stringify(next)}}`);
  });

  routes.get('/recipes/*', { schema: { params: detailParams } }, async (request, reply) => {
    // The router always fills the wildcard, if only with "".
    const { '*': detailKey = '' } = request.params;
    return source.current!.detail(detailKey) ?? sendError(reply, 404, 'There is no recipe with that key.');
  });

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
