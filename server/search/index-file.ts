import { spawn, spawnSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import {
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  readSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { constants, setPriority } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { fileURLToPath } from 'node:url';
import { type Catalogue, CatalogueError, parseCatalogue, readCatalogueFile } from '../shared/catalogue.ts';
import { buildIndex, INDEX_FORMAT } from './index-build.ts';

const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url));
const BUILDING = /\.(\d+)\.[0-9a-f]+\.building(\.sha256)?$/;
// What SQLite keeps beside a database it writes. An index is written whole and only read after,
// so any of them is left over from something else, and a journal would be played into the file.
const BESIDE = ['-journal', '-wal', '-shm'];

/**
 * Where an index file lives unless told otherwise: a cache folder the repository ignores, one
 * file per catalogue content, so that two catalogues of the same file name never share one.
 */
export function defaultIndexFile(catalogueFile: string, hash: string): string {
  const name = basename(catalogueFile).replace(/\.json$/i, '');
  return join(REPO_ROOT, '.cache/search-index', `${name}-${hash.slice(0, 16)}.sqlite`);
}

/** The SHA-256 of a file's bytes, read in pieces so a large file is never held whole. */
function fileHash(file: string): string {
  const hash = createHash('sha256');
  const handle = openSync(file, 'r');
  try {
    const piece = Buffer.allocUnsafe(1 << 20);
    for (let read; (read = readSync(handle, piece, 0, piece.length, null)) > 0;) hash.update(piece.subarray(0, read));
  } finally {
    closeSync(handle);
  }
  return hash.digest('hex');
}

/** The content hash of a catalogue file. */
export function catalogueFileHash(file: string): string {
  try {
    return fileHash(file);
  } catch (error) {
    throw new CatalogueError(`${file}: cannot be read (${(error as Error).message})`);
  }
}

export function catalogueHash(catalogue: Catalogue): string {
  return createHash('sha256').update(JSON.stringify(catalogue)).digest('hex');
}

interface Meta {
  format?: string;
  catalogue?: string;
}

function metaOf(database: DatabaseSync): Meta {
  const rows = database.prepare("SELECT name, value FROM meta WHERE name IN ('format', 'catalogue')").all() as {
    name: string;
    value: string;
  }[];
  return Object.fromEntries(rows.map((row) => [row.name, row.value])) as Meta;
}

/**
 * Where the digest of an index file's bytes is kept, written once the file is finished. The file is
 * only read after, so any change to it (a lost row, a damaged page, an edit) shows as another digest;
 * one pass over the bytes costs far less than reading every row, or SQLite's own check of every page.
 */
export function digestFile(file: string): string {
  return `${file}.sha256`;
}

/**
 * Whether `file` is a finished index of this layout for the catalogue with this hash, whole: its
 * bytes are the ones it was built with. A file with a journal or log beside it is no such index,
 * whatever it holds.
 */
export function indexFileHolds(file: string, hash: string): boolean {
  if (BESIDE.some((suffix) => existsSync(`${file}${suffix}`))) return false;
  let database: DatabaseSync | undefined;
  try {
    const kept = readFileSync(digestFile(file), 'utf8').trim();
    database = new DatabaseSync(file, { readOnly: true });
    const meta = metaOf(database);
    if (meta.format !== INDEX_FORMAT || meta.catalogue !== hash) return false;
    database.close();
    database = undefined;
    return fileHash(file) === kept;
  } catch {
    return false;
  } finally {
    database?.close();
  }
}

/** The catalogue hash an index file says it was built from, or undefined when it says nothing readable. */
export function indexedCatalogue(database: DatabaseSync): string | undefined {
  try {
    return metaOf(database).catalogue;
  } catch {
    return undefined;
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
    writeFileSync(`${building}.sha256`, `${fileHash(building)}\n`);
    // A journal left beside the old file would be played into the new one at its first open.
    for (const suffix of BESIDE) rmSync(`${file}${suffix}`, { force: true });
    // The file first: between the two, the old digest does not match the new file, so nobody takes it as whole.
    renameSync(building, file);
    renameSync(`${building}.sha256`, digestFile(file));
  } catch (error) {
    rmSync(building, { force: true });
    rmSync(`${building}.sha256`, { force: true });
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

export interface PreparedIndexFile extends PreparedIndex {
  /** The content hash of the catalogue it indexes. */
  hash: string;
}

function builderArguments(catalogueFile: string, indexFile: string): string[] {
  return ['--disable-warning=ExperimentalWarning', fileURLToPath(import.meta.url), catalogueFile, indexFile];
}

/**
 * Makes sure the index of `catalogueFile` is in `indexFile` (by default, the cache file named by
 * its content), building it when no whole index of the catalogue's hash is there. The build runs
 * in a process of its own, so the parsed catalogue never weighs on the server that reads the file
 * afterwards.
 */
export function prepareIndexFile(catalogueFile: string, indexFile?: string): PreparedIndexFile {
  const hash = catalogueFileHash(catalogueFile);
  const file = indexFile ?? defaultIndexFile(catalogueFile, hash);
  if (indexFileHolds(file, hash)) return { file, hash, built: false };
  const build = spawnSync(process.execPath, builderArguments(catalogueFile, file), {
    stdio: ['ignore', 'inherit', 'pipe'],
    encoding: 'utf8',
  });
  if (build.status !== 0)
    throw new CatalogueError(build.stderr.trim() || `${catalogueFile}: the search index could not be built`);
  return { file, hash, built: true };
}

/** The same build, while the caller goes on serving: for an index found damaged after the start. */
export function rebuildIndexFile(catalogueFile: string, indexFile: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const build = spawn(process.execPath, builderArguments(catalogueFile, indexFile), {
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    // Below the server that goes on answering, so that on a busy machine the build waits, not its clients.
    if (build.pid !== undefined) setPriority(build.pid, constants.priority.PRIORITY_BELOW_NORMAL);
    let errors = '';
    build.stderr.on('data', (chunk: Buffer) => (errors += chunk));
    build.once('error', reject);
    build.once('exit', (code) =>
      code === 0
        ? resolve()
        : reject(new CatalogueError(errors.trim() || `${catalogueFile}: the search index could not be built`)),
    );
  });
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
