// Writes catalogue.json, the database export the local stack serves, from the dishes and their listing order.
import { writeFileSync } from 'node:fs';
import { allDishes } from './all-dishes.ts';
import type { Dish } from './dish.ts';
import { listing } from './listing.ts';
import { pictureAddress, pictureFiles } from './picture-names.ts';
import { pushKeys } from './push-keys.ts';

export const CATALOGUE_FILE = new URL('./catalogue.json', import.meta.url);

/** The marker line the shopping list leaves out when it copies a recipe's ingredients. */
export const LIST_ALL = 'Add all ingredients to list';

// The first dish was listed one January morning; the rest followed every few hours.
const FIRST_LISTED = Date.UTC(2024, 0, 8, 9, 0, 0);
const SPACING = 7 * 3600_000 + 123_457;

function detailRecord(dish: Dish) {
  return {
    id: dish.id,
    recipe: { title: dish.title, description: dish.description },
    image: pictureFiles(dish).map((file) => ({ image: pictureAddress(file) })),
    ready_in_time: dish.ready,
    cook_time: dish.cook,
    prep_time: dish.prep,
    calories: dish.calories,
    ingredients: (dish.listAll ? [LIST_ALL, ...dish.ingredients] : dish.ingredients).join('|'),
    directions: dish.directions.join('|'),
    summary: dish.summary.join('; '),
    tags: dish.tags,
    cuisine: dish.cuisine,
  };
}

export function buildCatalogue() {
  const bySlug = new Map(allDishes.map((dish) => [dish.slug, dish]));
  const listed = new Set(listing.map(([slug]) => slug));
  const unlisted = allDishes.filter((dish) => !listed.has(dish.slug)).map((dish) => dish.slug);
  if (unlisted.length || listed.size !== listing.length) {
    throw new Error(`every dish must be listed exactly once; unlisted: ${unlisted.join(', ') || 'none'}`);
  }
  const keys = pushKeys(listing.length, FIRST_LISTED, SPACING, 'recipe-list');
  const recipeList: Record<string, object> = {};
  listing.forEach(([slug, isPopular], i) => {
    const dish = bySlug.get(slug);
    if (!dish) throw new Error(`listed dish "${slug}" is not among the dishes`);
    recipeList[keys[i]] = {
      title: dish.title,
      image: pictureAddress(pictureFiles(dish)[0]),
      ready_in_time: dish.ready,
      is_popular: isPopular,
      detailKey: dish.slug,
    };
  });
  // An export lists children in key order.
  const recipeDetail: Record<string, object> = {};
  for (const dish of [...allDishes].sort((a, b) => (a.slug < b.slug ? -1 : 1)))
    recipeDetail[dish.slug] = detailRecord(dish);
  return { 'recipe-list': recipeList, 'recipe-detail': recipeDetail };
}

export const catalogueText = (): string => JSON.stringify(buildCatalogue(), null, 2) + '\n';

if (import.meta.main) {
  writeFileSync(CATALOGUE_FILE, catalogueText());
  console.log(`Wrote ${CATALOGUE_FILE.pathname} with ${listing.length} recipes.`);
}
