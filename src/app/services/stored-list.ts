import { DestroyRef, Injectable, Injector, inject, signal } from '@angular/core';
import { ApiProvider } from './api-provider';
import type { DeviceStep, KeyValueStore, StoredValue } from './key-value-store';
import { isObject, sameRecipe, type Json } from '#recipe-rules/recipe-records';

type Change<T> = (list: T[]) => T[];

export const UNSAVED_MESSAGE = 'Could not save on this device.';
// As long as the toast stays up; failures meanwhile are the same news.
const UNSAVED_QUIET_MS = 5000;

/** Tells the user once per burst that a change could not be stored; the change stays in memory. */
@Injectable({ providedIn: 'root' })
export class UnsavedNotice {
  // Made when first needed, so a store that never fails does not create the web API client.
  private readonly injector = inject(Injector);
  private shownAt = -Infinity;

  writeFailed(): void {
    const now = Date.now();
    if (now - this.shownAt < UNSAVED_QUIET_MS) {
      return;
    }
    this.shownAt = now;
    this.injector.get(ApiProvider).presentToast(UNSAVED_MESSAGE);
  }
}

/** Entries that are not records are kept in the list but match nothing. */
function matches(item: unknown, record: { id?: Json }): boolean {
  return isObject(item) && sameRecipe(item, record);
}

/**
 * A list kept under one device key with a copy in memory. Every change applies
 * to the copy at once and is kept until a write has stored it. Each write reads
 * the key first and stores the changes on top of what it holds then, and a read
 * that answers later (the first load, a reload, another tab's write) is replayed
 * with the changes not stored yet: nothing added before the first load is lost,
 * and nothing stored meanwhile, by this tab or another, is written over.
 */
export class StoredList<T extends { id?: Json }> {
  private readonly copy = signal<readonly T[]>([]);
  private readonly unstored: { seq: number; change: Change<T> }[] = [];
  private seq = 0;

  readonly items = this.copy.asReadonly();

  private readonly notice = inject(UnsavedNotice);

  /** Made in an injection context: it listens for other tabs' writes until its injector ends. */
  constructor(
    private readonly store: KeyValueStore,
    private readonly key: string,
  ) {
    inject(DestroyRef).onDestroy(store.watch(key, () => void this.load()));
  }

  /** Reads the key; when a list is stored, it becomes the copy with the changes not yet stored on top. */
  load(): Promise<void> {
    return this.store
      .run(async (device) => {
        const stored = await device.read(this.key);
        const raw = notAList(stored);
        if (raw === undefined) {
          const list = storedList<T>(stored);
          if (list) this.copy.set(this.replay(list));
          return;
        }
        try {
          const { backup } = await device.keepAside(this.key, raw);
          console.error(
            `"${this.key}" holds a value that is not a list; it is kept under "${backup}" and the list starts empty`,
          );
        } catch (error) {
          console.error(
            `"${this.key}" holds a value that is not a list and could not be kept aside; it is left as it is`,
            error,
          );
        }
      })
      .catch((error: unknown) => console.error(`Could not read "${this.key}"`, error));
  }

  has(record: { id?: Json }): boolean {
    return this.copy().some((item) => matches(item, record));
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
      const index = list.findIndex((item) => matches(item, record));
      return index < 0 ? list : [...list.slice(0, index), ...list.slice(index + 1)];
    });
  }

  /** Replaces the whole list, as the shopping list screen does when it stores a tick. */
  replace(list: readonly T[]): void {
    const whole = [...list];
    this.change(() => whole);
  }

  private change(change: Change<T>): void {
    this.unstored.push({ seq: ++this.seq, change });
    this.copy.set(change([...this.copy()]));
    this.store
      .run(async (device) => {
        if (!this.unstored.length) {
          // An earlier write of this burst stored this change already.
          return;
        }
        const base = await this.base(device);
        // Taken with the replay in one turn, so a change made meanwhile is counted as stored only once it is.
        const upTo = this.seq;
        const list = this.replay(base);
        await device.write(this.key, list);
        this.unstored.splice(0, this.unstored.filter((entry) => entry.seq <= upTo).length);
        this.copy.set(this.replay(list));
      })
      .catch((error: unknown) => {
        // The copy keeps the change and the next write stores it again.
        console.error(`Could not store "${this.key}"`, error);
        this.notice.writeFailed();
      });
  }

  private replay(list: T[]): T[] {
    return this.unstored.reduce((current, { change }) => change(current), list);
  }

  /** What a write builds on; a value that is not a list is kept aside first, or the write fails and leaves it. */
  private async base(device: DeviceStep): Promise<T[]> {
    const stored = await device.read(this.key);
    const raw = notAList(stored);
    if (raw !== undefined) {
      const { backup, fresh } = await device.keepAside(this.key, raw);
      if (fresh) {
        console.error(`"${this.key}" held a value that is not a list; it is kept under "${backup}"`);
      }
    }
    return storedList<T>(stored) ?? [];
  }
}

/** The stored list, or nothing for an absent key (or a stored null, which holds nothing to keep). */
function storedList<T>(stored: StoredValue): T[] | undefined {
  return stored.kind === 'value' && Array.isArray(stored.value) ? (stored.value as T[]) : undefined;
}

/** The raw text of a stored value that is neither a list nor nothing. */
function notAList(stored: StoredValue): string | undefined {
  if (stored.kind === 'absent' || (stored.kind === 'value' && (stored.value === null || Array.isArray(stored.value)))) {
    return undefined;
  }
  return stored.raw;
}
