// The web build's service worker is Angular's, with two changes made on the built files: it keeps
// the files a start and a recipe need before the other screens', and it never makes the app's own
// requests wait for what it keeps.
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';

/**
 * At a loopback address Angular's worker fetches every file it keeps, one after another, before it
 * answers any request (its own tests want it so); elsewhere it keeps them once the page has been
 * quiet for a while, and answers the page meanwhile. Without this line `npm start`'s own address
 * would hold a tap on a card for the whole of that download.
 */
const LOOPBACK_SHORTCUT =
  /\n[ \t]*if \(isLocalhost\(this\.scope\.registration\.scope\)\) \{\s*return initialize\(\);\s*\}/g;

export function keepWhenQuietEverywhere(folder: string): void {
  const file = join(folder, 'ngsw-worker.js');
  const worker = readFileSync(file, 'utf8');
  const found = worker.match(LOOPBACK_SHORTCUT)?.length ?? 0;
  if (found !== 1)
    throw new Error(`${file} has the loopback shortcut ${found} times, not once: Angular's worker changed, look again`);
  writeFileSync(file, worker.replace(LOOPBACK_SHORTCUT, ''));
}

interface WorkerConfig {
  assetGroups: { name: string; resources: { files: string[] } }[];
}

/**
 * Writes the worker's manifest (ngsw.json) from `configFile` with `startFiles` (the build's hashed
 * chunks, which no pattern can name) added to its first group, so they are kept first.
 */
export function writeWorkerManifest(folder: string, configFile: string, startFiles: string[]): void {
  const config = JSON.parse(readFileSync(configFile, 'utf8')) as WorkerConfig;
  config.assetGroups[0].resources.files.push(...startFiles.map((file) => `/${file}`));
  // Beside the served folder, not in it.
  const written = join(dirname(folder), 'ngsw-config.json');
  writeFileSync(written, JSON.stringify(config, null, 2));
  // The generator reads both paths relative to where it runs.
  const run = spawnSync(
    process.execPath,
    [
      'node_modules/@angular/service-worker/ngsw-config.js',
      relative(process.cwd(), folder),
      relative(process.cwd(), written),
      '/',
    ],
    { stdio: 'inherit' },
  );
  if (run.status !== 0) throw new Error(`The worker's manifest was not written (exit ${run.status})`);
}
