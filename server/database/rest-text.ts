import type { DataNode } from './rules-evaluator.ts';

// The hosted database's test for a key that may be an array index.
const ARRAY_INDEX = /^(0|[1-9]\d*)$/;

/**
 * How many places an object of these keys takes as an array, or undefined when it stays an object.
 * The hosted REST form (and the SDK's `val()`) gives an array when every key is an index and more
 * than half of the places up to the largest one are taken; the empty ones read as null.
 */
export function arrayLength(keys: readonly string[]): number | undefined {
  if (keys.length === 0) return undefined;
  let largest = -1;
  for (const key of keys) {
    if (!ARRAY_INDEX.test(key)) return undefined;
    largest = Math.max(largest, Number(key));
  }
  return largest < 2 * keys.length ? largest + 1 : undefined;
}

/** The children's texts as one object, or as an array where the hosted form makes one. */
export function childrenText(keys: readonly string[], textOf: (key: string) => string): string {
  const length = arrayLength(keys);
  if (length === undefined) return `{${keys.map((key) => `${JSON.stringify(key)}:${textOf(key)}`).join(',')}}`;
  const places: string[] = Array.from({ length }, () => 'null');
  for (const key of keys) places[Number(key)] = textOf(key);
  return `[${places.join(',')}]`;
}

/** A stored value as the hosted REST form writes it, read straight off the tree. */
export function nodeText(node: DataNode): string {
  if (node.$isPrimitive()) return JSON.stringify(node.$value());
  const keys = Object.keys(node);
  if (keys.length === 0) return 'null';
  return childrenText(keys, (key) => nodeText(node[key]));
}

/** `shallow=true`: a value as it is, an object's children each as `true`. */
export function shallowText(node: DataNode): string {
  if (node.$isPrimitive()) return JSON.stringify(node.$value());
  const keys = Object.keys(node);
  if (keys.length === 0) return 'null';
  return `{${keys.map((key) => `${JSON.stringify(key)}:true`).join(',')}}`;
}
