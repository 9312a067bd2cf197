/*
 * Builds made-up recipes from word lists and a seed, so the same count and seed give the same
 * output. One random stream drives every pick, which makes the order of the calls matter: a draw
 * added, removed or moved shifts those after it. Each pass of the loop files one recipe twice, as
 * a short entry under a key that sorts by index and as a full record under its detail key, which
 * the entry also carries to link the two.
 */
import type { Catalogue, JsonRecord } from '../../server/shared/catalogue.ts';
import {
  AMOUNTS,
  CLOSINGS,
  CUISINES,
  CUTS,
  DIETS,
  DISHES,
  MAINS,
  MEALS,
  OPENINGS,
  PANTRY,
  STEPS,
  STYLES,
  UNITS,
} from './recipe-words.ts';

/** A small seeded generator, so every run of a benchmark sees the same catalogue. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives 0 up to but not including 1, so a list length times this, rounded
    // down, stays inside the list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * In ascending ASCII order, so that comparing two keys as strings compares the numbers they
 * encode.
 */
const KEY_ALPHABET = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

/** Push-style keys: 20 characters that sort in creation order. */
function listKey(index: number): string {
  // Builds base-64 digits from the last to the first; index 65 gives "------00". The fixed width
  // of eight keeps string order equal to number order.
  let key = '';
  for (let rest = index, place = 0; place < 8; place++, rest = Math.floor(rest / 64))
    key = KEY_ALPHABET[rest % 64] + key;
  return `-Gen${key}${'A'.repeat(8)}`;
}

function capitalise(text: string): string {
  // A word boundary (\b) would take accented letters for gaps and turn "crème" into "CrèMe", so
  // the gap is matched itself.
  return text.replace(/(^|[\s-])(\p{L})/gu, (_match, gap: string, letter: string) => gap + letter.toUpperCase());
}

function slug(text: string): string {
  // NFD parts an accent from its letter, so "Crème" becomes "creme"; without it the "è" would turn
  // into a hyphen.
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/** Makes `count` recipes in the export layout, with words of uneven frequency. */
export function generateCatalogue(count: number, seed = 7): Catalogue {
  const random = seededRandom(seed);
  // Squaring skews the pick towards the head of each list.
  const skewed = <T>(list: readonly T[]): T => list[Math.floor(random() * random() * list.length)];
  const even = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const between = (low: number, high: number) => low + Math.floor(random() * (high - low + 1));

  const list: Record<string, JsonRecord> = {};
  const details: Record<string, JsonRecord> = {};
  for (let index = 0; index < count; index++) {
    const main = skewed(MAINS);
    const second = skewed(MAINS);
    const dish = skewed(DISHES);
    const style = even(STYLES);
    const cuisine = skewed(CUISINES);
    // Each call makes all four draws, whether or not the template has their placeholders.
    const fill = (template: string) =>
      template
        .replaceAll('{main}', main)
        .replaceAll('{dish}', dish)
        .replaceAll('{style}', style)
        .replaceAll('{cuisine}', cuisine)
        .replaceAll('{pantry2}', even(PANTRY))
        .replaceAll('{pantry}', even(PANTRY))
        .replaceAll('{n}', String(between(2, 40)))
        .replaceAll('{t}', String(between(16, 22) * 10));

    // All four titles are built each time, so the pantry pick in the third is drawn even when
    // another is used.
    const shapes = [
      `${style} ${main} ${dish}`,
      `${cuisine} ${main} ${dish}`,
      `${main} ${dish} with ${even(PANTRY)}`,
      `${style} ${main} and ${second} ${dish}`,
    ];
    const title = capitalise(shapes[index % shapes.length]);
    // Titles can repeat, so the index keeps the keys apart.
    const detailKey = `${slug(title)}-${index}`;
    const cookMinutes = between(5, 90);
    const prepMinutes = between(5, 30);
    const image = `/v0/b/zestrel-local.appspot.com/o/image%2F${detailKey}-1.svg?alt=media`;
    const ingredients = [`${even(AMOUNTS)} ${even(UNITS)} ${main}, ${even(CUTS)}`];
    for (let line = between(4, 9); line > 0; line--)
      ingredients.push(`${even(AMOUNTS)} ${even(UNITS)} ${even(PANTRY)}`);
    const directions = Array.from({ length: between(4, 8) }, () => fill(even(STEPS)));
    const tags = [skewed(MEALS), ...(random() < 0.5 ? [even(DIETS)] : []), ...(random() < 0.2 ? [even(DIETS)] : [])];

    list[listKey(index)] = {
      title,
      image,
      ready_in_time: `${cookMinutes + prepMinutes} min`,
      is_popular: random() < 0.02 ? ' 1 ' : random() < 0.3 ? 1 : 0,
      detailKey,
    };
    // Every fiftieth id is a string: index 49 gets "r-49", index 48 the number 49.
    details[detailKey] = {
      id: index % 50 === 49 ? `r-${index}` : index + 1,
      recipe: { title, description: `${fill(even(OPENINGS))} ${fill(even(CLOSINGS))}` },
      image: [1, 2, 3].map((n) => ({ image: image.replace('-1.svg', `-${n}.svg`) })),
      ready_in_time: `${cookMinutes + prepMinutes} min`,
      cook_time: `${cookMinutes} min`,
      prep_time: `${prepMinutes} min`,
      calories: `${between(150, 900)} kcal`,
      ingredients: ingredients.join('|'),
      directions: directions.join('|'),
      summary: [
        `Serves ${between(1, 8)}`,
        capitalise(tags[tags.length - 1]),
        `Ready in ${cookMinutes + prepMinutes} min`,
      ].join(';'),
      tags,
      cuisine,
    };
  }
  return { 'recipe-list': list, 'recipe-detail': details };
}
