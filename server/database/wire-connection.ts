import type { WebSocket } from 'ws';

// The client splits messages into frames of this many characters and so do we.
const FRAME_SIZE = 16384;
// A client message may span this many frames (about 16 MB); more is refused, not buffered.
const MAX_FRAMES = 1000;

/**
 * One client's websocket, speaking the database's framing: a message longer than one frame
 * is announced by a frame holding only its frame count, then sent in pieces.
 */
export class WireConnection {
  readonly #socket: WebSocket;
  #pieces: string[] | null = null;
  #expected = 0;
  #bytesSent = 0;

  constructor(socket: WebSocket, onMessage: (message: unknown) => void, onFault: (reason: string) => void) {
    this.#socket = socket;
    socket.on('message', (data, isBinary) => {
      if (isBinary) return onFault('binary frames are not part of the protocol');
      const message = this.#assemble(data.toString());
      if (message === undefined) return;
      let parsed: unknown;
      try {
        parsed = JSON.parse(message);
      } catch {
        return onFault('a message is not JSON');
      }
      onMessage(parsed);
    });
  }

  get bytesSent(): number {
    return this.#bytesSent;
  }

  #assemble(frame: string): string | undefined {
    if (this.#pieces === null) {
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
    this.#pieces.push(frame);
    if (this.#pieces.length < this.#expected) return undefined;
    const message = this.#pieces.join('');
    this.#pieces = null;
    return message;
  }

  send(message: object): void {
    if (this.#socket.readyState !== this.#socket.OPEN) return;
    const text = JSON.stringify(message);
    this.#bytesSent += text.length;
    if (text.length <= FRAME_SIZE) {
      this.#socket.send(text);
      return;
    }
    const count = Math.ceil(text.length / FRAME_SIZE);
    this.#socket.send(String(count));
    for (let start = 0; start < text.length; start += FRAME_SIZE) {
      this.#socket.send(text.slice(start, start + FRAME_SIZE));
    }
  }

  /** Drops the connection at once, as a network fault would. */
  terminate(): void {
    this.#socket.terminate();
  }
}
