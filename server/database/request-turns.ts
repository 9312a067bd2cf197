/** A client with requests waiting: it answers the next one and says whether more are ready. */
export interface Answerer {
  answerNext(): boolean;
}

// Requests are answered for this long at a time before the rest of the process is heard.
const SLICE_MS = 2;

/**
 * Answers every client's requests in turn, one request each round, a few milliseconds at a
 * time; in between, the other sockets (the web API's too) and the timers get the event loop.
 * Requests that reach the socket together arrive in one go, so answering them as they arrive
 * would let one client's burst hold up everyone else for as long as the whole burst takes.
 */
export class RequestTurns {
  readonly #ready = new Set<Answerer>();
  // Clients answered this round with more to come: they go behind whoever became ready meanwhile.
  readonly #served = new Set<Answerer>();
  readonly #sliceMs: number;
  #scheduled = false;

  constructor(sliceMs = SLICE_MS) {
    this.#sliceMs = sliceMs;
  }

  /** Puts a client in the round, once however often it is called. */
  ready(client: Answerer): void {
    if (!this.#served.has(client)) this.#ready.add(client);
    this.#schedule();
  }

  #schedule(): void {
    if (this.#scheduled || (this.#ready.size === 0 && this.#served.size === 0)) return;
    this.#scheduled = true;
    setImmediate(() => this.#run());
  }

  #run(): void {
    this.#scheduled = false;
    const ends = performance.now() + this.#sliceMs;
    try {
      for (;;) {
        for (const client of this.#served) this.#ready.add(client);
        this.#served.clear();
        if (this.#ready.size === 0) return;
        for (const client of this.#ready) {
          this.#ready.delete(client);
          if (client.answerNext()) this.#served.add(client);
          if (performance.now() >= ends) return;
        }
      }
    } finally {
      this.#schedule();
    }
  }
}
