import type { DataNode } from './rules-evaluator.ts';
import type { RequestTurns } from './request-turns.ts';
import { SteppedWork } from './stepped-work.ts';
import { overlaps } from './database-path.ts';
import { windowKeys, type WireQuery } from './query-window.ts';

/** A value's JSON text as the websocket sends it: pieces, joined only as its frames are cut. */
export type WireText = readonly string[];

// Children's texts by node: a write replaces the nodes on its way only, so an owner's edit of one
// recipe makes the text of that recipe again, not of the whole list.
const childTexts = new WeakMap<DataNode, string>();

function childText(node: DataNode): string {
  let text = childTexts.get(node);
  if (text === undefined) childTexts.set(node, (text = JSON.stringify(node.$value())));
  return text;
}

// An object lists the keys that are array indices first, in number order, whatever order they were set in.
const ARRAY_INDEX = /^(0|[1-9]\d{0,9})$/;
const isArrayIndex = (key: string) => ARRAY_INDEX.test(key) && Number(key) < 2 ** 32 - 1;

/** Keys in the order `JSON.stringify` writes an object made of them in the order given. */
export function objectKeyOrder(keys: readonly string[]): string[] {
  const indices = keys.filter(isArrayIndex).sort((a, b) => Number(a) - Number(b));
  return indices.length === 0 ? [...keys] : [...indices, ...keys.filter((key) => !isArrayIndex(key))];
}

/** The text of one window of one node, made a step at a time; the first step is taken at once. */
class Build {
  readonly node: DataNode;
  readonly made: Promise<WireText>;
  text: WireText | undefined;
  readonly work: SteppedWork;
  readonly #pieces: string[];
  readonly #step: string[] = [];

  constructor(node: DataNode, query: WireQuery, done: (build: Build) => void) {
    this.node = node;
    const window = windowKeys(node, query);
    // As `JSON.stringify` writes the value, or the object the window's children make.
    const keys = window ? objectKeyOrder(window) : node.$isPrimitive() ? [] : Object.keys(node);
    this.#pieces = keys.length ? ['{'] : [window ? 'null' : JSON.stringify(node.$value())];
    let resolve: (text: WireText) => void = () => {};
    this.made = new Promise((resolved) => (resolve = resolved));
    this.work = new SteppedWork(
      keys.length,
      (at) => this.#step.push(`${JSON.stringify(keys[at])}:${childText(node[keys[at]])}`),
      () => {
        if (keys.length) this.#pieces.push('}');
        this.text = this.#pieces;
        resolve(this.#pieces);
        done(this);
      },
      () => {
        if (this.#step.length === 0) return;
        this.#pieces.push(`${this.#pieces.length > 1 ? ',' : ''}${this.#step.join(',')}`);
        this.#step.length = 0;
      },
    );
  }
}

// Texts kept at once, so that a write looks through a bounded number of them.
const MAX_KEPT = 1000;

const lengthOf = (text: WireText) => text.reduce((total, piece) => total + piece.length, 0);

/**
 * The websocket's texts of values and windows, kept until a write changes the value they show
 * (nodes are immutable, so a write elsewhere keeps them), and made in steps in the request turns:
 * the first listen on a large list holds up nobody else while its text is made. Each text is of
 * the value as it stood when it was asked for, so a listener gets no value older than the last
 * it was sent, nor one newer than the changes pushed to it after.
 */
export class WindowTexts {
  readonly #turns: RequestTurns;
  readonly #nodeAt: (path: string) => DataNode;
  readonly #maxKeptChars: number;
  // Least recently used first.
  readonly #kept = new Map<string, { path: string; node: DataNode; text: WireText; chars: number }>();
  readonly #making = new Map<string, Build[]>();
  #keptChars = 0;

  constructor(turns: RequestTurns, nodeAt: (path: string) => DataNode, maxKeptChars: number) {
    this.#turns = turns;
    this.#nodeAt = nodeAt;
    this.#maxKeptChars = maxKeptChars;
  }

  /** The text of a window of the value at a path as it stands now: at once when it is at hand, else once made. */
  text(path: string, query: WireQuery): WireText | Promise<WireText> {
    const key = `${path}\u0000${JSON.stringify(query)}`;
    const node = this.#nodeAt(path);
    const kept = this.#kept.get(key);
    if (kept?.node === node) {
      this.#kept.delete(key);
      this.#kept.set(key, kept);
      return kept.text;
    }
    const making = this.#making.get(key) ?? [];
    const under = making.find((build) => build.node === node);
    if (under) return under.made;
    const build = new Build(node, query, (done) => this.#done(key, path, done));
    if (!build.work.answerNext()) return build.text!;
    making.push(build);
    this.#making.set(key, making);
    this.#turns.ready(build.work);
    return build.made;
  }

  /** Lets go of the texts a write at or below a path may have made out of date: they would be made again anyway. */
  changed(path: string): void {
    for (const [key, entry] of this.#kept) if (overlaps(path, entry.path)) this.#forget(key);
  }

  #done(key: string, path: string, build: Build): void {
    const making = this.#making.get(key)?.filter((other) => other !== build) ?? [];
    if (making.length) this.#making.set(key, making);
    else this.#making.delete(key);
    // Only the value as it stands now is asked for again.
    if (build.node !== this.#nodeAt(path)) return;
    this.#forget(key);
    const chars = lengthOf(build.text!);
    if (chars > this.#maxKeptChars) return;
    this.#kept.set(key, { path, node: build.node, text: build.text!, chars });
    this.#keptChars += chars;
    for (const oldest of this.#kept.keys()) {
      if (this.#keptChars <= this.#maxKeptChars && this.#kept.size <= MAX_KEPT) break;
      this.#forget(oldest);
    }
  }

  #forget(key: string): void {
    const entry = this.#kept.get(key);
    if (!entry) return;
    this.#kept.delete(key);
    this.#keptChars -= entry.chars;
  }
}
