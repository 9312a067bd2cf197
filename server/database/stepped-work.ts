import type { Answerer } from './request-turns.ts';

// Items done per look at the clock.
const ITEMS_PER_CHECK = 16;
// How long one step may take before the other clients' turns.
const STEP_MS = 1;

/**
 * Work over a count of items, done in steps of about a millisecond taken in the database's
 * request turns, so that the text of a large list holds nobody else up while it is made.
 */
export class SteppedWork implements Answerer {
  readonly #count: number;
  readonly #each: (at: number) => void;
  readonly #done: () => void;
  readonly #stepped: (() => void) | undefined;
  #next = 0;

  /** `stepped` is called at the end of each step, for work that gathers a step's items into one. */
  constructor(count: number, each: (at: number) => void, done: () => void, stepped?: () => void) {
    this.#count = count;
    this.#each = each;
    this.#done = done;
    this.#stepped = stepped;
  }

  /** Takes one step; false once the work is done. */
  answerNext(): boolean {
    const ends = performance.now() + STEP_MS;
    while (this.#next < this.#count) {
      const stop = Math.min(this.#count, this.#next + ITEMS_PER_CHECK);
      for (; this.#next < stop; this.#next += 1) this.#each(this.#next);
      if (performance.now() >= ends && this.#next < this.#count) {
        this.#stepped?.();
        return true;
      }
    }
    this.#stepped?.();
    this.#done();
    return false;
  }
}
