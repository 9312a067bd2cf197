// The parts of the rules evaluator that the local database uses; the package ships no types.
declare module 'targaryen' {
  import type { Json } from '../shared/catalogue.ts';

  /** An immutable data tree node; its own enumerable keys are its children. */
  export interface DataNode {
    readonly [key: string]: DataNode;
    $value(): Json;
    $child(path: string): DataNode;
    $isNull(): boolean;
    $isPrimitive(): boolean;
    $priority(): string | number | undefined;
  }

  export interface Result {
    readonly allowed: boolean;
    readonly info: string;
    readonly newDatabase: Database;
  }

  export interface QueryOptions {
    orderByKey?: true;
    orderByValue?: true;
    orderByPriority?: true;
    orderByChild?: string;
    startAt?: string | number | boolean | null;
    endAt?: string | number | boolean | null;
    equalTo?: string | number | boolean | null;
    limitToFirst?: number;
    limitToLast?: number;
  }

  /** Parsed rules; opaque to callers. */
  export interface Ruleset {
    readonly root: unknown;
    /** Judges a write at a path against the tree as it would be after the whole write. */
    tryWrite(path: string, data: Database, newData: Database, newValue: unknown): Result;
  }

  export interface Database {
    readonly root: DataNode;
    readonly rules: Ruleset;
    as(auth: object | null): Database;
    with(updates: { data?: DataNode; now?: number }): Database;
    read(path: string, options?: { now?: number; query?: QueryOptions }): Result;
    write(path: string, value: unknown, options?: { now?: number }): Result;
    update(path: string, patch: Record<string, unknown>, now?: number): Result;
  }

  const targaryen: {
    database(rules: object | Ruleset, data: unknown, now?: number): Database;
  };
  export default targaryen;
}
