/**
 * The one door to the rules evaluator (targaryen), written against its release 3.1.0: no other file
 * imports it. The local database leans on three of its private parts, all reached here:
 * - its data node class (found from a sample database), whose nodes it builds itself (see data-tree.ts);
 * - the two symbols a node keeps its value and priority under, found by their descriptions;
 * - `$child` on the data node and rules node prototypes, replaced so a child or a rule is found by an
 *   own key only ("constructor" is a key like any other, not a property of every object).
 * A release that moves any of them fails here at load, and rules-evaluator.test.ts says which.
 */
import targaryen from 'targaryen';
import type { DataNode, Database, Ruleset } from 'targaryen';

export type { DataNode, Database, QueryOptions, Result, Ruleset } from 'targaryen';

export const EVALUATOR_VERSION = '3.1.0';

export interface DataNodeClass {
  new (value: Record<string, unknown>, now: number): DataNode;
  readonly prototype: object;
  from(value: unknown, priority: unknown, now: number): DataNode;
  null(): DataNode;
}

interface RulesNode {
  readonly $wildchild: RulesNode | null;
  readonly $name: string;
}

/** An evaluator over `root` (null for none) under rules in the layout of `database.rules.json`, or parsed ones. */
export function evaluator(rules: object | Ruleset, root: DataNode | null): Database {
  return targaryen.database(rules, root);
}

function moved(part: string): never {
  throw new Error(`rules evaluator: ${part} is not where release ${EVALUATOR_VERSION} keeps it`);
}

const sample = targaryen.database({ rules: { x: { $y: {} } } }, { x: 1 });
export const DataNodeType = Object.getPrototypeOf(sample.root).constructor as DataNodeClass;
if (typeof DataNodeType.from !== 'function' || typeof DataNodeType.null !== 'function') moved('the data node class');
const RulesNodePrototype = Object.getPrototypeOf(sample.rules.root) as Record<string, unknown>;
const DataNodePrototype = DataNodeType.prototype as Record<string, unknown>;
for (const [name, prototype] of [
  ['data', DataNodePrototype],
  ['rules', RulesNodePrototype],
] as const) {
  if (typeof prototype['$child'] !== 'function') moved(`$child of a ${name} node`);
}

/** The one node that stands for nothing. */
export const NULL_NODE = DataNodeType.null();

function nodeSymbol(description: string): symbol {
  return (
    Object.getOwnPropertySymbols(NULL_NODE).find((symbol) => symbol.description === description) ??
    moved(`the ${description} symbol of a node`)
  );
}

/** Where a node keeps its own value and priority. */
export const VALUE = nodeSymbol('.value');
export const PRIORITY = nodeSymbol('.priority');

export function segments(path: string): string[] {
  return path.split('/').filter((segment) => segment !== '');
}

export function childOf(node: DataNode, key: string): DataNode {
  return Object.hasOwn(node, key) ? node[key] : NULL_NODE;
}

export function nodeAt(root: DataNode, path: string): DataNode {
  let node = root;
  for (const key of segments(path)) node = childOf(node, key);
  return node;
}

// The evaluator reads `data.child(...)` and finds a key's rules through these two; both now look at own keys only.
Object.defineProperty(DataNodePrototype, '$child', {
  value(this: DataNode, path: string) {
    return nodeAt(this, path);
  },
});
Object.defineProperty(RulesNodePrototype, '$child', {
  value(this: RulesNode, name: string, wildchildren: Record<string, string> = {}) {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the walk starts at the node the library calls on
    let rules: RulesNode = this;
    for (const key of segments(name)) {
      if (Object.hasOwn(rules, key)) {
        rules = (rules as unknown as Record<string, RulesNode>)[key];
        continue;
      }
      if (!rules.$wildchild) return undefined;
      rules = rules.$wildchild;
      wildchildren = { ...wildchildren, [rules.$name]: key };
    }
    return { rules, wildchildren };
  },
});
