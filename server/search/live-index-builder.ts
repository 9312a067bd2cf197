// A worker thread that follows the database and writes a fresh index file after each burst of
// changes, so the thread answering requests never stops for a build.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parentPort, workerData } from 'node:worker_threads';
import { applicationDefault, cert } from 'firebase-admin/app';
import type { Catalogue } from '../catalogue.ts';
import { readServiceAccount } from '../service-account.ts';
import { writeIndexFile } from './index-file.ts';
import { type CatalogueChange, followCatalogue } from './live-catalogue.ts';

export interface BuilderSettings {
  databaseUrl: string;
  /** A key file, or none for the service account the server runs as. */
  credentialsFile?: string;
}

/** What the builder tells the serving thread. */
export type BuilderReport =
  | { kind: 'built'; file: string; summaries: number; milliseconds: number; first: boolean }
  | { kind: 'failed'; message: string };

// Edits come in bursts (a console session, an upload of both lists): one build after each burst,
// or during a long one every so often, so edits never wait for the stream to end.
const SETTLE_MS = 200;
const LONGEST_WAIT_MS = 2_000;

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
  let catalogue: Catalogue | undefined;
  let builds = 0;
  let timer: NodeJS.Timeout | undefined;
  let waitingSince: number | undefined;

  const build = (first: boolean) => {
    waitingSince = undefined;
    const started = performance.now();
    const file = join(folder, `index-${++builds}.sqlite`);
    writeIndexFile(catalogue!, file, String(builds));
    report({
      kind: 'built',
      file,
      summaries: Object.keys(catalogue!['recipe-list']).length,
      milliseconds: performance.now() - started,
      first,
    });
  };
  const apply = (change: CatalogueChange) => {
    const children = catalogue![change.path];
    if (change.record === null) delete children[change.key];
    else children[change.key] = change.record;
    const now = performance.now();
    waitingSince ??= now;
    clearTimeout(timer);
    timer = setTimeout(() => build(false), Math.min(SETTLE_MS, waitingSince + LONGEST_WAIT_MS - now));
  };

  follower.catalogue.then(
    (read) => {
      catalogue = read;
      build(true);
      follower.listen(apply);
    },
    (error: Error) => report({ kind: 'failed', message: error.message }),
  );
  port.on('message', (message) => {
    if (message !== 'stop') return;
    clearTimeout(timer);
    void follower.close().finally(() => {
      rmSync(folder, { recursive: true, force: true });
      port.close();
    });
  });
}

if (parentPort) run(parentPort, workerData as BuilderSettings);
