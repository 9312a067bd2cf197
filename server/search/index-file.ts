import { spawnSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { closeSync, mkdirSync, openSync, readdirSync, readSync, renameSync, rmSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { fileURLToPath } from 'node:url';
import { type Catalogue, CatalogueError, parseCatalogue, readCatalogueFile } from '../catalogue.ts';
import { buildIndex, INDEX_FORMAT } from './index-build.ts';

const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url));
const BUILDING = /\.(\d+)\.[0-9a-f]+\.building$/;

/** Where an index file lives unless told otherwise: a cache folder the repository ignores, one file per catalogue name. */
export function defaultIndexFile(catalogueFile: string): string {
  return join(REPO_ROOT, '.cache/search-index', `${basename(catalogueFile).replace(/\.json$/i, '')}.sqlite`);
}

/** The content hash of a catalogue file, read in pieces so a large export is never held whole. */
export function catalogueFileHash(file: string): string {
  const hash = createHash('sha256');
  let handle: number;
  try {
    handle = openSync(file, 'r');
  } catch (error) {
    throw new CatalogueError(`${file}: cannot be read (${(error as Error).message})`);
  }
  try {
    const piece = Buffer.allocUnsafe(1 << 20);
    for (let read; (read = readSync(handle, piece, 0, piece.length, null)) > 0;) hash.update(piece.subarray(0, read));
  } finally {
    closeSync(handle);
  }
  return hash.digest('hex');
}

export function catalogueHash(catalogue: Catalogue): string {
  return createHash('sha256').update(JSON.stringify(catalogue)).digest('hex');
}

/** Whether `file` is a finished index of this layout for the catalogue with this hash. */
export function indexFileHolds(file: string, hash: string): boolean {
  let database: DatabaseSync | undefined;
  try {
    database = new DatabaseSync(file, { readOnly: true });
    const rows = database.prepare("SELECT name, value FROM meta WHERE name IN ('format', 'catalogue')").all() as {
      name: string;
      value: string;
    }[];
    const meta = new Map(rows.map((row) => [row.name, row.value]));
    return meta.get('format') === INDEX_FORMAT && meta.get('catalogue') === hash;
  } catch {
    return false;
  } finally {
    database?.close();
  }
}

function running(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Half-built files left by builds that were stopped. */
function removeAbandonedBuilds(file: string): void {
  const name = basename(file);
  for (const entry of readdirSync(dirname(file))) {
    const pid = entry.startsWith(`${name}.`) ? BUILDING.exec(entry)?.[1] : undefined;
    if (pid !== undefined && !running(Number(pid))) rmSync(join(dirname(file), entry), { force: true });
  }
}

/**
 * Builds the index into a file beside `file` and only then renames it into place, so nobody
 * ever opens a half-built index; processes that still read the old file keep reading it.
 */
export function writeIndexFile(catalogue: Catalogue, file: string, hash: string): void {
  mkdirSync(dirname(file), { recursive: true });
  removeAbandonedBuilds(file);
  const building = `${file}.${process.pid}.${randomBytes(4).toString('hex')}.building`;
  try {
    const database = new DatabaseSync(building);
    try {
      // Nothing to roll back to: an unfinished file is thrown away whole.
      database.exec('PRAGMA journal_mode = OFF; PRAGMA synchronous = OFF');
      buildIndex(database, catalogue, hash);
    } finally {
      database.close();
    }
    renameSync(building, file);
  } catch (error) {
    rmSync(building, { force: true });
    throw error;
  }
}

export interface PreparedIndex {
  file: string;
  /** False when a finished index of the same catalogue was already there. */
  built: boolean;
}

/** Makes sure `file` holds the index of a catalogue already read, building it here when its hash differs. */
export function ensureIndexFile(catalogue: Catalogue, hash: string, file: string): PreparedIndex {
  if (indexFileHolds(file, hash)) return { file, built: false };
  writeIndexFile(catalogue, file, hash);
  return { file, built: true };
}

/**
 * Makes sure `indexFile` holds the index of `catalogueFile`, building it when the catalogue's
 * hash differs. The build runs in a process of its own, so the parsed catalogue never weighs on
 * the server that reads the file afterwards.
 */
export function prepareIndexFile(catalogueFile: string, indexFile: string): PreparedIndex {
  const hash = catalogueFileHash(catalogueFile);
  if (indexFileHolds(indexFile, hash)) return { file: indexFile, built: false };
  const build = spawnSync(
    process.execPath,
    ['--disable-warning=ExperimentalWarning', fileURLToPath(import.meta.url), catalogueFile, indexFile],
    {
      stdio: ['ignore', 'inherit', 'pipe'],
      encoding: 'utf8',
    },
  );
  if (build.status !== 0)
    throw new CatalogueError(build.stderr.trim() || `${catalogueFile}: the search index could not be built`);
  return { file: indexFile, built: true };
}

if (import.meta.main) {
  const [catalogueFile, indexFile] = process.argv.slice(2);
  try {
    // The hash of the very bytes the index is built from.
    const bytes = readCatalogueFile(catalogueFile);
    writeIndexFile(parseCatalogue(bytes, catalogueFile), indexFile, createHash('sha256').update(bytes).digest('hex'));
  } catch (error) {
    console.error(
      error instanceof CatalogueError
        ? error.message
        : `${indexFile}: the search index cannot be written (${(error as Error).message})`,
    );
    process.exit(1);
  }
}
