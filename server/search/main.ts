import cluster from 'node:cluster';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import Fastify, { type FastifyInstance } from 'fastify';
import { CatalogueError } from '../shared/catalogue.ts';
import { CredentialsError, readServiceAccount } from '../shared/service-account.ts';
import { sendError } from './api-errors.ts';
import { IndexFileShelf } from './index-file-shelf.ts';
import { prepareIndexFile, rebuildIndexFile } from './index-file.ts';
import { LiveShelf } from './live-shelf.ts';
import { AddressError } from './page-address.ts';
import { searchApi, type ShelfSource } from './search-api.ts';
import { warmUp } from './warm-up.ts';
import { serveFromWorkers } from './worker-pool.ts';

const USAGE = `Usage: node server/search/main.ts --catalogue FILE [--index FILE] [--port N] [--host NAME] [--public-base URL] [--origin ORIGIN]... [--workers N]
       node server/search/main.ts --database-url URL [--credentials KEY_FILE] [--port N] [--host NAME] [--public-base URL] [--origin ORIGIN]...

Serves the recipe web API under /api/ on its own, from a catalogue export of the database or from the
database itself, whose changes it follows. From an export, answers come from an index file built again
only when the export changes; from the database, from an index built at the start and then kept up
to date with it change by change.
GET /health answers 200 once the catalogue is indexed, 503 before.

  --catalogue FILE     the export: {"recipe-list": {...}, "recipe-detail": {...}}
  --index FILE         the export's index file (default .cache/search-index/NAME-HASH.sqlite in the project, NAME the
                       export's and HASH its content's)
  --database-url URL   the Realtime Database to read "recipe-list" and "recipe-detail" from and follow,
                       e.g. https://PROJECT-default-rtdb.firebaseio.com
  --credentials FILE   a service account key of the database's project, for reading it with the admin SDK;
                       without it, the service account the server runs as (on Cloud Run, the service's own)
  --port N             port to listen on (default 8200; 0 picks a free one)
  --host NAME          address to listen on (default localhost; 0.0.0.0 for every interface)
  --public-base URL    the API's address as clients reach it, ending in "/", e.g. https://api.example.org/api/;
                       next-page addresses are built from it instead of from each request's Host header
  --origin ORIGIN      an origin whose pages may read the answers; repeat for more (default: the app's web views)
  --workers N          processes answering requests, all reading the one index file (default 1; only with --catalogue)`;

export interface SearchServerOptions {
  /** Where the catalogue comes from: an export read once, or the database followed. */
  /** Without `indexFile`, the cache file named by the export's content; `hash` once it is prepared. */
  catalogue?: { file: string; indexFile?: string; hash?: string };
  database?: { url: string; credentialsFile?: string };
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
        'database-url': { type: 'string' },
        credentials: { type: 'string' },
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
  const databaseUrl = values['database-url'];
  if ((values.catalogue === undefined) === (databaseUrl === undefined))
    throw new UsageError('Give either --catalogue FILE or --database-url URL');
  if (databaseUrl === undefined && values.credentials !== undefined)
    throw new UsageError('--credentials KEY_FILE is for reading --database-url URL');
  if (databaseUrl !== undefined && values.index !== undefined)
    throw new UsageError(
      '--index FILE is for --catalogue; the index of a followed database is built afresh at each start',
    );
  if (databaseUrl !== undefined && !/^https?:\/\/[^/]/.test(databaseUrl))
    throw new UsageError(`--database-url must be an https:// address, not "${databaseUrl}"`);
  const port = Number(values.port);
  if (!/^\d{1,5}$/.test(values.port) || port > 65535)
    throw new UsageError(`--port must be a number from 0 to 65535, not ${values.port}`);
  const workers = Number(values.workers);
  if (!/^\d{1,3}$/.test(values.workers) || workers < 1)
    throw new UsageError(`--workers must be a whole number from 1, not ${values.workers}`);
  // Each process would follow the database on its own; copies of the whole server scale it instead.
  if (databaseUrl !== undefined && workers > 1)
    throw new UsageError('--workers is for --catalogue; a server following the database runs in one process');
  // npm runs scripts from the project folder; a key file is meant from where the command was typed.
  const credentialsFile =
    values.credentials === undefined ? undefined : resolve(process.env['INIT_CWD'] ?? '.', values.credentials);
  const database = databaseUrl === undefined ? undefined : { url: databaseUrl, credentialsFile };
  const catalogue =
    values.catalogue === undefined
      ? undefined
      : { file: values.catalogue, ...(values.index === undefined ? {} : { indexFile: values.index }) };
  return {
    catalogue,
    database,
    port,
    host: values.host,
    publicBase: values['public-base'],
    origins: values.origin,
    workers,
  };
}

export interface SearchServerEvents {
  /** The catalogue is read and indexed; answers come from it from now on. */
  indexed?: (summaries: number, milliseconds: number) => void;
  /** Following the database failed for good. */
  failed?: (message: string) => void;
}

// Long enough for a first read of the whole catalogue on a slow link.
const FIRST_READ_NOTICE_MS = 60_000;

function followDatabase(
  app: FastifyInstance,
  database: { url: string; credentialsFile?: string },
  events: SearchServerEvents,
): ShelfSource {
  const started = performance.now();
  // The client waits for ever while it cannot reach the database; say so, without giving up.
  const notice = setTimeout(
    () =>
      app.log.warn(
        `Still waiting for the first read of ${database.url}; check the address and that the key's project owns it.`,
      ),
    FIRST_READ_NOTICE_MS,
  );
  const shelf = new LiveShelf(
    { databaseUrl: database.url, credentialsFile: database.credentialsFile },
    {
      built: (summaries) => {
        clearTimeout(notice);
        events.indexed?.(summaries, performance.now() - started);
      },
      failed: (message) => {
        clearTimeout(notice);
        events.failed?.(message);
      },
    },
  );
  app.addHook('onClose', async () => {
    clearTimeout(notice);
    await shelf.close();
  });
  return shelf;
}

// Workers serve the index file the first process prepared, and check it is of the same catalogue.
const PREPARED_INDEX = 'ZESTREL_PREPARED_INDEX';

function indexFileShelf(app: FastifyInstance, catalogue: NonNullable<SearchServerOptions['catalogue']>): ShelfSource {
  const { indexFile: file, hash } =
    catalogue.hash !== undefined
      ? catalogue
      : (JSON.parse(process.env[PREPARED_INDEX] ?? '{}') as { indexFile?: string; hash?: string });
  if (file === undefined || hash === undefined) throw new TypeError('the index file is served once it is prepared');
  const shelf = new IndexFileShelf({
    file,
    hash,
    rebuild: () => rebuildIndexFile(catalogue.file, file),
    log: (line) => app.log.warn(line),
  });
  app.addHook('onClose', async () => shelf.close());
  return shelf;
}

/**
 * The API alone on its own server, with `{ error }` answers also for what the router refuses itself.
 * It listens at once; /health answers 503 until the catalogue is indexed.
 */
export async function startSearchServer(
  options: SearchServerOptions,
  events: SearchServerEvents = {},
): Promise<FastifyInstance> {
  // Read here too, so a key file that is no key stops the start at once.
  if (options.database?.credentialsFile !== undefined) readServiceAccount(options.database.credentialsFile);
  const app = Fastify({
    logger: { level: 'warn' },
    // On a stop, requests under way are answered before their connections close.
    forceCloseConnections: 'idle',
    frameworkErrors: (_error, _request, reply) => void sendError(reply, 400, 'That address could not be read.'),
  });
  app.setNotFoundHandler((_request, reply) =>
    sendError(reply, 404, 'There is nothing at this address; the API lives under /api/.'),
  );
  const shelf: ShelfSource | undefined = options.database
    ? followDatabase(app, options.database, events)
    : options.catalogue && indexFileShelf(app, options.catalogue);
  // Not under /api/, so the hosting's rewrite never exposes it; paths ending in "z" are best avoided on Cloud Run.
  app.get('/health', async (_request, reply) =>
    shelf === undefined || shelf.current !== undefined
      ? { status: 'ready' }
      : reply.code(503).send({ status: 'loading' }),
  );
  await app.register(searchApi, {
    prefix: '/api',
    shelf,
    publicBase: options.publicBase,
    origins: options.origins,
  });
  // From an index file the answers are there at once; a followed database's come later, under load or not.
  if (!options.database && shelf?.current) await warmUp(app, '/api', shelf.current);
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
  const events: SearchServerEvents = !options.database
    ? {}
    : {
        indexed: (summaries, milliseconds) =>
          console.log(
            `Following ${options.database!.url}: ${summaries} summaries read and indexed in ${Math.round(milliseconds)} ms.`,
          ),
        failed: (message) => {
          console.error(`Following the database failed: ${message}`);
          process.exitCode = 1;
          process.kill(process.pid, 'SIGTERM');
        },
      };
  try {
    // Workers run this again; only the first process looks at the catalogue.
    const file = options.catalogue;
    let built = false;
    if (file && cluster.isPrimary) {
      const prepared = prepareIndexFile(file.file, file.indexFile);
      ({ built } = prepared);
      Object.assign(file, { indexFile: prepared.file, hash: prepared.hash });
      process.env[PREPARED_INDEX] = JSON.stringify({ indexFile: prepared.file, hash: prepared.hash });
    }
    await serveFromWorkers({
      workers: options.workers,
      start: () => startSearchServer(options, events),
      ready: (port) => {
        const processes = options.workers > 1 ? ` in ${options.workers} processes` : '';
        const index = file
          ? `index ${built ? 'built' : 'reused'}, ${file.indexFile}; ready${processes} in ${Math.round(performance.now() - started)} ms`
          : 'index follows the database';
        console.log(`Recipe web API at http://${host}:${port}/api/ (${index})`);
      },
    });
  } catch (error) {
    if (!(error instanceof CatalogueError || error instanceof CredentialsError || error instanceof AddressError))
      throw error;
    console.error(error.message);
    process.exit(1);
  }
}

if (import.meta.main) await main();
