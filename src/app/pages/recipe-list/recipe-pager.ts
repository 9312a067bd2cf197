import type { KeyedChild } from '../../services/catalogue-rest';
import { flagEquals } from '#recipe-rules/popular-flag';
import { isObject, type RecipeSummary } from '#recipe-rules/recipe-records';

/** One key-ordered read of the list: up to `count` children after the key `after`, from the start without it. */
export type PageRead = (after: string | undefined, count: number) => Promise<KeyedChild[]>;

/** Children a read asks for: the first read, and the most any read may ask, whatever the catalogue. */
export interface PageSizes {
  first: number;
  most: number;
}

// A first page of 60 summaries is about 30 kB; the largest about 250 kB.
export const PAGE_SIZES: PageSizes = { first: 60, most: 500 };

// After a failed read, asks within this long are let go: every scroll event asks, and a refusal comes back at once.
export const RETRY_PAUSE_MS = 1000;

export interface PagerEvents {
  /** The cards a read added, in key order; `ended` once the list has no more children. */
  page(added: RecipeSummary[], ended: boolean): void;
  failed(error: unknown): void;
}

/**
 * Walks "recipe-list" in key order a page at a time and keeps only the records whose flag
 * matches, each with its own child key. Nothing else of a page is held, so a catalogue
 * where matches are rare costs more reads, never more memory.
 */
export class RecipePager {
  /** Every card taken so far, in key order. */
  readonly cards: RecipeSummary[] = [];
  private readonly read: PageRead;
  private readonly flag: 0 | 1;
  private readonly events: PagerEvents;
  private readonly sizes: PageSizes;
  private size: number;
  private after?: string;
  private wanted = 0;
  private ended = false;
  private stopped = false;
  private walking?: Promise<void>;
  private failedAt = -Infinity;
  private readonly retryPause: number;

  constructor(
    read: PageRead,
    flag: 0 | 1,
    events: PagerEvents,
    sizes: PageSizes = PAGE_SIZES,
    retryPause = RETRY_PAUSE_MS,
  ) {
    this.read = read;
    this.flag = flag;
    this.events = events;
    this.sizes = sizes;
    this.size = sizes.first;
    this.retryPause = retryPause;
  }

  get done(): boolean {
    return this.ended;
  }

  /**
   * Reads on until `count` cards are held or the list ends. A call during a walk raises its
   * aim; a call after a failed read tries that read again, once the retry pause has passed.
   * Settles when the walk stops.
   */
  want(count: number): Promise<void> {
    this.wanted = Math.max(this.wanted, count);
    if (this.walking) return this.walking;
    if (this.ended || this.stopped || this.cards.length >= this.wanted) return Promise.resolve();
    if (Date.now() - this.failedAt < this.retryPause) return Promise.resolve();
    return (this.walking ??= this.walk().finally(() => (this.walking = undefined)));
  }

  /** No more reads, and no more events, for a screen that is gone. */
  stop(): void {
    this.stopped = true;
  }

  private async walk(): Promise<void> {
    while (!this.ended && !this.stopped && this.cards.length < this.wanted) {
      const size = this.size;
      let children: KeyedChild[];
      try {
        children = await this.read(this.after, size);
      } catch (error) {
        this.failedAt = Date.now();
        if (!this.stopped) this.events.failed(error);
        return;
      }
      if (this.stopped) return;
      const added: RecipeSummary[] = [];
      for (const { key, value } of children) {
        if (isObject(value)) {
          const record: RecipeSummary = { ...value, key };
          if (flagEquals(record.is_popular, this.flag)) added.push(record);
        }
      }
      if (children.length > 0) this.after = children[children.length - 1].key;
      this.ended = children.length < size;
      this.cards.push(...added);
      this.size = this.nextSize(size, children.length, added.length);
      this.events.page(added, this.ended);
    }
  }

  /** Sized from how often the last page matched, so sparse matches take fewer, larger reads. */
  private nextSize(size: number, read: number, matched: number): number {
    const missing = this.wanted - this.cards.length;
    if (missing <= 0) return size;
    const estimate = matched === 0 ? size * 2 : Math.ceil((missing * read) / matched);
    return Math.min(this.sizes.most, Math.max(this.sizes.first, estimate));
  }
}
