import { DatabaseSync } from 'node:sqlite';
import { indexedCatalogue } from './index-file.ts';
import { RecipeShelf } from './recipe-shelf.ts';
import type { ShelfSource } from './search-api.ts';

// SQLite's primary result codes for a file that is damaged, or was changed under its readers: a
// journal that appeared beside it (read-only), a short read, a malformed page, no database at all.
const DAMAGE = new Set([8, 10, 11, 26]);
// Builds in a row that may still end in a damaged file before the shelf stops trying.
const MAX_REBUILDS = 2;

/** Whether an error of the index's database says that its file is damaged. */
export function isIndexDamage(error: unknown): boolean {
  const code = (error as { errcode?: unknown } | null)?.errcode;
  return typeof code === 'number' && DAMAGE.has(code & 0xff);
}

/** Answered as 503: the index is being built again, as at a start. */
export class IndexUnavailable extends Error {
  readonly statusCode = 503;
  constructor() {
    super('The recipes are being indexed again; please try again in a moment.');
  }
}

export interface IndexFileShelfOptions {
  file: string;
  /** The content hash of the catalogue the file must index. */
  hash: string;
  /** Builds the index into `file` again, beside it and then in its place; the shelf opens it once done. */
  rebuild: () => Promise<void>;
  log: (line: string) => void;
}

/**
 * The answers of an index file, which serves only once it says it indexes the expected catalogue.
 * A file found damaged, at the open or by a query, or of another catalogue, is built again beside
 * it and swapped in; meanwhile `current` is empty, which the API answers with 503.
 */
export class IndexFileShelf implements ShelfSource {
  readonly #options: IndexFileShelfOptions;
  #shelf: RecipeShelf | undefined;
  #guarded: RecipeShelf | undefined;
  #rebuilding: Promise<void> | undefined;
  #rebuilds = 0;
  #closed = false;

  constructor(options: IndexFileShelfOptions) {
    this.#options = options;
    this.#open();
  }

  get current(): RecipeShelf | undefined {
    return this.#guarded;
  }

  /** Resolves once no build is under way, for callers that wait for the swap. */
  async settled(): Promise<void> {
    while (this.#rebuilding) await this.#rebuilding;
  }

  close(): void {
    this.#closed = true;
    this.#drop();
  }

  #open(): void {
    const { file, hash } = this.#options;
    let shelf: RecipeShelf | undefined;
    try {
      shelf = RecipeShelf.open(file);
      const database = new DatabaseSync(file, { readOnly: true });
      let indexed: string | undefined;
      try {
        indexed = indexedCatalogue(database);
      } finally {
        database.close();
      }
      if (indexed !== hash) {
        shelf.close();
        return this.#replace(`${file} indexes another catalogue`);
      }
    } catch (error) {
      shelf?.close();
      if (!isIndexDamage(error)) throw error;
      return this.#replace(`${file} cannot be read (${(error as Error).message})`);
    }
    this.#shelf = shelf;
    this.#guarded = this.#guard(shelf);
    this.#rebuilds = 0;
  }

  #guard(shelf: RecipeShelf): RecipeShelf {
    return new Proxy(shelf, {
      get: (target, property) => {
        const value: unknown = Reflect.get(target, property, target);
        if (typeof value !== 'function') return value;
        return (...args: unknown[]) => {
          try {
            return (value as (...args: unknown[]) => unknown).apply(target, args);
          } catch (error) {
            if (!isIndexDamage(error)) throw error;
            this.#replace(`${this.#options.file} failed a query (${(error as Error).message})`);
            throw new IndexUnavailable();
          }
        };
      },
    });
  }

  #drop(): void {
    this.#guarded = undefined;
    this.#shelf?.close();
    this.#shelf = undefined;
  }

  #replace(reason: string): void {
    this.#drop();
    if (this.#rebuilding || this.#closed) return;
    if (this.#rebuilds >= MAX_REBUILDS) {
      this.#options.log(`${reason}; it was built again ${MAX_REBUILDS} times already, so searches answer 503.`);
      return;
    }
    this.#options.log(`${reason}; building the index again.`);
    this.#rebuilds += 1;
    this.#rebuilding = this.#options.rebuild().then(
      () => {
        this.#rebuilding = undefined;
        if (!this.#closed) this.#open();
      },
      (error: unknown) => {
        this.#rebuilding = undefined;
        this.#options.log(`The search index could not be built again: ${(error as Error).message}`);
      },
    );
  }
}
