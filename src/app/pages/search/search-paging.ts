import { signal } from '@angular/core';
import type { RecipePage } from '../../services/api-provider';

/** A request under way; its answer applies only while `current()` still holds when it arrives. */
export interface PendingAnswer<T> {
  current(): boolean;
  apply(page: RecipePage<T> | undefined): void;
}

/**
 * The results of the search screen and the rules for answers that come back in any order:
 * a first page applies only to the latest search, a next page only to the results it extends.
 */
export class SearchPaging<T> {
  readonly results = signal<T[]>([]);
  /** The next page's address; empty or null when there is none. */
  readonly nextUrl = signal<string | null>('');
  /** The text of the last search when it found nothing. */
  readonly unmatched = signal('');
  /** Counts first-page searches and clearings; an answer to an earlier one is dropped. */
  private searchGeneration = 0;
  /** Counts replacements of the results; a next page extends only the results it was asked for. */
  private resultsGeneration = 0;

  /** A first-page search for `text`; its answer replaces the results, and an answer without a list changes nothing. */
  firstPage(text: string): PendingAnswer<T> {
    const generation = ++this.searchGeneration;
    const current = () => generation === this.searchGeneration;
    return {
      current,
      apply: (page) => {
        if (!current() || !Array.isArray(page?.data)) return;
        this.resultsGeneration++;
        this.results.set(page.data);
        this.unmatched.set(page.data.length === 0 ? text.trim() : '');
        this.nextUrl.set(nextAddress(page));
      },
    };
  }

  /**
   * The next page, asked for with `search` appended as the app always has; undefined at the end of paging.
   * A failure leaves `nextUrl` as it was, so asking again retries the same page.
   */
  nextPage(search: string): (PendingAnswer<T> & { readonly address: string }) | undefined {
    const address = this.nextUrl();
    if (!address) return undefined;
    const generation = this.resultsGeneration;
    const current = () => generation === this.resultsGeneration;
    return {
      address: address + '&&search=' + encodeURIComponent(search),
      current,
      apply: (page) => {
        if (!current() || !Array.isArray(page?.data)) return;
        const data = page.data;
        this.results.update((list) => [...list, ...data]);
        this.nextUrl.set(nextAddress(page));
      },
    };
  }

  /** Empties the results; answers to anything asked before are dropped. */
  clear(): void {
    this.searchGeneration++;
    this.resultsGeneration++;
    this.results.set([]);
    this.nextUrl.set('');
    this.unmatched.set('');
  }
}

/** Anything but a text (a hostile or broken answer) ends the paging. */
function nextAddress(page: RecipePage<unknown>): string | null {
  return typeof page.next_page_url === 'string' ? page.next_page_url : null;
}
