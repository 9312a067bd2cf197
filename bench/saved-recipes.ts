// `npm run bench:saved`: what a hundred favourites cost on the device, in a browser on the local stack:
// the stored records and the pictures kept for them, and how long keeping them takes. The records are
// real recipes (--collection DIR, github dpapathanasiou/recipes' `index`, never committed; the sample
// catalogue without it), the pictures the sample's drawn as phone-sized JPEG photos, four a recipe.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import sharp from 'sharp';
import { launchChromium } from '../e2e/chromium-path.ts';
import type { Catalogue, JsonRecord } from '../server/shared/catalogue.ts';
import { startLocalStack } from '../server/local-stack.ts';
import { collectionFiles, listingOrder, recipeRecords, type CollectionRecipe } from './real/convert-collection.ts';
import { SAVED_RECIPES_SECTION, withSection } from './results-sections.ts';

/**
 * The report below spells this number out as "hundred" in its heading and rows, so the two have to
 * change together.
 */
const FAVOURITES = 100;
const VIEWS = 4;
// The details screen's cover is 390 px wide; a phone draws it at three device pixels a point.
const PHOTO = { width: 1170, height: 770, quality: 80 };
/**
 * Read as well as written at the end, so the file must already exist when the benchmark finishes.
 */
const RESULTS = new URL('./RESULTS.md', import.meta.url);

const { values } = parseArgs({ options: { collection: { type: 'string' }, runs: { type: 'string' } } });
const RUNS = Number(values.runs ?? 3);

/** The sample catalogue's drawings as JPEG photos, one file per recipe and view so that none is shared. */
async function photos(folder: string): Promise<number[]> {
  // The trailing slash matters: without it, resolving a picture name against this URL would
  // replace "pictures" instead of looking inside it.
  const drawings = new URL('../catalogue/pictures/', import.meta.url);
  const sample = JSON.parse(readFileSync(new URL('../catalogue/catalogue.json', import.meta.url), 'utf8')) as {
    'recipe-detail': Record<string, { image?: { image: string }[] }>;
  };
  // A picture's file name is the percent-encoded part between "image%2F" and the query, so
  // "image%2Fsoup.png?alt=media" gives "soup.png". Recipes without pictures add no name; an
  // address of another form throws.
  const names = Object.values(sample['recipe-detail']).flatMap((detail) =>
    (detail.image ?? []).map(({ image }) => decodeURIComponent(image.match(/image%2F([^?]+)/)![1])),
  );
  // Each drawing is resized and encoded once; when the names run out and start over, the same
  // bytes are written again under a new number.
  const drawn = new Map<string, Buffer>();
  const sizes: number[] = [];
  for (let n = 0; n < FAVOURITES * VIEWS; n++) {
    const name = names[n % names.length];
    let jpeg = drawn.get(name);
    if (!jpeg) {
      jpeg = await sharp(readFileSync(new URL(name, drawings)))
        .resize(PHOTO.width, PHOTO.height, { fit: 'cover' })
        .jpeg({ quality: PHOTO.quality })
        .toBuffer();
      drawn.set(name, jpeg);
    }
    // The number must agree with the addresses favourites() builds, where recipe 2's view 3 is 2 *
    // 4 + 3, so saved-11.jpg.
    writeFileSync(join(folder, `saved-${n}.jpg`), jpeg);
    sizes.push(jpeg.length);
  }
  return sizes;
}

/** A hundred full recipes as the details screen stores a favourite: the record, its pictures and its key. */
function favourites(): { catalogue: Catalogue; entries: JsonRecord[] } {
  // The slash after "image" stays encoded as %2F, the same form photos() matches in the sample
  // catalogue.
  const picture = (n: number) => `/v0/b/zestrel-local.appspot.com/o/image%2Fsaved-${n}.jpg?alt=media`;
  const pictures = (index: number) => Array.from({ length: VIEWS }, (_, view) => picture(index * VIEWS + view));
  let details: JsonRecord[];
  if (values.collection) {
    // The collection has to supply at least a hundred files, because measure() waits until all 400
    // pictures are kept.
    const files = listingOrder(collectionFiles(values.collection)).slice(0, FAVOURITES);
    details = files.map((file, index) => {
      const recipe = JSON.parse(readFileSync(join(values.collection!, file), 'utf8')) as CollectionRecipe;
      return recipeRecords(recipe, `saved-${index}`, index + 1, pictures(index)).detail;
    });
  } else {
    const sample = JSON.parse(readFileSync(new URL('../catalogue/catalogue.json', import.meta.url), 'utf8')) as {
      'recipe-detail': Record<string, JsonRecord>;
    };
    const all = Object.values(sample['recipe-detail']);
    // A sample smaller than a hundred is repeated. The id and pictures come after the spread so
    // that they replace the copied ones, and no two favourites share a picture.
    details = Array.from({ length: FAVOURITES }, (_, index) => ({
      ...all[index % all.length],
      id: index + 1,
      image: pictures(index).map((image) => ({ image })),
    }));
  }
  // The same detailKey ties together the stored favourite, its list card and its record in the
  // catalogue's details.
  const entries = details.map((detail, index) => ({ ...detail, detailKey: `saved-${index}` }));
  const list: Record<string, JsonRecord> = {};
  const byKey: Record<string, JsonRecord> = {};
  details.forEach((detail, index) => {
    const title = (detail['recipe'] as JsonRecord)['title'] as string;
    // Padding to three digits makes text order equal number order, k002 before k010, up to k999.
    list[`k${String(index).padStart(3, '0')}`] = {
      title,
      image: pictures(index)[0],
      is_popular: 0,
      detailKey: `saved-${index}`,
    };
    byKey[`saved-${index}`] = detail;
  });
  return { catalogue: { 'recipe-list': list, 'recipe-detail': byKey }, entries };
}

/**
 * Sorts a copy, so the report can still list the runs in the order they happened. For an even
 * count it takes the upper middle: index 2 of four.
 */
const median = (runs: number[]) => [...runs].sort((a, b) => a - b)[Math.floor(runs.length / 2)];
const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
const kb = (bytes: number) => (bytes / 1024).toFixed(1);

async function measure() {
  const folder = mkdtempSync(join(tmpdir(), 'zestrel-saved-'));
  // Progress goes to stderr, leaving stdout with nothing but the finished report.
  console.error(`drawing ${FAVOURITES * VIEWS} photos`);
  const pictureSizes = await photos(folder);
  const { catalogue, entries } = favourites();
  const stack = await startLocalStack({ port: 0, catalogue, picturesDir: folder, log: () => undefined });
  const browser = await launchChromium();
  const runs: { recordBytes: number; keptBytes: number; kept: number; keepMs: number; quotaBytes: number }[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      // A fresh context has its own local storage and caches, so each run starts with no picture
      // kept.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      // Local storage belongs to an origin, so the page must be open on the stack's address before
      // the records can be written.
      await page.goto(stack.url);
      // Ninety-nine stored without their pictures; the hundredth, Home's first everyday card, added on its details
      // screen as a user adds it, after which the store fetches the pictures of all of them.
      await page.evaluate(
        (stored) => localStorage.setItem('CapacitorStorage.favorites', stored),
        JSON.stringify(entries.slice(1)),
      );
      await page.reload();
      // The locator is looked up anew on each use: first it finds Home, and after the card is
      // clicked, the details page now on top.
      const top = page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
      await top.locator('.everyday-card').first().click();
      // Waiting for the name keeps the loading of the details screen out of the time measured.
      await top.locator('.recipe-name').waitFor();
      const started = Date.now();
      await top.getByRole('button', { name: 'Add to favourites' }).click();
      // Opening a cache that does not exist yet creates it empty, so the count starts at 0 instead
      // of failing.
      const keptCount = () =>
        page.evaluate(async () => (await (await caches.open('zestrel-kept-pictures')).keys()).length);
      // Polling every 100 ms means the time can read about that much too long, little against a
      // run of many seconds.
      while ((await keptCount()) < FAVOURITES * VIEWS) {
        if (Date.now() - started > 300_000) throw new Error(`only ${await keptCount()} pictures kept after 5 minutes`);
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      const keepMs = Date.now() - started;
      // Runs inside the page once the clock has stopped. The records are measured through a Blob,
      // which counts UTF-8 bytes, so "é" counts as two.
      const figures = await page.evaluate(async () => {
        const cache = await caches.open('zestrel-kept-pictures');
        const keys = await cache.keys();
        let keptBytes = 0;
        // Sizes come from a header on each kept response, without reading the bodies; an entry
        // lacking it counts as 0.
        for (const key of keys) keptBytes += Number((await cache.match(key))?.headers.get('x-kept-bytes') ?? 0);
        // The breakdown by storage type is a Chromium extra; without it the figure falls back to
        // the origin's whole usage.
        const estimate = await navigator.storage.estimate();
        return {
          recordBytes: new Blob([localStorage.getItem('CapacitorStorage.favorites') ?? '']).size,
          keptBytes,
          kept: keys.length,
          quotaBytes: (estimate as { usageDetails?: { caches?: number } }).usageDetails?.caches ?? estimate.usage ?? 0,
        };
      });
      runs.push({ ...figures, keepMs });
      console.error(`run ${run + 1}: ${figures.kept} pictures kept in ${keepMs} ms`);
      await context.close();
    }
  } finally {
    // The browser goes first and the folder last, so no page is still asking for pictures while
    // the server and its files disappear.
    await browser.close();
    await stack.close();
    rmSync(folder, { recursive: true, force: true });
  }
  return { runs, pictureSizes };
}

const { runs, pictureSizes } = await measure();
/**
 * Sizes are reported from the last run alone, while the time is the median of all, so at least one
 * run is needed.
 */
const last = runs[runs.length - 1];
const photoMean = pictureSizes.reduce((sum, size) => sum + size, 0) / pictureSizes.length;
const source = values.collection ? 'real recipes from the collection' : 'the sample catalogue';
const text = [
  SAVED_RECIPES_SECTION.start,
  `## A hundred favourites on the device (\`npm run bench:saved\`, Chromium, ${RUNS} runs)`,
  '',
  `Records: ${source}; pictures: ${VIEWS} a recipe, ${PHOTO.width}x${PHOTO.height} JPEG at quality ${PHOTO.quality}, ${kb(photoMean)} kB on average.`,
  '',
  '| figure | value |',
  '| --- | --- |',
  `| the hundred records under "favorites" | ${kb(last.recordBytes)} kB (${kb(last.recordBytes / FAVOURITES)} kB a favourite) |`,
  `| pictures kept | ${last.kept} files, ${mb(last.keptBytes)} MB (${kb(last.keptBytes / FAVOURITES)} kB a favourite) |`,
  `| cache storage the browser counts | ${mb(last.quotaBytes)} MB |`,
  `| a hundred favourites in all | ${mb(last.recordBytes + last.keptBytes)} MB of the 64 MB the pictures may take |`,
  `| from the tap to all ${FAVOURITES * VIEWS} pictures kept, none kept before, median (all runs) | ${median(runs.map((r) => r.keepMs))} ms (${runs.map((r) => r.keepMs).join(', ')}) |`,
  '',
  SAVED_RECIPES_SECTION.end,
].join('\n');
console.log(text);
// The old contents are read in full before the write truncates the file.
writeFileSync(RESULTS, withSection(readFileSync(RESULTS, 'utf8'), SAVED_RECIPES_SECTION, text));
