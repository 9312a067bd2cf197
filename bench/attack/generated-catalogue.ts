// A catalogue of made-up recipes of the sample's shape, as large as a class needs; the same for a
// count every time, so runs compare.
import type { Catalogue } from '../../server/shared/catalogue.ts';

/**
 * The list has 34 words, and `words` steps through it by 13, which shares no factor with 34: up to
 * 34 words in one text are all different. Another length can bring repeats.
 */
const WORDS = [
  'apple',
  'basil',
  'carrot',
  'dill',
  'egg',
  'fennel',
  'garlic',
  'honey',
  'leek',
  'lemon',
  'mint',
  'onion',
  'pepper',
  'rice',
  'sage',
  'thyme',
  'tomato',
  'walnut',
  'yoghurt',
  'chickpea',
  'spinach',
  'potato',
  'ginger',
  'butter',
  'flour',
  'noodle',
  'salmon',
  'tofu',
  'bean',
  'pea',
  'maple',
  'olive',
  'cumin',
  'paprika',
];
const DISHES = ['soup', 'stew', 'salad', 'pie', 'curry', 'bake', 'tart', 'risotto', 'bread', 'noodles'];

function words(seed: number, count: number): string {
  const picked: string[] = [];
  // For seed 9 the first index is (63 + 0 + 1) % 34 = 30, "maple", and the second (63 + 13 + 1) %
  // 34 = 9, "lemon".
  for (let n = 0; n < count; n += 1) picked.push(WORDS[(seed * 7 + n * 13 + ((seed >> 3) % 5)) % WORDS.length]);
  return picked.join(' ');
}

/** `count` recipes keyed -Ngen00001... and gen-00001...; each full recipe is about 1.5 kB, as a real one is. */
export function generatedCatalogue(count: number): Catalogue {
  const catalogue: Catalogue = { 'recipe-list': {}, 'recipe-detail': {} };
  for (let n = 1; n <= count; n += 1) {
    // Five padded digits keep text order equal to number order up to 99,999.
    const detailKey = `gen-${String(n).padStart(5, '0')}`;
    // The number at the end keeps titles apart where words and dish repeat; recipe 9 is "maple
    // lemon noodles 9".
    const title = `${words(n, 2)} ${DISHES[n % DISHES.length]} ${n}`;
    const image = `/v0/b/zestrel-local.appspot.com/o/image%2F${detailKey}.svg?alt=media`;
    catalogue['recipe-list'][`-Ngen${String(n).padStart(5, '0')}`] = {
      title,
      image,
      ready_in_time: `${20 + (n % 90)} min`,
      is_popular: n % 4 === 0 ? 1 : 0,
      detailKey,
    };
    // Stored under the detailKey its list entry names, so the two halves always match. Ingredients
    // and directions are single strings with their pieces joined by "|".
    catalogue['recipe-detail'][detailKey] = {
      id: n,
      recipe: { title, description: `${words(n + 1, 30)}.` },
      image: [1, 2, 3].map((picture) => ({ image: image.replace('.svg', `-${picture}.svg`) })),
      ready_in_time: `${20 + (n % 90)} min`,
      cook_time: `${10 + (n % 60)} min`,
      prep_time: `${5 + (n % 30)} min`,
      calories: `${200 + (n % 500)} kcal`,
      ingredients: Array.from({ length: 10 }, (_, line) => `${1 + (line % 3)} cups ${words(n + line, 3)}`).join('|'),
      directions: Array.from({ length: 6 }, (_, step) => `${words(n * 3 + step, 14)}.`).join('|'),
      summary: `Serves ${2 + (n % 6)}; ${words(n + 5, 4)}`,
      tags: [DISHES[n % DISHES.length], words(n, 1), words(n + 2, 1)],
      cuisine: words(n + 9, 1),
    };
  }
  return catalogue;
}
