import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import { sendError } from './api-errors.ts';
import type { ShelfSource } from './shelf-source.ts';

export interface RecipeDetailOptions {
  source: ShelfSource;
}

// A wildcard rather than a `:detailKey` parameter: the router answers an overlong parameter
// itself, past the error handler, and the database's keys may be up to 768 bytes long.
const detailParams = {
  type: 'object',
  properties: { '*': { type: 'string', maxLength: 768 } },
} as const;

/** `/recipes/KEY`: one full recipe. */
export async function recipeDetailRoutes(app: FastifyInstance, options: RecipeDetailOptions): Promise<void> {
  const { source } = options;
  // The handlers' query and parameter types are read off the schemas that check them.
  const routes = app.withTypeProvider<JsonSchemaToTsProvider>();

  routes.get('/recipes/*', { schema: { params: detailParams } }, async (request, reply) => {
    // The router always fills the wildcard, if only with "".
    const { '*': detailKey = '' } = request.params;
    return source.current!.detail(detailKey) ?? sendError(reply, 404, 'There is no recipe with that key.');
  });
}
