import type { WebSocket } from 'ws';
import type { Answerer, RequestTurns } from './request-turns.ts';

// The client splits messages into frames of this many characters and so do we.
const FRAME_SIZE = 16384;
// A client message may span this many frames (about 16 MB); more is refused, not buffered.
const MAX_FRAMES = 1000;

/** Bytes of unfinished multi-frame messages: each connection's share and all of them together. */
export class PendingBudget {
  readonly perConnection: number;
  readonly total: number;
  used = 0;

  constructor(perConnection: number, total: number) {
    this.perConnection = perConnection;
    this.total = total;
  }
}

/** What one connection may hold for its client, and what all of them may. */
export interface WireLimits {
  pending: PendingBudget;
  /** Unsent output of one client past which its next request waits until it reads. */
  maxUnsent: number;
  /** The same for all clients together; only a client that is itself behind waits for it. */
  maxUnsentTotal: number;
  unsentTotal: () => number;
  /** How long a client that is behind may go without taking any of its output before it is dropped. */
  stallMs: number;
  /** Shared by every connection of a server, so that together they answer a bounded while at a time. */
  turns: RequestTurns;
}

// A client this far behind is counted against the total; below it, a client is reading along.
const BEHIND = 1024 * 1024;
// Requests waiting for their turn; a client that sends faster than it could ever be answered is dropped.
const MAX_WAITING = 10_000;
// Past this many characters of waiting requests the client is not read from until they are answered.
const MAX_WAITING_CHARS = 1024 * 1024;
// How often a client that is behind is looked at again.
const CATCH_UP_CHECK_MS = 25;

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;

/**
 * A long message cut into frames of at most FRAME_SIZE characters. Each frame goes out as UTF-8
 * of its own, so a cut between the two halves of a surrogate pair would reach the client as two
 * replacement characters: such a frame ends one character early.
 */
export function framesOf(text: string): string[] {
  const frames: string[] = [];
  for (let start = 0; start < text.length;) {
    let end = Math.min(start + FRAME_SIZE, text.length);
    if (end < text.length && isHighSurrogate(text.charCodeAt(end - 1))) end -= 1;
    frames.push(text.slice(start, end));
    start = end;
  }
  return frames;
}

/**
 * One client's websocket, speaking the database's framing: a message longer than one frame
 * is announced by a frame holding only its frame count, then sent in pieces.
 */
export class WireConnection implements Answerer {
  readonly #socket: WebSocket;
  readonly #budget: PendingBudget;
  readonly #limits: WireLimits;
  readonly #onMessage: (message: unknown) => void;
  readonly #onFault: (reason: string) => void;
  // Requests as they came, read as JSON only in their turn.
  #waiting: string[] = [];
  #waitingChars = 0;
  #awaitingCatchUp = false;
  // Kept as bytes, outside the JavaScript heap, and read as text once whole.
  #pieces: Buffer[] | null = null;
  #pendingBytes = 0;
  #expected = 0;
  #bytesSent = 0;
  #inAnswer = false;

  constructor(
    socket: WebSocket,
    onMessage: (message: unknown) => void,
    onFault: (reason: string) => void,
    limits: WireLimits,
  ) {
    this.#socket = socket;
    this.#budget = limits.pending;
    this.#limits = limits;
    this.#onMessage = onMessage;
    this.#onFault = onFault;
    socket.on('close', () => {
      this.#release();
      this.#waiting = [];
      this.#waitingChars = 0;
    });
    socket.on('message', (data, isBinary) => {
      if (isBinary) return onFault('binary frames are not part of the protocol');
      const message = this.#assemble(data as Buffer);
      if (message === undefined) return;
      this.#waiting.push(message);
      this.#waitingChars += message.length;
      if (this.#waiting.length > MAX_WAITING) return this.terminate();
      if (this.#waitingChars > MAX_WAITING_CHARS) socket.pause();
      if (!this.#awaitingCatchUp) this.#limits.turns.ready(this);
    });
  }

  /** Answers the next waiting request; true when another is ready to be answered. */
  answerNext(): boolean {
    if (this.#waiting.length === 0 || this.#socket.readyState !== this.#socket.OPEN) return false;
    // A client that has not taken what it asked for before gets nothing more worked out for it until it does.
    if (this.#behind()) {
      this.#awaitCatchUp(this.#socket.bufferedAmount, performance.now());
      return false;
    }
    const message = this.#waiting.shift()!;
    this.#waitingChars -= message.length;
    if (this.#socket.isPaused && this.#waitingChars <= MAX_WAITING_CHARS / 2) this.#socket.resume();
    let parsed: unknown;
    try {
      parsed = JSON.parse(message);
    } catch {
      this.#onFault('a message is not JSON');
      return false;
    }
    this.#inAnswer = true;
    try {
      this.#onMessage(parsed);
    } finally {
      this.#inAnswer = false;
    }
    return this.#waiting.length > 0;
  }

  /** A large answer read at a phone's pace keeps shrinking; one left unread does not, and its client is dropped. */
  #awaitCatchUp(unsent: number, since: number): void {
    this.#awaitingCatchUp = true;
    setTimeout(() => {
      if (this.#socket.readyState !== this.#socket.OPEN) return;
      const now = this.#socket.bufferedAmount;
      if (!this.#behind()) {
        this.#awaitingCatchUp = false;
        this.#limits.turns.ready(this);
        return;
      }
      if (now < unsent) return this.#awaitCatchUp(now, performance.now());
      if (performance.now() - since > this.#limits.stallMs) return this.terminate();
      this.#awaitCatchUp(unsent, since);
    }, CATCH_UP_CHECK_MS);
  }

  #behind(): boolean {
    const unsent = this.#socket.bufferedAmount;
    return (
      unsent > this.#limits.maxUnsent || (unsent > BEHIND && this.#limits.unsentTotal() > this.#limits.maxUnsentTotal)
    );
  }

  get bytesSent(): number {
    return this.#bytesSent;
  }

  /** What has been sent but not yet taken by the client. */
  get unsentBytes(): number {
    return this.#socket.bufferedAmount;
  }

  #release(): void {
    this.#budget.used -= this.#pendingBytes;
    this.#pendingBytes = 0;
    this.#pieces = null;
  }

  #assemble(data: Buffer): string | undefined {
    const bytes = data.length;
    if (this.#pieces === null) {
      const frame = data.toString();
      const count = frame.length <= 6 ? Number(frame) : Number.NaN;
      // "0" is the client's keep-alive.
      if (Number.isInteger(count) && count >= 0) {
        if (count > MAX_FRAMES) {
          this.#socket.terminate();
          return undefined;
        }
        if (count > 1) {
          this.#pieces = [];
          this.#expected = count;
        }
        return undefined;
      }
      return frame;
    }
    this.#pendingBytes += bytes;
    this.#budget.used += bytes;
    // Unfinished messages are held in memory, so each connection and all of them together get a budget.
    if (this.#pendingBytes > this.#budget.perConnection || this.#budget.used > this.#budget.total) {
      this.#release();
      this.#socket.terminate();
      return undefined;
    }
    this.#pieces.push(data);
    if (this.#pieces.length < this.#expected) return undefined;
    // Each frame is whole UTF-8 on its own, so the bytes joined read as the frames' texts joined.
    const message = Buffer.concat(this.#pieces).toString();
    this.#release();
    return message;
  }

  /** Sends a message, or a message that is JSON text already. */
  send(message: object | string): void {
    if (this.#socket.readyState !== this.#socket.OPEN) return;
    // An answer goes out whole, however large; a change pushed to a client that leaves its output unread drops it.
    if (!this.#inAnswer && this.#behind()) {
      this.#socket.terminate();
      return;
    }
    const text = typeof message === 'string' ? message : JSON.stringify(message);
    this.#bytesSent += text.length;
    if (text.length <= FRAME_SIZE) {
      this.#socket.send(text);
      return;
    }
    const frames = framesOf(text);
    this.#socket.send(String(frames.length));
    for (const frame of frames) this.#socket.send(frame);
  }

  /** Drops the connection at once, as a network fault would. */
  terminate(): void {
    this.#waiting = [];
    this.#waitingChars = 0;
    this.#socket.terminate();
  }
}
