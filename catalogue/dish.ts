import type { Look } from './art/look.ts';

/** One recipe as it is written here; the catalogue's records are made from it. */
export interface Dish {
  /** The recipe's key under "recipe-detail", and the stem of its picture files. */
  slug: string;
  id: number | string;
  title: string;
  description: string;
  prep: string;
  /** Empty or zero where there is nothing to cook: the app shows such a value as NA. */
  cook: string | number;
  ready: string;
  calories: string | number;
  ingredients: string[];
  directions: string[];
  summary: string[];
  tags: string[];
  cuisine: string;
  look: Look;
  /** Opens the ingredient list with the line that the shopping list leaves out. */
  listAll?: boolean;
  /** Dishes with fewer than the usual four pictures. */
  pictures?: 3;
}
