import { childOf, DataNodeType, NULL_NODE, PRIORITY, segments, VALUE, type DataNode } from './rules-evaluator.ts';

export { childOf, NULL_NODE, nodeAt } from './rules-evaluator.ts';

/**
 * Builds the rules evaluator's immutable data nodes ourselves. Its own builders look children up
 * as plain properties (so "constructor" finds a class and `{"constructor": 1}` is no object to them)
 * and copy every sibling once per merged key; these read own keys only and copy each node once.
 */

type NodeFields = Record<string | symbol, unknown>;

/**
 * A node laid out as the evaluator's constructor lays it out, for values and children already
 * checked: that constructor checks and copies every child again, which in a write of thousands
 * of keys costs more than the rest of the write.
 */
function madeNode(priority: unknown, value: unknown, children?: (node: NodeFields) => number): DataNode {
  const node = Object.create(DataNodeType.prototype) as NodeFields;
  node[PRIORITY] = priority;
  node[VALUE] = value;
  // A node left with no child stands for nothing, as the constructor decides too.
  if (children && children(node) === 0) node[VALUE] = null;
  return Object.freeze(node) as unknown as DataNode;
}

const isPrimitive = (value: unknown): value is string | number | boolean =>
  typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean';

/** A key the hosted database stores but a JavaScript object cannot hold as a plain property. */
const UNSTORABLE_KEY = '__proto__';
const INVALID_KEY = /[.#$[\]]/;

function isPlainValue(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** A node for a value from a client or the seed; server values and priorities as the evaluator reads them. */
export function toNode(value: unknown, now: number): DataNode {
  if (value === null || value === undefined) return NULL_NODE;
  if (isPrimitive(value)) return madeNode(undefined, value);
  if (!isPlainValue(value)) return DataNodeType.from(value, undefined, now);
  if (!Array.isArray(value) && (Object.hasOwn(value, '.sv') || Object.hasOwn(value, '.value'))) {
    return DataNodeType.from({ ...value }, undefined, now);
  }
  const holder: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    if (key === UNSTORABLE_KEY) throw new TypeError(`the key "${UNSTORABLE_KEY}" cannot be stored here`);
    if (key === '.priority') {
      holder[key] = value[key];
      continue;
    }
    const child = toNode(value[key], now);
    if (!child.$isNull()) holder[key] = child;
  }
  return new DataNodeType(holder, now);
}

interface Trie {
  value?: { set: unknown };
  // Absent on the leaves, which are most of a large merge.
  children?: Map<string, Trie>;
}

function rebuild(node: DataNode, trie: Trie, now: number): DataNode {
  if (trie.value) return toNode(trie.value.set, now);
  // Keys that reach here were checked on the way in, and kept children are nodes already.
  return madeNode(node.$priority(), undefined, (built) => {
    let count = 0;
    if (!node.$isPrimitive()) {
      for (const key of Object.keys(node)) {
        if (trie.children?.has(key)) continue;
        built[key] = node[key];
        count += 1;
      }
    }
    for (const [key, below] of trie.children ?? []) {
      const child = rebuild(childOf(node, key), below, now);
      if (child.$isNull()) continue;
      built[key] = child;
      count += 1;
    }
    return count;
  });
}

/**
 * The tree with each path set to its value (null removes), all at once: every node on the
 * way is copied once, whatever the number of paths. Paths may not lie within one another.
 */
export function withValues(root: DataNode, writes: [path: string, value: unknown][], now: number): DataNode {
  const top: Trie = {};
  for (const [path, value] of writes) {
    let trie = top;
    for (const key of segments(path)) {
      if (key === UNSTORABLE_KEY) throw new TypeError(`the key "${UNSTORABLE_KEY}" cannot be stored here`);
      if (INVALID_KEY.test(key)) throw new TypeError(`the path "${path}" holds one of . # $ [ ]`);
      if (trie.value) throw new TypeError(`the path "${path}" lies within another path of the same write`);
      trie.children ??= new Map();
      let next = trie.children.get(key);
      if (!next) trie.children.set(key, (next = {}));
      trie = next;
    }
    if (trie.value || trie.children)
      throw new TypeError(`the path "${path}" lies within another path of the same write`);
    trie.value = { set: value };
  }
  return rebuild(root, top, now);
}
