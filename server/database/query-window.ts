import type { DataNode, QueryOptions } from './rules-evaluator.ts';
import type { Json, JsonRecord } from '../shared/catalogue.ts';
import { compareKeys, compareValues } from './key-order.ts';

type Bound = string | number | boolean | null;

/** A query as the client sends it: index, start and end bounds, limit and its side. */
export interface WireQuery {
  i?: string;
  sp?: Bound;
  sn?: string;
  sin?: boolean;
  ep?: Bound;
  en?: string;
  ein?: boolean;
  l?: number;
  vf?: 'l' | 'r';
}

const KEY_INDEX = '.key';
const VALUE_INDEX = '.value';
const PRIORITY_INDEX = '.priority';
// The client's sentinels for "before every key" and "after every key".
const MIN_NAME = '[MIN_NAME]';
const MAX_NAME = '[MAX_NAME]';

function isBound(value: unknown): value is Bound {
  return value === null || ['string', 'number', 'boolean'].includes(typeof value);
}

/** Checks a query from the wire; anything malformed is refused rather than guessed at. */
export function parseWireQuery(raw: unknown): WireQuery {
  if (raw === undefined || raw === null) return {};
  if (typeof raw !== 'object' || Array.isArray(raw)) throw new TypeError('a query must be an object');
  const query = raw as Record<string, unknown>;
  const fault = (field: string) => new TypeError(`query field "${field}" is malformed`);
  for (const field of ['sp', 'ep'] as const) {
    if (field in query && !isBound(query[field])) throw fault(field);
  }
  for (const field of ['sn', 'en', 'i'] as const) {
    if (field in query && typeof query[field] !== 'string') throw fault(field);
  }
  for (const field of ['sin', 'ein'] as const) {
    if (field in query && typeof query[field] !== 'boolean') throw fault(field);
  }
  if ('l' in query && !(Number.isInteger(query['l']) && (query['l'] as number) > 0)) throw fault('l');
  if ('vf' in query && query['vf'] !== 'l' && query['vf'] !== 'r') throw fault('vf');
  return query as WireQuery;
}

/** The same query in the terms the rules evaluator offers to `query.*` in read rules. */
export function ruleQuery(query: WireQuery): QueryOptions {
  const options: QueryOptions = {};
  if (query.i === KEY_INDEX) options.orderByKey = true;
  else if (query.i === VALUE_INDEX) options.orderByValue = true;
  else if (query.i === PRIORITY_INDEX) options.orderByPriority = true;
  else if (query.i !== undefined) options.orderByChild = query.i;
  if (query.sp !== undefined) options.startAt = query.sp;
  if (query.ep !== undefined) options.endAt = query.ep;
  if (query.l !== undefined) {
    if (query.vf === 'r') options.limitToLast = query.l;
    else options.limitToFirst = query.l;
  }
  return options;
}

export function loadsEverything(query: WireQuery): boolean {
  return query.l === undefined && query.sp === undefined && query.ep === undefined;
}

interface Entry {
  key: string;
  value: Json;
}

function indexedValue(node: DataNode, key: string, index: string): Json {
  if (index === KEY_INDEX) return key;
  if (index === PRIORITY_INDEX) return null; // priorities are not kept: every child ties
  const target = index === VALUE_INDEX ? node : node.$child(index);
  return target.$isPrimitive() ? target.$value() : {};
}

function compareToBound(entry: Entry, index: string, value: Bound, name: string | undefined): number {
  if (index === KEY_INDEX) return compareKeys(entry.key, String(value));
  const byValue = compareValues(entry.value, value);
  if (byValue !== 0 || name === undefined) return byValue;
  if (name === MIN_NAME) return 1;
  if (name === MAX_NAME) return -1;
  return compareKeys(entry.key, name);
}

// Nodes are immutable, so a node's children keep their order until a write makes a new node.
const orders = new WeakMap<DataNode, Map<string, Entry[]>>();

function orderedEntries(node: DataNode, index: string): Entry[] {
  let byIndex = orders.get(node);
  if (byIndex === undefined) orders.set(node, (byIndex = new Map()));
  let entries = byIndex.get(index);
  if (entries === undefined) {
    entries = Object.keys(node).map((key) => ({ key, value: indexedValue(node[key], key, index) }));
    entries.sort((a, b) =>
      index === KEY_INDEX ? compareKeys(a.key, b.key) : compareValues(a.value, b.value) || compareKeys(a.key, b.key),
    );
    byIndex.set(index, entries);
  }
  return entries;
}

/** The first position from which every entry passes, for a test that holds on a tail of the order. */
function firstPassing(entries: Entry[], passes: (entry: Entry) => boolean): number {
  let low = 0;
  let high = entries.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (passes(entries[middle])) high = middle;
    else low = middle + 1;
  }
  return low;
}

/** What a query at a node returns: the children it selects, in the database's order. */
export function windowOf(node: DataNode, query: WireQuery): Json {
  const keys = windowKeys(node, query);
  if (keys === undefined) return node.$value();
  if (keys.length === 0) return null;
  const window: JsonRecord = {};
  for (const key of keys) window[key] = node[key].$value();
  return window;
}

/** The keys of the children a query selects, in the database's order; undefined when it takes the whole value. */
export function windowKeys(node: DataNode, query: WireQuery): string[] | undefined {
  if (node.$isPrimitive() || loadsEverything(query)) return undefined;
  const index = query.i ?? PRIORITY_INDEX;
  const ordered = orderedEntries(node, index);
  const { sp, ep } = query;
  let from = 0;
  let to = ordered.length;
  // The order sorts by the same comparison the bounds use, so each bound cuts it in one place.
  if (sp !== undefined) {
    const inclusive = query.sin !== false;
    from = firstPassing(ordered, (entry) => {
      const position = compareToBound(entry, index, sp, query.sn);
      return inclusive ? position >= 0 : position > 0;
    });
  }
  if (ep !== undefined) {
    const inclusive = query.ein !== false;
    to = firstPassing(ordered, (entry) => {
      const position = compareToBound(entry, index, ep, query.en);
      return inclusive ? position > 0 : position >= 0;
    });
  }
  to = Math.max(from, to);
  if (query.l !== undefined) {
    if (query.vf === 'r') from = Math.max(from, to - query.l);
    else to = Math.min(to, from + query.l);
  }
  return ordered.slice(from, to).map((entry) => entry.key);
}
