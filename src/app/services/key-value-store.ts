import { Injectable, InjectionToken, inject } from '@angular/core';
import { Preferences } from '@capacitor/preferences';

/** The device's key-value plugin, as far as the app uses it. */
export interface KeyValuePlugin {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
}

export const KEY_VALUE_PLUGIN = new InjectionToken<KeyValuePlugin>('key-value plugin', {
  providedIn: 'root',
  factory: () => Preferences,
});

export type StoredValue =
  | { kind: 'absent' }
  | { kind: 'value'; value: unknown }
  | { kind: 'unreadable'; raw: string };

/**
 * Our one layer over the device store: requests run strictly in the order
 * issued, each after the one before has ended, and values are kept as JSON.
 * A write's value may be given as a function, evaluated when the write runs,
 * so it stores the list as it is then and not as it was when it was queued.
 */
@Injectable({ providedIn: 'root' })
export class KeyValueStore {
  private readonly plugin = inject(KEY_VALUE_PLUGIN);
  private tail: Promise<unknown> = Promise.resolve();

  /**
   * Reads a key; `then` runs inside the same turn, before any later request
   * starts, and may keep a raw text under another key within that turn.
   */
  read<T>(key: string, then: (stored: StoredValue, keepRaw: (key: string, raw: string) => Promise<void>) => T | Promise<T>): Promise<T> {
    return this.enqueue(async () => then(decode(await this.plugin.get({ key })), (other, raw) => this.plugin.set({ key: other, value: raw })));
  }

  write(key: string, value: unknown | (() => unknown)): Promise<void> {
    return this.enqueue(async () => {
      const current = typeof value === 'function' ? (value as () => unknown)() : value;
      await this.plugin.set({ key, value: JSON.stringify(current) });
    });
  }

  /** The list stored under a key, or undefined when nothing readable as a list is stored. */
  readList<T>(key: string): Promise<T[] | undefined> {
    return this.read(key, (stored) => (stored.kind === 'value' && Array.isArray(stored.value) ? (stored.value as T[]) : undefined));
  }

  private enqueue<T>(step: () => Promise<T>): Promise<T> {
    const run = this.tail.then(step);
    this.tail = run.catch(() => undefined);
    return run;
  }
}

function decode({ value }: { value: string | null }): StoredValue {
  if (value === null) {
    return { kind: 'absent' };
  }
  try {
    return { kind: 'value', value: JSON.parse(value) };
  } catch {
    return { kind: 'unreadable', raw: value };
  }
}
