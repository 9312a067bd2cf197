import type { Json } from '../shared/catalogue.ts';
import { joinPath } from './database-path.ts';
import { nodeAt, toNode, withValues } from './data-tree.ts';
import type { DatabaseRules } from './database-rules.ts';
import { evaluator, type DataNode, type Database, type Ruleset } from './rules-evaluator.ts';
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

/** Whether any `.write` rule could ever grant: with none, every client write is refused unread. */
function grantsSomeWrite(rules: unknown): boolean {
  if (typeof rules !== 'object' || rules === null) return false;
  return Object.entries(rules).some(([key, rule]) =>
    key === '.write'
      ? rule !== false && String(rule).trim() !== 'false'
      : !key.startsWith('.') && grantsSomeWrite(rule),
  );
}

/**
 * The database's one tree. The rules evaluator holds it as an immutable tree, so every
 * write is judged against the data it would replace and only an allowed write moves on.
 */
export class DataStore {
  readonly #rules: Ruleset;
  readonly #ownerRules: Ruleset = evaluator(OPEN_RULES, null).rules;
  readonly #clientsMayWrite: boolean;
  #root: DataNode;

  constructor(rules: DatabaseRules, seed: Json) {
    // The seed goes in directly: start-up data is not a client write.
    this.#rules = evaluator(rules, null).rules;
    this.#root = toNode(seed, Date.now());
    this.#clientsMayWrite = grantsSomeWrite(rules.rules);
  }

  // A fresh evaluator per request: one made `as(null)` from another keeps the earlier user.
  #as(auth: Auth): Database {
    if (auth === OWNER) return evaluator(this.#ownerRules, this.#root);
    const database = evaluator(this.#rules, this.#root);
    return auth === null ? database : database.as(auth);
  }

  canRead(auth: Auth, path: string, query: WireQuery): boolean {
    return this.#as(auth).read(path, { query: ruleQuery(query) }).allowed;
  }

  /** The immutable node at a path: a write makes new nodes on its way down to what it changes and keeps the rest. */
  nodeAt(path: string): DataNode {
    return nodeAt(this.#root, path);
  }

  valueAt(path: string): Json {
    return nodeAt(this.#root, path).$value();
  }

  windowAt(path: string, query: WireQuery): Json {
    return windowOf(nodeAt(this.#root, path), query);
  }

  /** Replaces the value at a path (null removes it); false when the rules refuse. */
  put(auth: Auth, path: string, value: Json, now = Date.now()): boolean {
    return this.mayWrite(auth) && this.#write(auth, [[path, value]], now);
  }

  /** Sets each child path of the patch at once; false when the rules refuse any of them. */
  merge(auth: Auth, path: string, patch: [key: string, value: Json][], now = Date.now()): boolean {
    return (
      this.mayWrite(auth) &&
      this.#write(
        auth,
        patch.map(([key, value]) => [joinPath(path, key), value]),
        now,
      )
    );
  }

  /** False when no write by this client could ever be allowed, so the write need not even be looked at. */
  mayWrite(auth: Auth): boolean {
    return auth === OWNER || this.#clientsMayWrite;
  }

  // Every path is judged against the one tree that holds all of the write, as the hosted database does.
  #write(auth: Auth, writes: [string, Json][], now: number): boolean {
    const tree = withValues(this.#root, writes, now);
    // No rule binds the owner, so its writes are not judged at all.
    if (auth !== OWNER) {
      const before = this.#as(auth);
      const after = before.with({ data: tree, now });
      for (const [path, value] of writes) {
        if (!before.rules.tryWrite(path, before, after, value).allowed) return false;
      }
    }
    this.#root = tree;
    return true;
  }
}
