// What Home shows of its records, shared by the page and the start page's early script.
import type { KeyedChild } from '../../services/catalogue-rest';
import type { HomeWindows } from '../../services/home-windows';
import type { ShownCard } from '../../start/home-layout';
import { flagEquals } from '#recipe-rules/popular-flag';
import {
  coverPicture,
  isObject,
  recipeTitle,
  shownText,
  type FavoriteEntry,
  type RecipeSummary,
} from '#recipe-rules/recipe-records';

/** The records of a read, in key order, whose flag counts as the wanted value. */
export function summaries(children: KeyedChild[], wanted: 0 | 1): RecipeSummary[] {
  return children
    .map((child) => child.value)
    .filter((value): value is RecipeSummary => isObject(value) && flagEquals(value['is_popular'], wanted));
}

/** The liked carousel's records: the stored list's entries that are records. */
export function likedRecords(stored: unknown[]): FavoriteEntry[] {
  return stored.filter(isObject);
}

/** A popular or everyday card as Home draws it: the picture, the title and the time. */
export function summaryCard(record: RecipeSummary): ShownCard {
  return { image: shownText(record.image), title: shownText(record.title), time: shownText(record.ready_in_time) };
}

/** A liked slide as the carousel draws it: the cover picture, the recipe's title and its time. */
export function likedCard(record: FavoriteEntry): ShownCard {
  return { image: coverPicture(record) ?? '', title: recipeTitle(record), time: shownText(record.ready_in_time) };
}

/** The popular and everyday records of Home's two windows. */
export function windowRecords(windows: HomeWindows): { popular: RecipeSummary[]; everyday: RecipeSummary[] } {
  return { popular: summaries(windows.last ?? [], 1), everyday: summaries(windows.first ?? [], 0) };
}
