import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import { promisify } from 'node:util';
import type { DataNode } from './rules-evaluator.ts';
import type { RequestTurns } from './request-turns.ts';
import { SteppedWork } from './stepped-work.ts';
import { arrayLength, nodeText, shallowText } from './rest-text.ts';
import { windowKeys, type WireQuery } from './query-window.ts';

export type Encoding = 'br' | 'gzip' | 'identity';

/** An answer's bytes, shared by every request for the same value while it stands. */
export interface RestAnswer {
  readonly node: DataNode;
  readonly bytes: Buffer;
  encoded(encoding: Encoding): Promise<Buffer>;
}

const compressBrotli = promisify(brotliCompress);
const compressGzip = promisify(gzip);
// Smaller answers go out as they are: compressing them costs more than it saves.
const COMPRESS_FROM = 1024;

// Children's texts by node, as bytes: a write replaces the nodes on its way only, so the others'
// stand, and an answer is these bytes copied together, never one large string on the heap.
const childTexts = new WeakMap<DataNode, Buffer>();

function childText(node: DataNode): Buffer {
  let text = childTexts.get(node);
  if (text === undefined) childTexts.set(node, (text = Buffer.from(nodeText(node))));
  return text;
}

const COMMA = Buffer.from(',');
const NULL = Buffer.from('null');

class Answer implements RestAnswer {
  readonly node: DataNode;
  readonly bytes: Buffer;
  readonly #encoded = new Map<Encoding, Promise<Buffer>>();

  constructor(node: DataNode, bytes: Buffer) {
    this.node = node;
    this.bytes = bytes;
  }

  /** Compressed once, off the main thread, for every request that asks for this encoding. */
  encoded(encoding: Encoding): Promise<Buffer> {
    if (encoding === 'identity' || this.bytes.length < COMPRESS_FROM) return Promise.resolve(this.bytes);
    let encoded = this.#encoded.get(encoding);
    if (encoded === undefined) {
      encoded =
        encoding === 'br'
          ? compressBrotli(this.bytes, {
              params: {
                [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
                [zlib.BROTLI_PARAM_QUALITY]: 4,
                [zlib.BROTLI_PARAM_SIZE_HINT]: this.bytes.length,
              },
            })
          : compressGzip(this.bytes);
      this.#encoded.set(encoding, encoded);
    }
    return encoded;
  }

  /** What keeping it costs: its bytes, and room for its compressed forms, which are smaller together. */
  get weight(): number {
    return this.bytes.length * 2;
  }
}

/** The text of one answer, made a few children at a time in the database's request turns. */
class Build {
  readonly node: DataNode;
  readonly waiters: ((answer: RestAnswer) => void)[] = [];
  readonly work: SteppedWork;
  readonly #places: Buffer[] | undefined;
  readonly #pieces: Buffer[] = [];
  readonly #whole: Buffer | undefined;

  constructor(node: DataNode, keys: string[] | undefined, done: (answer: Answer) => void) {
    this.node = node;
    // A whole value: a plain one is one piece, an object one piece per child.
    const children = keys ?? (node.$isPrimitive() ? [] : Object.keys(node));
    if (children.length === 0) this.#whole = keys ? NULL : Buffer.from(nodeText(node));
    const length = arrayLength(children);
    if (length !== undefined) this.#places = Array.from({ length }, () => NULL);
    this.work = new SteppedWork(
      children.length,
      (at) => this.#add(children[at]),
      () => done(new Answer(node, this.#bytes())),
    );
  }

  #add(key: string): void {
    const text = childText(this.node[key]);
    if (this.#places) this.#places[Number(key)] = text;
    else {
      if (this.#pieces.length) this.#pieces.push(COMMA);
      this.#pieces.push(Buffer.from(`${JSON.stringify(key)}:`), text);
    }
  }

  #bytes(): Buffer {
    if (this.#whole) return this.#whole;
    if (!this.#places) return Buffer.concat([Buffer.from('{'), ...this.#pieces, Buffer.from('}')]);
    const joined: Buffer[] = [Buffer.from('[')];
    for (const [at, place] of this.#places.entries()) joined.push(...(at ? [COMMA, place] : [place]));
    joined.push(Buffer.from(']'));
    return Buffer.concat(joined);
  }
}

interface Slot {
  build?: Build;
  /** Requests that came after the build under way started from an older value. */
  next: ((answer: RestAnswer) => void)[];
}

/**
 * The REST form's answers, kept until a write changes the value they show: however many
 * clients read the same list, its text is made and compressed once, in steps taken in the same
 * turns as the websocket's requests, so a large read holds nobody up for long.
 */
export class RestAnswers {
  readonly #turns: RequestTurns;
  readonly #nodeAt: (path: string) => DataNode;
  readonly #maxKeptBytes: number;
  // Least recently used first.
  readonly #kept = new Map<string, Answer>();
  readonly #slots = new Map<string, Slot>();
  #keptBytes = 0;

  constructor(turns: RequestTurns, nodeAt: (path: string) => DataNode, maxKeptBytes: number) {
    this.#turns = turns;
    this.#nodeAt = nodeAt;
    this.#maxKeptBytes = maxKeptBytes;
  }

  /** The answer for a read as the value stands now, or later. */
  answer(path: string, query: WireQuery, shallow: boolean): Promise<RestAnswer> {
    const key = `${shallow ? 's' : 'v'}${path}\u0000${JSON.stringify(query)}`;
    const node = this.#nodeAt(path);
    const kept = this.#kept.get(key);
    if (kept?.node === node) {
      this.#kept.delete(key);
      this.#kept.set(key, kept);
      return Promise.resolve(kept);
    }
    if (shallow) return Promise.resolve(new Answer(node, Buffer.from(shallowText(node))));
    return new Promise((resolve) => {
      let slot = this.#slots.get(key);
      if (!slot) this.#slots.set(key, (slot = { next: [] }));
      if (slot.build?.node === node) slot.build.waiters.push(resolve);
      else {
        slot.next.push(resolve);
        if (!slot.build) this.#start(key, slot, path, query);
      }
    });
  }

  #start(key: string, slot: Slot, path: string, query: WireQuery): void {
    const node = this.#nodeAt(path);
    const build = new Build(node, windowKeys(node, query), (answer) => {
      this.#keep(key, answer);
      slot.build = undefined;
      for (const waiter of build.waiters) waiter(answer);
      // Whoever came meanwhile from a value that has changed since gets a build of the value now.
      if (slot.next.length) this.#start(key, slot, path, query);
      else this.#slots.delete(key);
    });
    build.waiters.push(...slot.next);
    slot.next = [];
    slot.build = build;
    this.#turns.ready(build.work);
  }

  #keep(key: string, answer: Answer): void {
    const old = this.#kept.get(key);
    if (old) this.#keptBytes -= old.weight;
    this.#kept.delete(key);
    if (answer.weight > this.#maxKeptBytes) return;
    this.#kept.set(key, answer);
    this.#keptBytes += answer.weight;
    for (const [oldest, entry] of this.#kept) {
      if (this.#keptBytes <= this.#maxKeptBytes) break;
      this.#kept.delete(oldest);
      this.#keptBytes -= entry.weight;
    }
  }
}
