import type { Catalogue, JsonRecord } from '../catalogue.ts';
// The app's own reading of the flag, so the API's lists agree with the app's.
import { flagValue } from '#recipe-rules/popular-flag';
import { RecipeIndex } from './recipe-index.ts';
import { inKeyOrder, searchEntries } from './search-entries.ts';

export const PAGE_SIZE = 10;

export type ListType = 'popular' | 'all';

/** One page of summaries and whether another follows. */
export interface Page {
  data: JsonRecord[];
  more: boolean;
}

/** What the API answers from: the search index, the two flag lists and the full recipes by key. */
export class RecipeShelf {
  readonly index: RecipeIndex;
  private readonly details: Map<string, JsonRecord>;
  private readonly lists: Record<ListType, JsonRecord[]>;

  constructor(catalogue: Catalogue) {
    this.index = new RecipeIndex(searchEntries(catalogue));
    this.details = new Map(Object.entries(catalogue['recipe-detail']));
    const summaries = inKeyOrder(catalogue['recipe-list']).map(([, summary]) => summary);
    // "all" means the everyday recipes, as on the app's list screen: a flag that counts as 0.
    this.lists = {
      popular: summaries.filter((summary) => flagValue(summary.is_popular) === 1),
      all: summaries.filter((summary) => flagValue(summary.is_popular) === 0),
    };
  }

  search(text: string, page: number): Page {
    const found = this.index.search(text, (page - 1) * PAGE_SIZE, PAGE_SIZE);
    return { data: found.entries.map((entry) => entry.summary), more: found.more };
  }

  list(type: ListType, page: number): Page {
    const start = (page - 1) * PAGE_SIZE;
    const list = this.lists[type];
    return { data: list.slice(start, start + PAGE_SIZE), more: start + PAGE_SIZE < list.length };
  }

  detail(key: string): JsonRecord | undefined {
    return this.details.get(key);
  }

  close(): void {
    this.index.close();
  }
}
