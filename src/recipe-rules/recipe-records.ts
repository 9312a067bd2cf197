/** A JSON value as the catalogue, the web API and the device store hold it. */
export type Json = null | boolean | number | string | Json[] | { [field: string]: Json };

/**
 * Records are open: fields the app never reads stay on the object, because a
 * favourite is written back whole. Every field may be missing or of another
 * kind than expected, so readers check before they use one.
 */
export interface OpenRecord {
  [field: string]: unknown;
}

/** A child of "recipe-list", or one item of a web API page. */
export interface RecipeSummary extends OpenRecord {
  title?: Json;
  image?: Json;
  ready_in_time?: Json;
  is_popular?: Json;
  detailKey?: Json;
  /** The record's own child key, added in memory by the list screen. */
  key?: string;
}

export interface RecipeInfo extends OpenRecord {
  title?: Json;
  description?: Json;
}

export interface RecipeImage extends OpenRecord {
  image?: Json;
}

/** A child of "recipe-detail". */
export interface RecipeDetail extends OpenRecord {
  id?: Json;
  recipe?: Json;
  image?: Json;
  ready_in_time?: Json;
  cook_time?: Json;
  prep_time?: Json;
  calories?: Json;
  ingredients?: Json;
  directions?: Json;
  summary?: Json;
  detailKey?: Json;
}

/** A full recipe kept under "favorites", with the key it is stored under. */
export type FavoriteEntry = RecipeDetail;

export interface IngredientLine extends OpenRecord {
  text: string;
  checked: boolean;
}

/** One recipe's block under "ingredients". */
export interface ShoppingListEntry extends OpenRecord {
  id?: Json;
  title?: Json;
  ready_in_time?: Json;
  image?: Json;
  ingredients?: IngredientLine[];
  detailKey?: Json;
}

/** Two records are the same recipe when their ids are equal in kind and value: 7 and "7" differ. */
export function sameRecipe(a: { id?: Json } | null | undefined, b: { id?: Json } | null | undefined): boolean {
  return a != null && b != null && a.id === b.id;
}

/** Text to show for a field: texts and numbers as they stand, anything else as nothing. */
export function shownText(value: Json | undefined): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

export function isObject(value: unknown): value is { [field: string]: Json } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The recipe's name from its nested info record, or nothing. */
export function recipeTitle(detail: RecipeDetail | null | undefined): string {
  const info = detail?.recipe;
  return isObject(info) ? shownText(info['title']) : '';
}

export function recipeDescription(detail: RecipeDetail | null | undefined): string {
  const info = detail?.recipe;
  return isObject(info) ? shownText(info['description']) : '';
}

/** The addresses of a full recipe's pictures, in order; the first is the cover. */
export function pictureAddresses(detail: RecipeDetail | null | undefined): string[] {
  const images = detail?.image;
  if (!Array.isArray(images)) {
    return [];
  }
  return images.map((entry) => (isObject(entry) ? shownText(entry['image']) : ''));
}

export function coverPicture(detail: RecipeDetail | null | undefined): string | undefined {
  return pictureAddresses(detail)[0];
}
