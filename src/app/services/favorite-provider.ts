import { Injectable, inject } from '@angular/core';
import { KeyValueStore } from './key-value-store';
import { PictureStore } from './picture-store';
import type { FavoriteEntry, Json } from '#recipe-rules/recipe-records';
import { StoredList } from './stored-list';

/** The user's favourites under "favorites"; written here only, and read again when another tab of a browser wrote them. */
@Injectable({ providedIn: 'root' })
export class FavoriteProvider {
  private readonly pictures = inject(PictureStore);
  private readonly list = new StoredList<FavoriteEntry>(inject(KeyValueStore), 'favorites');
  readonly loaded = this.list.load();

  get _favorites(): readonly FavoriteEntry[] {
    return this.list.items();
  }

  checkRoleExistence(record: { id?: Json }): boolean {
    return this.list.has(record);
  }

  addFavorite(entry: FavoriteEntry): void {
    this.list.add(entry);
    void this.pictures.entriesChanged();
  }

  removeFavorite(record: { id?: Json }): void {
    this.list.remove(record);
    void this.pictures.entriesChanged();
  }
}
