import type { Catalogue, Json, JsonRecord } from '../shared/catalogue.ts';
import { compareKeys } from '../database/key-order.ts';
import { indexedText } from './fold-text.ts';
// The app's own reading of the flag, so the API's lists agree with the app's.
import { flagValue } from '#recipe-rules/popular-flag';

/** One findable recipe: the summary the API answers with, and its words by how telling they are. */
export interface SearchEntry {
  /** The summary's key under "recipe-list". */
  listKey: string;
  summary: JsonRecord;
  /** The title as the index stores it. */
  title: string;
  /** Tags, cuisine and description: what the dish is. */
  about: string;
  /** Ingredient lines, directions and summary items. */
  body: string;
  popular: boolean;
}

function text(value: Json | undefined): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

function texts(...values: (Json | undefined)[]): string[] {
  return values.flatMap((value) => (Array.isArray(value) ? value.flatMap((item) => texts(item)) : (text(value) ?? [])));
}

function record(value: Json | undefined): JsonRecord | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? value : undefined;
}

function firstImage(detail: JsonRecord | undefined): string | undefined {
  const images = detail?.image;
  return Array.isArray(images) ? text(record(images[0])?.image) : text(images);
}

/** Child records of a path in ascending key order, as the app reads them. */
export function inKeyOrder(children: Record<string, JsonRecord>): [string, JsonRecord][] {
  return Object.entries(children).sort(([a], [b]) => compareKeys(a, b));
}

/** The key of the full recipe a summary opens, when it names one. */
export function usedDetailKey(summary: JsonRecord): string | undefined {
  return text(summary.detailKey);
}

/**
 * Joins a summary with its full recipe. A summary that cannot be opened or shown (no
 * detailKey, no title, no picture even from its full recipe) is left out of search results.
 */
export function searchEntry(
  listKey: string,
  summary: JsonRecord,
  detail: JsonRecord | undefined,
): SearchEntry | undefined {
  const detailKey = usedDetailKey(summary);
  const info = record(detail?.recipe);
  const title = text(summary.title) ?? text(info?.title);
  const image = text(summary.image) ?? firstImage(detail);
  if (detailKey === undefined || title === undefined || image === undefined) return undefined;
  const titles = new Set(texts(title, info?.title));
  return {
    listKey,
    summary: { ...summary, title, image, detailKey },
    title: indexedText([...titles].join(' ')),
    about: indexedText(texts(detail?.tags, detail?.cuisine, info?.description).join(' ')),
    body: indexedText(texts(detail?.ingredients, detail?.directions, detail?.summary).join(' ')),
    popular: flagValue(summary.is_popular) === 1,
  };
}

/** The findable recipes of a catalogue, in key order. */
export function searchEntries(catalogue: Catalogue): SearchEntry[] {
  const details = new Map(Object.entries(catalogue['recipe-detail']));
  const entries: SearchEntry[] = [];
  for (const [listKey, summary] of inKeyOrder(catalogue['recipe-list'])) {
    const detailKey = usedDetailKey(summary);
    const entry = searchEntry(listKey, summary, detailKey === undefined ? undefined : details.get(detailKey));
    if (entry) entries.push(entry);
  }
  return entries;
}
