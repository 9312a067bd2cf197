import type { Catalogue } from '../catalogue.ts';
import type { CatalogueChange } from './live-catalogue.ts';
import { RecipeShelf } from './recipe-shelf.ts';
import type { ShelfSource } from './search-api.ts';

// Edits come in bursts (a console session, an upload of both lists): one rebuild after each burst.
const SETTLE_MS = 200;

/**
 * The answers of a catalogue that keeps changing: built from its first read, then built again
 * from the changed catalogue once a burst of changes has settled. Requests keep reading the
 * previous shelf until the next one is whole.
 */
export class LiveShelf implements ShelfSource {
  private shelf: RecipeShelf | undefined;
  private catalogue: Catalogue | undefined;
  private timer: NodeJS.Timeout | undefined;
  private readonly onRebuilt: (milliseconds: number) => void;

  constructor(onRebuilt: (milliseconds: number) => void = () => {}) {
    this.onRebuilt = onRebuilt;
  }

  get current(): RecipeShelf | undefined {
    return this.shelf;
  }

  load(catalogue: Catalogue): void {
    this.catalogue = catalogue;
    this.rebuild();
  }

  apply(change: CatalogueChange): void {
    if (this.catalogue === undefined) throw new Error('A change came before the catalogue was loaded');
    const children = this.catalogue[change.path];
    if (change.record === null) delete children[change.key];
    else children[change.key] = change.record;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.rebuild(), SETTLE_MS);
  }

  close(): void {
    clearTimeout(this.timer);
    this.shelf?.close();
    this.shelf = undefined;
  }

  private rebuild(): void {
    const started = performance.now();
    const next = RecipeShelf.inMemory(this.catalogue!);
    const previous = this.shelf;
    this.shelf = next;
    previous?.close();
    this.onRebuilt(performance.now() - started);
  }
}
