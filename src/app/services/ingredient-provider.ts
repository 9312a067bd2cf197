import { Injectable, inject } from '@angular/core';
import { KeyValueStore } from './key-value-store';
import { PictureStore } from './picture-store';
import type { Json, ShoppingListEntry } from '#recipe-rules/recipe-records';
import { StoredList } from './stored-list';

/** The shopping list under "ingredients"; the shopping list screen writes it too and then asks for a reload. */
@Injectable({ providedIn: 'root' })
export class IngredientProvider {
  private readonly pictures = inject(PictureStore);
  private readonly list = new StoredList<ShoppingListEntry>(inject(KeyValueStore), 'ingredients');
  readonly loaded = this.getIngredients();

  get _ingredients(): readonly ShoppingListEntry[] {
    return this.list.items();
  }

  getIngredients(): Promise<void> {
    return this.list.load();
  }

  checkRoleExistence(record: { id?: Json }): boolean {
    return this.list.has(record);
  }

  addIngredients(entry: ShoppingListEntry): void {
    this.list.add(entry);
    void this.pictures.entriesChanged();
  }

  removeIngredients(record: { id?: Json }): void {
    this.list.remove(record);
    void this.pictures.entriesChanged();
  }

  /** Stores the whole list as the shopping list screen shows it (a tick, or the cleared list). */
  storeList(list: readonly ShoppingListEntry[]): void {
    this.list.replace(list);
    void this.pictures.entriesChanged();
  }
}
