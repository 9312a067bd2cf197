import { randomUUID } from 'node:crypto';
import { type Credential, deleteApp, initializeApp } from 'firebase-admin/app';
import { type DataSnapshot, getDatabase, type Reference } from 'firebase-admin/database';
import type { Catalogue, Json, JsonRecord } from '../shared/catalogue.ts';

export const CATALOGUE_PATHS = ['recipe-list', 'recipe-detail'] as const;
export type CataloguePath = (typeof CATALOGUE_PATHS)[number];

/** One child of a list written or removed; `record` is null when it is gone or is not a record. */
export interface CatalogueChange {
  path: CataloguePath;
  key: string;
  record: JsonRecord | null;
}

export interface FollowOptions {
  databaseUrl: string;
  /** A key file's, or the service account the server runs as. */
  credential: Credential;
  /** Called when the database refuses to let the lists be read; following has stopped. */
  onRefused?: (error: Error) => void;
}

export interface CatalogueFollower {
  /**
   * Both lists as they were when first read; handed over once, so that the follower keeps no
   * hold on them once the taker is done with them.
   */
  takeCatalogue(): Promise<Catalogue>;
  /** Hands over every change since that first read, in order: those that came meanwhile at once, later ones as they come. */
  listen(handler: (change: CatalogueChange) => void): void;
  close(): Promise<void>;
}

function asRecord(value: Json): JsonRecord | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? value : null;
}

function recordsOf(snapshot: DataSnapshot): Record<string, JsonRecord> {
  const records: Record<string, JsonRecord> = {};
  snapshot.forEach((child) => {
    const record = asRecord(child.val() as Json);
    if (record !== null) records[child.key!] = record;
  });
  return records;
}

/**
 * Reads "recipe-list" and "recipe-detail" once and then follows them child by child. Child
 * events carry only the child that changed, where a value listener would hand over the whole
 * list again on every edit; the client keeps its own copy of both lists either way.
 */
export function followCatalogue(options: FollowOptions): CatalogueFollower {
  const app = initializeApp(
    { credential: options.credential, databaseURL: options.databaseUrl },
    `search-follower-${randomUUID()}`,
  );
  const database = getDatabase(app);
  const refs: Reference[] = [];
  const pending: CatalogueChange[] = [];
  let handler: ((change: CatalogueChange) => void) | undefined;
  let closed = false;

  const deliver = (change: CatalogueChange) => {
    if (closed) return;
    if (handler) handler(change);
    else pending.push(change);
  };
  const refused = (error: Error) => {
    if (!closed) options.onRefused?.(error);
  };

  const firstReads = CATALOGUE_PATHS.map((path) => {
    const ref = database.ref(path);
    refs.push(ref);
    // The children present at the start come as child_added before the first value event; the
    // value read stands for them, so only what follows it is a change.
    let read = false;
    const change = (removed: boolean) => (snapshot: DataSnapshot) => {
      if (read) deliver({ path, key: snapshot.key!, record: removed ? null : asRecord(snapshot.val() as Json) });
    };
    ref.on('child_added', change(false), refused);
    ref.on('child_changed', change(false), refused);
    ref.on('child_removed', change(true), refused);
    return ref.once('value').then((snapshot) => {
      read = true;
      return recordsOf(snapshot);
    });
  });

  let catalogue: Promise<Catalogue> | undefined = Promise.all(firstReads).then(([list, details]) => ({
    'recipe-list': list,
    'recipe-detail': details,
  }));
  // Whoever awaits it sees a refusal; this only keeps an unawaited one from ending the process.
  catalogue.catch(() => {});

  return {
    takeCatalogue() {
      if (catalogue === undefined) throw new Error('the first read was handed over already');
      const taken = catalogue;
      catalogue = undefined;
      return taken;
    },
    listen(next) {
      handler = next;
      for (const change of pending.splice(0)) next(change);
    },
    async close() {
      if (closed) return;
      closed = true;
      for (const ref of refs) ref.off();
      await deleteApp(app);
    },
  };
}
