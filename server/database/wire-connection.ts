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
// Past this many characters of waiting requests the client is not read from until they are answered: a
// burst of thousands of requests is read and parsed a share at a time, between the other clients' turns.
const MAX_WAITING_CHARS = 64 * 1024;
// Bytes of requests read from one client in one turn of the event loop: past them it is read from again
// in the next, so that a client sending fast cannot have the network read for it a megabyte at a time.
const READ_PER_TURN = 32 * 1024;
// How often a client that is behind is looked at again.
const CATCH_UP_CHECK_MS = 25;
// Bytes of frames the socket may hold at a time: the rest of an answer waits as the texts it shares.
const HIGH_WATER = 256 * 1024;
// Characters of frames handed to a socket a turn, so that a socket the network keeps taking from
// (loopback takes megabytes) does not hold up every other client while it is filled.
const PUMP_BYTES = 64 * 1024;

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;

/**
 * A message on its way out, as pieces that are joined only frame by frame: an answer around a
 * window's text shares that text with every other client reading it, instead of copying it.
 * Each frame goes out as UTF-8 of its own, so a cut between the two halves of a surrogate pair
 * would reach the client as two replacement characters: such a frame ends one character early.
 */
class Outgoing {
  #pieces: readonly string[] = [];
  #piece = 0;
  #offset = 0;
  /** Characters not yet handed to the socket. */
  remaining = 0;
  /** The frame count that announces a message of several frames, still to be sent. */
  #count: string | undefined;
  /** An answer whose text is still being made holds its place: what follows it waits behind it. */
  unmade: boolean;

  constructor(pieces?: readonly string[]) {
    this.unmade = pieces === undefined;
    if (pieces) this.made(pieces);
  }

  made(pieces: readonly string[]): void {
    this.unmade = false;
    this.#pieces = pieces;
    this.remaining = pieces.reduce((total, piece) => total + piece.length, 0);
    if (this.remaining > FRAME_SIZE) this.#count = String(this.#frameCount());
  }

  get done(): boolean {
    return !this.unmade && this.#count === undefined && this.remaining === 0;
  }

  #frameCount(): number {
    // One walk over the pieces, looking at the last character before each cut.
    let piece = 0;
    let pieceStart = 0;
    const charCodeAt = (position: number) => {
      while (position >= pieceStart + this.#pieces[piece].length) pieceStart += this.#pieces[piece++].length;
      return this.#pieces[piece].charCodeAt(position - pieceStart);
    };
    let count = 0;
    for (let start = 0; start < this.remaining; count += 1) {
      let end = Math.min(start + FRAME_SIZE, this.remaining);
      if (end < this.remaining && isHighSurrogate(charCodeAt(end - 1))) end -= 1;
      start = end;
    }
    return count;
  }

  nextFrame(): string {
    if (this.#count !== undefined) {
      const count = this.#count;
      this.#count = undefined;
      return count;
    }
    const parts: string[] = [];
    let wanted = Math.min(FRAME_SIZE, this.remaining);
    const last = wanted === this.remaining;
    while (wanted > 0) {
      const piece = this.#pieces[this.#piece];
      const taken = Math.min(wanted, piece.length - this.#offset);
      parts.push(piece.slice(this.#offset, this.#offset + taken));
      this.#offset += taken;
      wanted -= taken;
      if (this.#offset === piece.length) {
        this.#piece += 1;
        this.#offset = 0;
      }
    }
    let frame = parts.length === 1 ? parts[0] : parts.join('');
    if (!last && isHighSurrogate(frame.charCodeAt(frame.length - 1))) {
      frame = frame.slice(0, -1);
      if (this.#offset === 0) {
        this.#piece -= 1;
        this.#offset = this.#pieces[this.#piece].length;
      }
      this.#offset -= 1;
    }
    this.remaining -= frame.length;
    return frame;
  }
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
  #readThisTurn = 0;
  #turnPaused = false;
  #awaitingCatchUp = false;
  // Kept as bytes, outside the JavaScript heap, and read as text once whole.
  #pieces: Buffer[] | null = null;
  #pendingBytes = 0;
  #expected = 0;
  #bytesSent = 0;
  #inAnswer = false;
  readonly #outbox: Outgoing[] = [];
  #outboxChars = 0;
  // Answers whose text is being made: the client's next request waits for them.
  #unmade = 0;
  #lastRequestAt = performance.now();
  /** Hands the socket the next frames, a bounded share a turn, while it has room for them. */
  #pump(): void {
    let handed = 0;
    while (this.#canPump() && handed < PUMP_BYTES) {
      const head = this.#outbox[0];
      const before = head.remaining;
      const frame = head.nextFrame();
      this.#outboxChars -= before - head.remaining;
      handed += frame.length;
      if (head.done) this.#outbox.shift();
      // Called once the frame has left for the network: room for the next, in a later turn.
      this.#socket.send(frame, this.#sent);
    }
  }
  #canPump(): boolean {
    return this.#outbox.length > 0 && !this.#outbox[0].unmade && this.#socket.bufferedAmount < HIGH_WATER;
  }
  readonly #sent = () => {
    if (this.#outbox.length) this.#limits.turns.ready(this);
  };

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
      this.#clearOutbox();
    });
    socket.on('message', (data, isBinary) => {
      if (isBinary) return onFault('binary frames are not part of the protocol');
      this.#read((data as Buffer).length);
      const message = this.#assemble(data as Buffer);
      if (message === undefined) return;
      this.#lastRequestAt = performance.now();
      this.#waiting.push(message);
      this.#waitingChars += message.length;
      if (this.#waiting.length > MAX_WAITING) return this.terminate();
      if (this.#waitingChars > MAX_WAITING_CHARS) socket.pause();
      // A client that asks after a quiet spell is answered ahead of those that keep the round busy.
      const quiet = this.#waiting.length === 1 && this.#outbox.length === 0;
      if (!this.#awaitingCatchUp) this.#limits.turns.ready(this, quiet);
    });
  }

  /**
   * Answers the next waiting request, then hands out a share of what waits to be sent (so that a
   * short answer leaves in the turn that made it); true when there is more of either to do now.
   */
  answerNext(): boolean {
    if (this.#socket.readyState !== this.#socket.OPEN) return false;
    if (this.#mayAnswer()) this.#answerOne();
    this.#pump();
    return this.#canPump() || this.#mayAnswer();
  }

  #mayAnswer(): boolean {
    return this.#waiting.length > 0 && !this.#awaitingCatchUp && this.#unmade === 0;
  }

  #answerOne(): void {
    // A client that has not taken what it asked for before gets nothing more worked out for it until it does.
    if (this.#behind()) return this.#awaitCatchUp(this.unsentBytes, performance.now());
    const message = this.#waiting.shift()!;
    this.#waitingChars -= message.length;
    this.#resumeReading();
    let parsed: unknown;
    try {
      parsed = JSON.parse(message);
    } catch {
      return this.#onFault('a message is not JSON');
    }
    this.#inAnswer = true;
    try {
      this.#onMessage(parsed);
    } finally {
      this.#inAnswer = false;
    }
  }

  #read(bytes: number): void {
    if (this.#readThisTurn === 0) {
      setImmediate(() => {
        this.#readThisTurn = 0;
        this.#turnPaused = false;
        this.#resumeReading();
      });
    }
    this.#readThisTurn += bytes;
    if (this.#readThisTurn <= READ_PER_TURN || this.#turnPaused) return;
    this.#turnPaused = true;
    this.#socket.pause();
  }

  #resumeReading(): void {
    if (this.#socket.isPaused && !this.#turnPaused && this.#waitingChars <= MAX_WAITING_CHARS / 2)
      this.#socket.resume();
  }

  /** A large answer read at a phone's pace keeps shrinking; one left unread does not, and its client is dropped. */
  #awaitCatchUp(unsent: number, since: number): void {
    this.#awaitingCatchUp = true;
    setTimeout(() => {
      if (this.#socket.readyState !== this.#socket.OPEN) return;
      const now = this.unsentBytes;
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
    const unsent = this.unsentBytes;
    return (
      unsent > this.#limits.maxUnsent || (unsent > BEHIND && this.#limits.unsentTotal() > this.#limits.maxUnsentTotal)
    );
  }

  get bytesSent(): number {
    return this.#bytesSent;
  }

  /** What has been sent but not yet taken by the client, including what waits to be framed. */
  get unsentBytes(): number {
    return this.#socket.bufferedAmount + this.#outboxChars;
  }

  /** When the client last sent a request; its keep-alives do not count. */
  get lastRequestAt(): number {
    return this.#lastRequestAt;
  }

  #clearOutbox(): void {
    this.#outbox.length = 0;
    this.#outboxChars = 0;
    this.#unmade = 0;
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

  /**
   * Sends a message, or a message that is JSON text already, whole or as pieces to be joined, or
   * pieces still being made: what is sent after those waits behind them, and so does the client's
   * next request.
   */
  send(message: object | string | readonly string[] | Promise<readonly string[]>): void {
    if (this.#socket.readyState !== this.#socket.OPEN) return;
    // An answer goes out whole, however large; a change pushed to a client that leaves its output unread drops it.
    if (!this.#inAnswer && this.#behind()) {
      this.#socket.terminate();
      return;
    }
    if (message instanceof Promise) return this.#sendWhenMade(message);
    const pieces = Array.isArray(message) ? message : [typeof message === 'string' ? message : JSON.stringify(message)];
    const outgoing = new Outgoing(pieces);
    this.#outbox.push(outgoing);
    this.#counted(outgoing);
  }

  #sendWhenMade(pieces: Promise<readonly string[]>): void {
    const outgoing = new Outgoing();
    this.#outbox.push(outgoing);
    this.#unmade += 1;
    pieces.then(
      (made) => {
        if (this.#socket.readyState !== this.#socket.OPEN) return;
        this.#unmade -= 1;
        outgoing.made(made);
        this.#counted(outgoing);
      },
      () => this.#onFault('an answer could not be made'),
    );
  }

  #counted(outgoing: Outgoing): void {
    this.#bytesSent += outgoing.remaining;
    this.#outboxChars += outgoing.remaining;
    this.#limits.turns.ready(this);
  }

  /** Drops the connection at once, as a network fault would. */
  terminate(): void {
    this.#waiting = [];
    this.#waitingChars = 0;
    this.#clearOutbox();
    this.#socket.terminate();
  }
}
