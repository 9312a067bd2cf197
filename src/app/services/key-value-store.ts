import { Injectable, InjectionToken, inject } from '@angular/core';
import { Preferences } from '@capacitor/preferences';
import { WEB_KEY_PREFIX } from './web-storage-prefix';

/** The device's key-value plugin, as far as the app uses it. */
export interface KeyValuePlugin {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
}

export const KEY_VALUE_PLUGIN = new InjectionToken<KeyValuePlugin>('key-value plugin', {
  providedIn: 'root',
  factory: () => Preferences,
});

export { WEB_KEY_PREFIX } from './web-storage-prefix';

export type StoredValue =
  { kind: 'absent' } | { kind: 'value'; value: unknown; raw: string } | { kind: 'unreadable'; raw: string };

/** What one step of the queue may do; nothing else reaches the device until the step has ended. */
export interface DeviceStep {
  read(key: string): Promise<StoredValue>;
  write(key: string, value: unknown): Promise<void>;
  /**
   * Keeps a raw text under the key's first free backup name ("KEY.unreadable", then "KEY.unreadable.2"
   * and on), or finds the backup that holds it already; a backup is never written over.
   */
  keepAside(key: string, raw: string): Promise<{ backup: string; fresh: boolean }>;
}

/**
 * Our one layer over the device store: requests run strictly in the order
 * issued, each after the one before has ended, and values are kept as JSON.
 * A step may read and write several keys before any later request starts.
 */
@Injectable({ providedIn: 'root' })
export class KeyValueStore {
  private readonly plugin = inject(KEY_VALUE_PLUGIN);
  private tail: Promise<unknown> = Promise.resolve();
  private readonly device: DeviceStep = {
    read: async (key) => decode(await this.plugin.get({ key })),
    write: (key, value) => this.plugin.set({ key, value: JSON.stringify(value) }),
    keepAside: async (key, raw) => {
      for (let n = 1; ; n++) {
        const backup = n === 1 ? `${key}.unreadable` : `${key}.unreadable.${n}`;
        const { value } = await this.plugin.get({ key: backup });
        if (value === raw) return { backup, fresh: false };
        if (value === null) {
          await this.plugin.set({ key: backup, value: raw });
          return { backup, fresh: true };
        }
      }
    },
  };

  run<T>(step: (device: DeviceStep) => Promise<T>): Promise<T> {
    const run = this.tail.then(() => step(this.device));
    this.tail = run.catch(() => undefined);
    return run;
  }

  /** The list stored under a key, or undefined when nothing readable as a list is stored. */
  readList<T>(key: string): Promise<T[] | undefined> {
    return this.run(async (device) => {
      const stored = await device.read(key);
      return stored.kind === 'value' && Array.isArray(stored.value) ? (stored.value as T[]) : undefined;
    });
  }

  /**
   * Calls `changed` whenever another tab of this browser writes the key (or clears the store);
   * answers a function that stops it. On a device nothing else writes the plugin's values.
   */
  watch(key: string, changed: () => void): () => void {
    let area: Storage;
    try {
      area = window.localStorage;
    } catch {
      // No window, or a page barred from its storage: no other tab can write it either.
      return () => undefined;
    }
    const listener = (event: StorageEvent) => {
      if (event.storageArea === area && (event.key === null || event.key === WEB_KEY_PREFIX + key)) {
        changed();
      }
    };
    window.addEventListener('storage', listener);
    return () => window.removeEventListener('storage', listener);
  }
}

function decode({ value }: { value: string | null }): StoredValue {
  if (value === null) {
    return { kind: 'absent' };
  }
  try {
    return { kind: 'value', value: JSON.parse(value), raw: value };
  } catch {
    return { kind: 'unreadable', raw: value };
  }
}
