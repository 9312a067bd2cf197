/*
 * Builds the recipe data that the end-to-end tests hand to their local server: short records for
 * lists, full records for single recipes, and whole catalogues of both. A short record leads to
 * its full one through detailKey, so both sides must use the same slug.
 */
import type { Catalogue, JsonRecord } from '../server/shared/catalogue.ts';

const PICTURE = '/v0/b/zestrel-local.appspot.com/o/image%2Fno-such-picture.svg?alt=media';

/**
 * Without a third argument the slug comes from the title: "Roast potatoes" gives roast-potatoes.
 */
export function summary(
  title: string,
  is_popular: unknown,
  detailKey: string | undefined = title.toLowerCase().replace(/\W+/g, '-'),
): JsonRecord {
  const record: JsonRecord = { title, image: PICTURE, ready_in_time: '30 min', detailKey: detailKey ?? null };
  if (detailKey === undefined) delete record['detailKey'];
  if (is_popular !== undefined) record['is_popular'] = is_popular as JsonRecord[string];
  return record;
}

/**
 * The spread comes last, so an entry in fields replaces the default of that name whole.
 */
export function detail(id: number | string, title: string, fields: JsonRecord = {}): JsonRecord {
  return {
    id,
    recipe: { title, description: `${title}, made at home.` },
    image: [{ image: PICTURE }, { image: PICTURE }],
    ready_in_time: '30 min',
    cook_time: '20 min',
    prep_time: '10 min',
    calories: '300 kcal',
    ingredients: '1 cup rice|2 cups water|1 pinch salt',
    directions: 'Rinse the rice.|Simmer it covered for 18 minutes.|Rest 5 minutes.',
    summary: 'Serves 2; Vegan; Keeps 2 days',
    ...fields,
  };
}

/** Records k01..kNN in key order, each with a detail under its slug. */
export function numbered(count: number, flag: (n: number) => unknown): Catalogue {
  const list: Record<string, JsonRecord> = {};
  const details: Record<string, JsonRecord> = {};
  for (let n = 1; n <= count; n++) {
    // Padding makes 7 into k07, which keeps text order equal to number order up to 99; k100 would
    // sort before k11.
    const key = `k${String(n).padStart(2, '0')}`;
    list[key] = summary(`Recipe ${key}`, flag(n), `d-${key}`);
    details[`d-${key}`] = detail(n, `Recipe ${key}`);
  }
  return { 'recipe-list': list, 'recipe-detail': details };
}
