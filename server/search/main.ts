import cluster from 'node:cluster';
import { parseArgs } from 'node:util';
import Fastify, { type FastifyInstance } from 'fastify';
import { CatalogueError } from '../catalogue.ts';
import { sendError } from './api-errors.ts';
import { defaultIndexFile, prepareIndexFile } from './index-file.ts';
import { AddressError } from './page-address.ts';
import { searchApi } from './search-api.ts';
import { serveFromWorkers } from './worker-pool.ts';

const USAGE = `Usage: node server/search/main.ts --catalogue FILE [--index FILE] [--port N] [--host NAME] [--public-base URL] [--origin ORIGIN]... [--workers N]

Serves the recipe web API under /api/ on its own, from a catalogue export of the database.
Answers come from an index file built from the catalogue, built again only when the catalogue changes.

  --catalogue FILE     the export: {"recipe-list": {...}, "recipe-detail": {...}}
  --index FILE         the index file (default .cache/search-index/NAME.sqlite in the project, NAME the catalogue's)
  --port N             port to listen on (default 8200; 0 picks a free one)
  --host NAME          address to listen on (default localhost; 0.0.0.0 for every interface)
  --public-base URL    the API's address as clients reach it, ending in "/", e.g. https://api.example.org/api/;
                       next-page addresses are built from it instead of from each request's Host header
  --origin ORIGIN      an origin whose pages may read the answers; repeat for more (default: the app's web views)
  --workers N          processes answering requests, all reading the one index file (default 1)`;

export interface SearchServerOptions {
  catalogueFile: string;
  indexFile: string;
  port: number;
  host: string;
  publicBase?: string;
  origins?: string[];
  workers: number;
}

export class UsageError extends Error {}

export function readArguments(args: string[]): SearchServerOptions {
  let values;
  try {
    ({ values } = parseArgs({
      args,
      options: {
        catalogue: { type: 'string' },
        index: { type: 'string' },
        port: { type: 'string', default: '8200' },
        host: { type: 'string', default: 'localhost' },
        'public-base': { type: 'string' },
        origin: { type: 'string', multiple: true },
        workers: { type: 'string', default: '1' },
      },
    }));
  } catch (error) {
    throw new UsageError((error as Error).message);
  }
  if (values.catalogue === undefined) throw new UsageError('--catalogue FILE is required');
  const port = Number(values.port);
  if (!/^\d{1,5}$/.test(values.port) || port > 65535) throw new UsageError(`--port must be a number from 0 to 65535, not ${values.port}`);
  const workers = Number(values.workers);
  if (!/^\d{1,3}$/.test(values.workers) || workers < 1) throw new UsageError(`--workers must be a whole number from 1, not ${values.workers}`);
  const indexFile = values.index ?? defaultIndexFile(values.catalogue);
  return { catalogueFile: values.catalogue, indexFile, port, host: values.host, publicBase: values['public-base'], origins: values.origin, workers };
}

/** The API alone on its own server, reading a finished index file, with `{ error }` answers also for what the router refuses itself. */
export async function startSearchServer(options: SearchServerOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: { level: 'warn' },
    forceCloseConnections: true,
    frameworkErrors: (error, _request, reply) => sendError(reply, 400, 'That address could not be read.'),
  });
  app.setNotFoundHandler((_request, reply) => sendError(reply, 404, 'There is nothing at this address; the API lives under /api/.'));
  await app.register(searchApi, { prefix: '/api', indexFile: options.indexFile, publicBase: options.publicBase, origins: options.origins });
  await app.listen({ port: options.port, host: options.host });
  return app;
}

async function main(): Promise<void> {
  let options: SearchServerOptions;
  try {
    options = readArguments(process.argv.slice(2));
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    console.error(`${error.message}\n\n${USAGE}`);
    process.exit(2);
  }
  const started = performance.now();
  const host = options.host.includes(':') ? `[${options.host}]` : options.host;
  try {
    // Workers run this again; only the first process looks at the catalogue.
    const { built } = cluster.isPrimary ? prepareIndexFile(options.catalogueFile, options.indexFile) : { built: false };
    await serveFromWorkers({
      workers: options.workers,
      start: () => startSearchServer(options),
      ready: (port) => {
        const processes = options.workers > 1 ? ` in ${options.workers} processes` : '';
        console.log(`Recipe web API at http://${host}:${port}/api/ (index ${built ? 'built' : 'reused'}, ${options.indexFile}; ready${processes} in ${Math.round(performance.now() - started)} ms)`);
      },
    });
  } catch (error) {
    if (!(error instanceof CatalogueError || error instanceof AddressError)) throw error;
    console.error(error.message);
    process.exit(1);
  }
}

if (import.meta.main) await main();
