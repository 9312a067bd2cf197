import targaryen from 'targaryen';
import type { DataNode, Database, Ruleset } from 'targaryen';
import type { Json } from '../catalogue.ts';
import type { DatabaseRules } from './database-rules.ts';
import { ruleQuery, windowOf, type WireQuery } from './query-window.ts';

export interface User {
  uid: string;
  token: Record<string, unknown>;
  provider?: string;
}

/** The admin SDK's identity on a local database: as on the hosted one, no rule binds it. */
export const OWNER: unique symbol = Symbol('owner');

/** Who a client is to the rules: nobody (null), the user its token names, or the owner. */
export type Auth = User | null | typeof OWNER;

const OPEN_RULES = { rules: { '.read': true, '.write': true } };

/**
 * The database's one tree. The rules evaluator holds it as an immutable tree, so every
 * write is judged against the data it would replace and only an allowed write moves on.
 */
export class DataStore {
  readonly #rules: Ruleset;
  readonly #ownerRules: Ruleset = targaryen.database(OPEN_RULES, null).rules;
  #root: DataNode;

  constructor(rules: DatabaseRules, seed: Json) {
    // The seed goes in directly: start-up data is not a client write.
    const database = targaryen.database(rules, seed);
    this.#rules = database.rules;
    this.#root = database.root;
  }

  // A fresh evaluator per request: one made `as(null)` from another keeps the earlier user.
  #as(auth: Auth): Database {
    if (auth === OWNER) return targaryen.database(this.#ownerRules, this.#root);
    const database = targaryen.database(this.#rules, this.#root);
    return auth === null ? database : database.as(auth);
  }

  canRead(auth: Auth, path: string, query: WireQuery): boolean {
    return this.#as(auth).read(path, { query: ruleQuery(query) }).allowed;
  }

  valueAt(path: string): Json {
    return this.#root.$child(path).$value();
  }

  windowAt(path: string, query: WireQuery): Json {
    return windowOf(this.#root.$child(path), query);
  }

  /** Replaces the value at a path (null removes it); false when the rules refuse. */
  put(auth: Auth, path: string, value: Json, now = Date.now()): boolean {
    const result = this.#as(auth).write(path, value, { now });
    if (result.allowed) this.#root = result.newDatabase.root;
    return result.allowed;
  }

  /** Sets each child path of the patch at once; false when the rules refuse any of them. */
  merge(auth: Auth, path: string, patch: Record<string, Json>, now = Date.now()): boolean {
    const result = this.#as(auth).update(path, patch, now);
    if (result.allowed) this.#root = result.newDatabase.root;
    return result.allowed;
  }
}
