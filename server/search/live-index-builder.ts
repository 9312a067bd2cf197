// A worker thread that follows the database: a whole index file from the first read, then each
// change written into that file in place, so the thread answering requests never stops for it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parentPort, workerData } from 'node:worker_threads';
import { applicationDefault, cert } from 'firebase-admin/app';
import type { Catalogue } from '../shared/catalogue.ts';
import { readServiceAccount } from '../shared/service-account.ts';
import { writeIndexFile } from './index-file.ts';
import { type CatalogueChange, followCatalogue } from './live-catalogue.ts';
import { LiveIndex } from './live-index.ts';

export interface BuilderSettings {
  databaseUrl: string;
  /** A key file, or none for the service account the server runs as. */
  credentialsFile?: string;
}

/** What the builder tells the serving thread. */
export type BuilderReport =
  | { kind: 'built'; file: string; summaries: number; milliseconds: number }
  | { kind: 'applied'; changes: number; milliseconds: number }
  | { kind: 'failed'; message: string };

// Changes that come together are written together, up to this many at a time, so that the first
// of a long burst is searchable before the last is written.
const MOST_PER_COMMIT = 200;

function run(port: NonNullable<typeof parentPort>, settings: BuilderSettings): void {
  const folder = mkdtempSync(join(tmpdir(), 'search-live-'));
  const report = (message: BuilderReport) => port.postMessage(message);
  const credential =
    settings.credentialsFile === undefined ? applicationDefault() : cert(readServiceAccount(settings.credentialsFile));
  const follower = followCatalogue({
    databaseUrl: settings.databaseUrl,
    credential,
    onRefused: (error) => report({ kind: 'failed', message: error.message }),
  });
  let live: LiveIndex | undefined;
  const queued: CatalogueChange[] = [];
  let stopping = false;

  const write = () => {
    if (stopping) return;
    const started = performance.now();
    const changes = queued.splice(0, MOST_PER_COMMIT);
    live!.apply(changes);
    report({ kind: 'applied', changes: changes.length, milliseconds: performance.now() - started });
    if (queued.length > 0) setImmediate(write);
  };
  const take = (change: CatalogueChange) => {
    // Changes that come in one read of the connection go in one transaction.
    if (queued.push(change) === 1) setImmediate(write);
  };
  const start = (catalogue: Catalogue) => {
    const started = performance.now();
    const file = join(folder, 'index.sqlite');
    writeIndexFile(catalogue, file, 'live');
    live = new LiveIndex(file);
    report({
      kind: 'built',
      file,
      summaries: Object.keys(catalogue['recipe-list']).length,
      milliseconds: performance.now() - started,
    });
    live.prepare();
  };

  follower.takeCatalogue().then(
    (read) => {
      // The catalogue is not kept: the index file holds all that later changes need.
      start(read);
      follower.listen(take);
    },
    (error: Error) => report({ kind: 'failed', message: error.message }),
  );
  port.on('message', (message) => {
    if (message !== 'stop') return;
    stopping = true;
    void follower.close().finally(() => {
      live?.close();
      rmSync(folder, { recursive: true, force: true });
      port.close();
    });
  });
}

if (parentPort) run(parentPort, workerData as BuilderSettings);
