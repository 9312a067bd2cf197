// What Home shows of its records, shared by the page and the start page's early script.
import type { KeyedChild } from '../../services/catalogue-rest';
import type { HomeWindows, ShownCard } from '../../services/home-windows';
import { flagEquals } from '#recipe-rules/popular-flag';
import {
  coverPicture,
  isObject,
  recipeTitle,
  shownText,
  type FavoriteEntry,
  type RecipeSummary,
} from '#recipe-rules/recipe-records';

// The cards of the first screen: a carousel's first slides and the list's first wide cards. The
// start page's static screen draws no more, and Home draws these alone before the rest.
export const FIRST_SLIDES = 2;
export const FIRST_WIDE_CARDS = 4;

/** The records of a read, in key order, whose flag counts as the wanted value. */
export function summaries(children: KeyedChild[], wanted: 0 | 1): RecipeSummary[] {
  return children
    .map((child) => child.value)
    .filter((value): value is RecipeSummary => isObject(value) && flagEquals(value['is_popular'], wanted));
}

function summaryCard(record: RecipeSummary): ShownCard {
  return { image: shownText(record.image), title: shownText(record.title), time: shownText(record.ready_in_time) };
}

/** A liked slide as the carousel draws it: the cover picture, the recipe's title and its time. */
export function likedCard(record: FavoriteEntry): ShownCard {
  return { image: coverPicture(record) ?? '', title: recipeTitle(record), time: shownText(record.ready_in_time) };
}

/** The popular and everyday cards of Home's two windows. */
export function windowCards(windows: HomeWindows): { popular: ShownCard[]; everyday: ShownCard[] } {
  return {
    popular: summaries(windows.last ?? [], 1).map(summaryCard),
    everyday: summaries(windows.first ?? [], 0).map(summaryCard),
  };
}
