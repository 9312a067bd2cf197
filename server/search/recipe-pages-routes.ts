import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sendError } from './api-errors.ts';
import { apiBase } from './page-address.ts';
import type { Page } from './recipe-shelf.ts';
import type { ShelfSource } from './shelf-source.ts';

export interface RecipePagesOptions {
  source: ShelfSource;
  publicBase?: string;
}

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

/** `/recipes`: a search, or a flag list, a page at a time. */
export async function recipePagesRoutes(app: FastifyInstance, options: RecipePagesOptions): Promise<void> {
  const { source, publicBase } = options;

  function answerPage(request: FastifyRequest, found: Page, next: (base: string) => string) {
    if (!found.more) return { data: found.data, next_page_url: null };
    return { data: found.data, next_page_url: next(apiBase(request, app.prefix, publicBase)) };
  }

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
}
