// Turns a folder of recipe files (one JSON file per recipe: title, ingredients, directions, tags)
// into a catalogue export the local stack and the search server load:
//   node bench/real/convert-collection.ts --collection DIR --out FILE [--limit N]
// The order is a fixed shuffle of the files, so every --limit N is a sample of the whole and
// the first N records of a larger export.
import { closeSync, openSync, readdirSync, readFileSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { seededRandom } from '../../catalogue/art/seeded-random.ts';
import { pushKeys } from '../../catalogue/push-keys.ts';
import type { JsonRecord } from '../../server/shared/catalogue.ts';

/** One file of the collection, as far as we read it. */
export interface CollectionRecipe {
  title?: string;
  ingredients?: string[];
  directions?: string[];
  tags?: string[];
}

// Listed from a fixed moment a few minutes apart, like a catalogue filled by a script.
const FIRST_LISTED = Date.UTC(2025, 2, 3, 8, 0, 0);
const SPACING = 4 * 60_000 + 1_234;
const ORDER_SEED = 'real-collection';
/** One recipe in this many is popular, picked by its name so a sample keeps the same ones. */
export const POPULAR_ONE_IN = 10;

/** The recipe files under the folder, as paths relative to it, in byte order. */
export function collectionFiles(folder: string): string[] {
  const files = readdirSync(folder, { recursive: true, encoding: 'utf8' }).filter((path) => path.endsWith('.json'));
  return files.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** A fixed shuffle, so a limited export is a spread sample rather than the titles starting with "1". */
export function listingOrder(files: readonly string[]): string[] {
  const order = [...files];
  const random = seededRandom(ORDER_SEED);
  for (let i = order.length - 1; i > 0; i--) {
    const j = Math.floor(random.next() * (i + 1));
    [order[i], order[j]] = [order[j], order[i]];
  }
  return order;
}

function nameHash(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193) >>> 0;
  return hash;
}

/** The file's name without folder and ending, made safe as a database key. */
export function detailKeyOf(file: string): string {
  const name = file.replace(/^.*[\\/]/, '').replace(/\.json$/, '');
  return name.replace(/[.$#[\]/\s]+/g, '-') || 'recipe';
}

/** The sample catalogue's picture sets; the collection has no pictures of its own we may serve. */
export function samplePictureSets(sampleCatalogue: string): string[][] {
  const sample = JSON.parse(readFileSync(sampleCatalogue, 'utf8')) as {
    'recipe-detail': Record<string, { image?: { image: string }[] }>;
  };
  return Object.values(sample['recipe-detail'])
    .map((detail) => (detail.image ?? []).map((picture) => picture.image))
    .filter((set) => set.length > 0);
}

const clean = (text: unknown): string =>
  String(text ?? '')
    .replace(/\s+/g, ' ')
    .trim();

// The list texts are cut at "|" and the summary at ";" on the details screen.
const piece = (text: unknown, separator: '|' | ';'): string =>
  clean(String(text ?? '').replaceAll(separator, separator === '|' ? '/' : ','));

export const pieces = (list: unknown, separator: '|' | ';'): string[] =>
  (Array.isArray(list) ? list : []).map((text) => piece(text, separator)).filter((text) => text !== '');

/**
 * The summary and the full recipe for one file of the collection. Nothing is made up to fill
 * the fields the collection lacks (times, description): words added to every recipe would
 * match every search.
 */
export function recipeRecords(recipe: CollectionRecipe, detailKey: string, id: number, pictures: readonly string[]) {
  const title = clean(recipe.title) || detailKey;
  const listed: JsonRecord = {
    title,
    image: pictures[0] ?? '',
    is_popular: nameHash(detailKey) % POPULAR_ONE_IN === 0 ? 1 : 0,
    detailKey,
  };
  const tags = pieces(recipe.tags, ';');
  const detail: JsonRecord = {
    id,
    recipe: { title },
    image: pictures.map((image) => ({ image })),
    ingredients: pieces(recipe.ingredients, '|').join('|'),
    directions: pieces(recipe.directions, '|').join('|'),
    summary: tags.join('; '),
    tags,
  };
  return { listed, detail };
}

export interface ConvertOptions {
  collection: string;
  out: string;
  limit?: number;
  sampleCatalogue?: string;
  /** Gives each sample picture's address as the export names it (a raster copy's, say); as it stands by default. */
  pictureAddress?: (address: string) => string;
}

/** Writes the export piece by piece: the whole collection as one JSON text is larger than it needs to be in memory. */
export function convertCollection(options: ConvertOptions): { recipes: number; popular: number } {
  const order = listingOrder(collectionFiles(options.collection)).slice(0, options.limit ?? Infinity);
  const address = options.pictureAddress ?? ((same: string) => same);
  const pictureSets = samplePictureSets(
    options.sampleCatalogue ?? new URL('../../catalogue/catalogue.json', import.meta.url).pathname,
  ).map((set) => set.map(address));
  const keys = pushKeys(order.length, FIRST_LISTED, SPACING, ORDER_SEED);
  const details: [string, string][] = [];
  const used = new Set<string>();
  const fd = openSync(options.out, 'w');
  let popular = 0;
  try {
    writeSync(fd, '{"recipe-list":{');
    order.forEach((file, index) => {
      const recipe = JSON.parse(readFileSync(join(options.collection, file), 'utf8')) as CollectionRecipe;
      let detailKey = detailKeyOf(file);
      for (let n = 2; used.has(detailKey); n++) detailKey = `${detailKeyOf(file)}-${n}`;
      used.add(detailKey);
      const pictures = pictureSets.length ? pictureSets[nameHash(detailKey) % pictureSets.length] : [];
      const { listed, detail } = recipeRecords(recipe, detailKey, index + 1, pictures);
      popular += listed.is_popular as number;
      writeSync(fd, `${index ? ',' : ''}${JSON.stringify(keys[index])}:${JSON.stringify(listed)}`);
      details.push([detailKey, JSON.stringify(detail)]);
    });
    // An export lists children in key order.
    details.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    writeSync(fd, '},"recipe-detail":{');
    details.forEach(([key, text], index) => writeSync(fd, `${index ? ',' : ''}${JSON.stringify(key)}:${text}`));
    writeSync(fd, '}}\n');
  } finally {
    closeSync(fd);
  }
  return { recipes: order.length, popular };
}

if (import.meta.main) {
  const USAGE = 'Usage: node bench/real/convert-collection.ts --collection DIR --out FILE [--limit N]';
  let values;
  try {
    ({ values } = parseArgs({
      options: { collection: { type: 'string' }, out: { type: 'string' }, limit: { type: 'string' } },
    }));
  } catch (error) {
    console.error(`${(error as Error).message}\n${USAGE}`);
    process.exit(2);
  }
  if (!values.collection || !values.out || (values.limit !== undefined && !/^[1-9]\d*$/.test(values.limit))) {
    console.error(USAGE);
    process.exit(2);
  }
  const limit = values.limit === undefined ? undefined : Number(values.limit);
  const { recipes, popular } = convertCollection({ collection: values.collection, out: values.out, limit });
  console.log(`${recipes} recipes (${popular} popular) written to ${values.out}`);
}
