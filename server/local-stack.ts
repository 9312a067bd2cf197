import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import compress from '@fastify/compress';
import Fastify, { type FastifyInstance } from 'fastify';
import {
  type Catalogue,
  CatalogueError,
  checkCatalogue,
  parseCatalogue,
  readCatalogueFile,
} from './shared/catalogue.ts';
import { DataStore } from './database/data-store.ts';
import { checkRules, type DatabaseRules, loadRules } from './database/database-rules.ts';
import { databaseRestHandler } from './database/database-rest.ts';
import { DATABASE_SOCKET_PATH, type DatabaseLimits, DatabaseServer } from './database/database-server.ts';
import { cloudStorageApi } from './storage/cloud-storage-api.ts';
import { ObjectStore } from './storage/object-store.ts';
import { storageRoutes } from './storage/storage-routes.ts';
import { serveStaticApp } from './static-app/static-app.ts';
import type { PageSources } from './static-app/app-security-headers.ts';
import { readSettingVariables, settingsObject } from './shared/build-settings.ts';

const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));

export const DEFAULTS = {
  port: 8100,
  host: 'localhost',
  appDir: join(REPO_ROOT, 'dist/zestrel/browser'),
  catalogueFile: join(REPO_ROOT, 'catalogue/catalogue.json'),
  fixtureCatalogueFile: join(REPO_ROOT, 'server/fixtures/catalogue.json'),
  rulesFile: join(REPO_ROOT, 'database.rules.json'),
  picturesDir: join(REPO_ROOT, 'catalogue/pictures'),
  bucket: 'zestrel-local.appspot.com',
  /** The database's namespace, named by the app's database address (`?ns=`). */
  namespace: 'zestrel-local',
};

const IDLE_TIMEOUT_MS = 60_000;
const SEARCH_API = new URL('./search/search-api.ts', import.meta.url);
type SearchApi = (
  app: FastifyInstance,
  options: { catalogue?: Catalogue; shelf?: { current: unknown }; publicBase?: string; origins?: string[] },
) => Promise<void>;

export interface LocalStackOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  appDir?: string;
  /** An export to serve instead of the sample catalogue. */
  catalogueFile?: string;
  /** A catalogue given directly, for tests; wins over `catalogueFile`, and its search index is kept in memory. */
  catalogue?: Catalogue;
  /** The search index file of a catalogue read from a file; in the project's cache folder by default. */
  searchIndexFile?: string;
  /** Rules the database enforces; the shipped `database.rules.json` by default. */
  rules?: DatabaseRules;
  picturesDir?: string;
  bucket?: string;
  /** Lets clients upload and delete files; the shipped storage rules refuse both. */
  storageWritesOpen?: boolean;
  /** Origins the web API lets in besides its own; its defaults when absent. */
  apiOrigins?: string[];
  /** What database clients may hold of the server; tests make these small. */
  databaseLimits?: Partial<DatabaseLimits>;
  /** The build settings the served app was made with; read as the build reads them by default. */
  pageSources?: PageSources;
  /** An HTTP socket with no traffic either way for this long is closed. */
  idleTimeoutMs?: number;
  log?: (line: string) => void;
}

export interface LocalStack {
  url: string;
  port: number;
  bucket: string;
  catalogue: Catalogue;
  database: DatabaseServer;
  objects: ObjectStore;
  /** Drops every database client and refuses new ones; the HTTP side stays up. */
  stopDatabase(): void;
  startDatabase(): void;
  close(): Promise<void>;
}

interface ChosenCatalogue {
  catalogue: Catalogue;
  source: string;
  /** The content hash of the file it was read from. */
  hash?: string;
}

function chooseCatalogue(options: LocalStackOptions, log: (line: string) => void): ChosenCatalogue {
  if (options.catalogue)
    return { catalogue: checkCatalogue(options.catalogue, 'the given catalogue'), source: 'the given catalogue' };
  let source = options.catalogueFile ?? DEFAULTS.catalogueFile;
  if (!options.catalogueFile && !existsSync(source)) {
    log(`No sample catalogue at ${source} yet; serving the small fixture instead.`);
    source = DEFAULTS.fixtureCatalogueFile;
  }
  const bytes = readCatalogueFile(source);
  return { catalogue: parseCatalogue(bytes, source), source, hash: createHash('sha256').update(bytes).digest('hex') };
}

function seedDatabase(rules: DatabaseRules, catalogue: Catalogue, source: string): DataStore {
  try {
    return new DataStore(rules, catalogue);
  } catch (error) {
    // Keys with . $ # [ ] or / cannot be stored, as in the hosted database.
    throw new CatalogueError(`${source}: ${(error as Error).message}`);
  }
}

async function mountSearchApi(
  app: FastifyInstance,
  chosen: ChosenCatalogue,
  indexFile: string | undefined,
  origins: string[] | undefined,
  log: (line: string) => void,
) {
  if (!existsSync(fileURLToPath(SEARCH_API))) {
    log('The recipe web API (server/search/search-api.ts) is not there yet; /api/ is not served.');
    return;
  }
  const { searchApi } = (await import(SEARCH_API.href)) as { searchApi: SearchApi };
  // A catalogue read from a file keeps its index in a file, reused while it is whole and of the same content.
  let index: { shelf: { current: unknown } } | { catalogue: Catalogue } = { catalogue: chosen.catalogue };
  if (chosen.hash !== undefined) {
    const { defaultIndexFile, ensureIndexFile, rebuildIndexFile } = await import('./search/index-file.ts');
    const { IndexFileShelf } = await import('./search/index-file-shelf.ts');
    const { hash, source } = chosen;
    const { file } = ensureIndexFile(chosen.catalogue, hash, indexFile ?? defaultIndexFile(source, hash));
    const shelf = new IndexFileShelf({ file, hash, rebuild: () => rebuildIndexFile(source, file), log });
    app.addHook('onClose', async () => shelf.close());
    index = { shelf };
  }
  await app.register(searchApi, { prefix: '/api', ...index, ...(origins ? { origins } : {}) });
}

/** Starts the database, the storage stand-in, the web API and the app on one port. */
export async function startLocalStack(options: LocalStackOptions = {}): Promise<LocalStack> {
  const log = options.log ?? ((line: string) => console.log(line));
  const port = options.port ?? DEFAULTS.port;
  const host = options.host ?? DEFAULTS.host;
  const bucket = options.bucket ?? DEFAULTS.bucket;
  const chosen = chooseCatalogue(options, log);
  const { catalogue, source } = chosen;
  const rules = options.rules ? checkRules(options.rules, 'the given rules') : loadRules(DEFAULTS.rulesFile);

  const database = new DatabaseServer(seedDatabase(rules, catalogue, source), options.databaseLimits);
  const objects = new ObjectStore();
  const picturesDir = options.picturesDir ?? DEFAULTS.picturesDir;
  if (objects.seedFromFolder(picturesDir, 'image/') === 0) log(`No pictures in ${picturesDir}; storage starts empty.`);

  // A socket that never sends a byte would otherwise stay open for ever.
  const app = Fastify({ forceCloseConnections: true, connectionTimeout: options.idleTimeoutMs ?? IDLE_TIMEOUT_MS });
  app.server.on('upgrade', (request, socket, head) => {
    if (request.url?.split('?')[0] === DATABASE_SOCKET_PATH) return database.handleUpgrade(request, socket, head);
    socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
  });
  app.addHook('preClose', async () => database.close());

  await app.register(compress, { encodings: ['br', 'gzip'] });
  app.addHook('onRequest', databaseRestHandler(database, DEFAULTS.namespace));
  await app.register(storageRoutes, {
    prefix: '/v0',
    store: objects,
    bucket,
    writesOpen: options.storageWritesOpen ?? false,
  });
  await app.register(cloudStorageApi, { store: objects, bucket });
  const origins =
    options.apiOrigins ??
    (port === 0
      ? undefined
      : [
          `http://localhost:${port}`,
          `http://127.0.0.1:${port}`,
          'capacitor://localhost',
          'http://localhost',
          'https://localhost',
        ]);
  await mountSearchApi(app, chosen, options.searchIndexFile, origins, log);
  await serveStaticApp(app, {
    root: options.appDir ?? DEFAULTS.appDir,
    reserved: ['/api', '/v0', '/upload', '/storage', '/b', DATABASE_SOCKET_PATH],
    sources: options.pageSources ?? (settingsObject(readSettingVariables()) as PageSources),
    log,
  });

  try {
    await app.listen({ port, host });
  } catch (error) {
    await app.close();
    throw error;
  }
  const actualPort = (app.server.address() as AddressInfo).port;
  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${actualPort}/`,
    port: actualPort,
    bucket,
    catalogue,
    database,
    objects,
    stopDatabase: () => database.stop(),
    startDatabase: () => database.start(),
    close: () => app.close(),
  };
}
