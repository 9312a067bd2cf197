import { signal } from '@angular/core';
import type { KeyValueStore } from './key-value-store';
import { sameRecipe, type Json } from './recipe-records';

type Change<T> = (list: T[]) => T[];

/**
 * A list kept under one device key with a copy in memory. Every change applies
 * to the copy at once and is kept until a write of the whole list has been
 * stored, so a read that answers later (the first load, or a reload) is
 * replayed with the changes the stored list does not hold yet: nothing added
 * before the first load is lost, and nothing stored is written over.
 */
export class StoredList<T extends { id?: Json }> {
  private readonly copy = signal<readonly T[]>([]);
  private readonly unstored: { seq: number; change: Change<T> }[] = [];
  private seq = 0;

  readonly items = this.copy.asReadonly();

  constructor(
    private readonly store: KeyValueStore,
    private readonly key: string,
  ) {}

  /** Reads the key; when a list is stored, it becomes the copy with the changes not yet stored on top. */
  load(): Promise<void> {
    return this.store
      .read(this.key, async (stored, keepRaw) => {
        if (stored.kind === 'value' && Array.isArray(stored.value)) {
          this.copy.set(this.unstored.reduce((list, { change }) => change(list), stored.value as T[]));
        } else if (stored.kind === 'value' && stored.value !== null) {
          await this.keepUnreadable(JSON.stringify(stored.value), keepRaw);
        } else if (stored.kind === 'unreadable') {
          await this.keepUnreadable(stored.raw, keepRaw);
        }
      })
      .catch((error: unknown) => console.error(`Could not read "${this.key}"`, error));
  }

  has(record: { id?: Json }): boolean {
    return this.copy().some((item) => sameRecipe(item, record));
  }

  add(item: T): void {
    this.change((list) => [...list, item]);
  }

  /** Removes the first item with the record's id; with none, nothing changes and nothing is written. */
  remove(record: { id?: Json }): void {
    if (!this.has(record)) {
      return;
    }
    this.change((list) => {
      const index = list.findIndex((item) => sameRecipe(item, record));
      return index < 0 ? list : [...list.slice(0, index), ...list.slice(index + 1)];
    });
  }

  /** Replaces the whole list, as the shopping list screen does when it stores a tick. */
  replace(list: readonly T[]): void {
    const whole = [...list];
    this.change(() => whole);
  }

  private change(change: Change<T>): void {
    const seq = ++this.seq;
    this.unstored.push({ seq, change });
    this.copy.set(change([...this.copy()]));
    let written = 0;
    this.store
      .write(this.key, () => {
        written = this.seq;
        return this.copy();
      })
      .then(
        () => this.unstored.splice(0, this.unstored.filter((entry) => entry.seq <= written).length),
        // The copy keeps the change and the next write stores it again.
        (error: unknown) => console.error(`Could not store "${this.key}"`, error),
      );
  }

  /** Kept before anything is written over it, so a value we cannot read is never lost silently. */
  private async keepUnreadable(raw: string, keepRaw: (key: string, raw: string) => Promise<void>): Promise<void> {
    const backup = `${this.key}.unreadable`;
    console.error(`"${this.key}" holds a value that is not a list; it is kept under "${backup}" and the list starts empty`);
    await keepRaw(backup, raw);
  }
}
