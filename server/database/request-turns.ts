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
  // Clients that asked after a quiet spell: answered before the round, so a round of hundreds of
  // busy clients holds up a newcomer for one slice, not for the whole round.
  readonly #first = new Set<Answerer>();
  readonly #ready = new Set<Answerer>();
  // Clients answered this round with more to come: they go behind whoever became ready meanwhile.
  readonly #served = new Set<Answerer>();
  readonly #sliceMs: number;
  #scheduled = false;

  constructor(sliceMs = SLICE_MS) {
    this.#sliceMs = sliceMs;
  }

  /**
   * Puts a client in the round, once however often it is called; `first` when it had nothing
   * waiting until now, so that it goes ahead of the clients that keep the round busy.
   */
  ready(client: Answerer, first = false): void {
    // A client still in the round from its last answer is moved ahead when it asks again.
    if (first && (this.#ready.delete(client) || this.#served.delete(client))) this.#first.add(client);
    else if (!this.#first.has(client) && !this.#served.has(client)) (first ? this.#first : this.#ready).add(client);
    this.#schedule();
  }

  #schedule(): void {
    if (this.#scheduled || (this.#first.size === 0 && this.#ready.size === 0 && this.#served.size === 0)) return;
    this.#scheduled = true;
    setImmediate(() => this.#run());
  }

  #run(): void {
    this.#scheduled = false;
    const ends = performance.now() + this.#sliceMs;
    const answer = (client: Answerer, from: Set<Answerer>) => {
      from.delete(client);
      if (client.answerNext()) this.#served.add(client);
      return performance.now() >= ends;
    };
    try {
      for (const client of this.#first) if (answer(client, this.#first)) return;
      for (;;) {
        for (const client of this.#served) this.#ready.add(client);
        this.#served.clear();
        if (this.#ready.size === 0) return;
        for (const client of this.#ready) if (answer(client, this.#ready)) return;
      }
    } finally {
      this.#schedule();
    }
  }
}
