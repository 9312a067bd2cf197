// Measures one checkout of the project on a real recipe collection and writes bench/REAL.md:
//   npm run bench:real -- --collection DIR [--app CHECKOUT] [--label before|after] [--note TEXT] [--runs 5]
//     [--seconds 20] [--sizes 1000,10000,all] [--no-build] [--minutes 90] [--server-cpus 2-5]
//     [--search-only | --list-only] [--pictures raster|svg]
// The figures of each label are kept in bench/real/figures-LABEL.json, and REAL.md shows every
// label side by side, so "before" measured on an old checkout stays when "after" is added.
import { appendFileSync, mkdtempSync, readdirSync, rmSync, statSync, truncateSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import {
  buildApp,
  checkoutNode,
  describeCheckout,
  startSearch,
  startStack,
  serverPinning,
  THIS_CHECKOUT,
  workerMemory,
  type Started,
} from './checkout.ts';
import { convertCollection } from './convert-collection.ts';
import type { CheckoutFigures } from './figures.ts';
import { measureListOpening, type ListOpening } from './list-opening.ts';
import { measureMisspellings } from './misspellings.ts';
import { type Pictures, rasterAddress, rasterCopies, uploadPictures } from './raster-pictures.ts';
import { JUDGED, measureRelevance } from './relevance.ts';
import { figuresFile, REPORT_FILE, writeReport } from './report.ts';
import { type LoadFigures, runTypingMix } from './typing-mix.ts';

const USAGE =
  'Usage: npm run bench:real -- --collection DIR [--app CHECKOUT] [--label NAME] [--note TEXT] [--runs 5] [--seconds 20] [--sizes 1000,10000,all] [--no-build] [--minutes 90] [--server-cpus 2-5] [--remark TEXT]... [--search-only | --list-only] [--pictures raster|svg]';
const CONNECTIONS = 50;
// The bucket the sample catalogue's addresses name, which the stack serves by default.
const BUCKET = 'zestrel-local.appspot.com';
const PICTURES_SAID: Record<Pictures, string> = {
  raster: 'JPEG copies of the sample drawings (800x560), as a deployed catalogue has photographs',
  svg: "the sample catalogue's SVG drawings",
};

function readOptions() {
  try {
    const { values } = parseArgs({
      options: {
        collection: { type: 'string' },
        app: { type: 'string', default: THIS_CHECKOUT },
        label: { type: 'string', default: 'after' },
        // What the checkout is, where its commit does not say it (a merge of branch tips, say).
        note: { type: 'string' },
        // Said of the run in the report, such as which goals it missed and why; repeat for more.
        remark: { type: 'string', multiple: true },
        runs: { type: 'string', default: '5' },
        seconds: { type: 'string', default: '20' },
        sizes: { type: 'string', default: '1000,10000,all' },
        'no-build': { type: 'boolean', default: false },
        minutes: { type: 'string', default: '90' },
        // Cores for the servers, such as 2-5, apart from those the bench itself (the load) runs on.
        'server-cpus': { type: 'string' },
        // The search server alone, with no app build and no list openings (their rows read n/a).
        'search-only': { type: 'boolean', default: false },
        // The list alone, for comparing list changes quickly: its figures are printed, REAL.md is left as it is.
        'list-only': { type: 'boolean', default: false },
        // The list's pictures: JPEG copies of the sample drawings, as a deployed catalogue's photographs are, or the drawings.
        pictures: { type: 'string', default: 'raster' },
      },
    });
    const sizes = values.sizes.split(',').map((size) => (size === 'all' ? Infinity : Number(size)));
    const numbers = [values.runs, values.seconds, values.minutes].map(Number);
    if (
      !values.collection ||
      (values['search-only'] && values['list-only']) ||
      !['raster', 'svg'].includes(values.pictures) ||
      !/^[\w-]+$/.test(values.label) ||
      (values['server-cpus'] !== undefined && !/^\d+(-\d+)?(,\d+(-\d+)?)*$/.test(values['server-cpus'])) ||
      sizes.some((size) => !(size > 0)) ||
      numbers.some((n) => !Number.isInteger(n) || n < 1)
    )
      throw new Error('bad options');
    return {
      ...values,
      collection: values.collection,
      pictures: values.pictures as Pictures,
      checkout: resolve(values.app),
      sizes,
      runs: numbers[0],
      seconds: numbers[1],
      minutes: numbers[2],
    };
  } catch {
    console.error(USAGE);
    process.exit(2);
  }
}

const running = new Set<Started>();
async function started(start: Promise<Started>): Promise<Started> {
  const server = await start;
  running.add(server);
  return server;
}
async function stopped(server: Started): Promise<void> {
  await server.stop();
  running.delete(server);
}
// Whatever happens, nothing of ours outlives the bench.
process.on('exit', () => {
  for (const server of running) server.child.kill('SIGKILL');
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => process.exit(130));

const log = (line: string) => console.error(`${new Date().toISOString().slice(11, 19)} ${line}`);
const settle = () => new Promise((done) => setTimeout(done, 1000));

async function measureSearch(checkout: string, catalogue: string, seconds: number) {
  const first = await started(startSearch(checkout, catalogue, 1));
  log(`search server, first start: ${Math.round(first.startMs)} ms`);
  await stopped(first);
  const one = await started(startSearch(checkout, catalogue, 1));
  log(`search server, start again: ${Math.round(one.startMs)} ms`);
  await settle();
  const afterStart = workerMemory(one.child.pid!).primary;
  const misspellings = await measureMisspellings(one.url);
  log(`misspellings: ${misspellings.filter((m) => m.found).length} of ${misspellings.length} find the dish meant`);
  const relevance = await measureRelevance(one.url);
  log(`relevance: ${relevance.reduce((sum, r) => sum + r.dish, 0)} of ${relevance.length * JUDGED} are the dish`);
  const said = (what: string, load: LoadFigures) =>
    log(`${what}: ${Math.round(load.perSecond)} req/s, p99 ${load.p99} ms, slowest ${load.max} ms`);
  // The mix without its cache first, so the repeat mix's cached answers help neither.
  const oneDistinct = await runTypingMix(one.url, { seconds, connections: CONNECTIONS, distinct: true });
  said('one worker, every text new', oneDistinct);
  const oneLoad = await runTypingMix(one.url, { seconds, connections: CONNECTIONS });
  const afterLoad = workerMemory(one.child.pid!).primary;
  said(`one worker (${Math.round(afterLoad.rss)} MiB)`, oneLoad);
  await stopped(one);

  const four = await started(startSearch(checkout, catalogue, 4));
  const fourDistinct = await runTypingMix(four.url, { seconds, connections: CONNECTIONS, distinct: true });
  said('four workers, every text new', fourDistinct);
  const fourLoad = await runTypingMix(four.url, { seconds, connections: CONNECTIONS });
  const fourMemory = workerMemory(four.child.pid!);
  said(`four workers (${fourMemory.workers.map((m) => Math.round(m.rss)).join('/')} MiB)`, fourLoad);
  await stopped(four);
  return {
    firstStartMs: first.startMs,
    againStartMs: one.startMs,
    startLines: [first.line, one.line] as [string, string],
    misspellings,
    relevance,
    oneWorker: { ...oneLoad, memory: { afterStart, afterLoad } },
    fourWorkers: { ...fourLoad, memory: fourMemory },
    oneWorkerDistinct: oneDistinct,
    fourWorkersDistinct: fourDistinct,
  };
}

/** The list's pictures, where the stand-in storage has no copy of its own: JPEG copies, made once a run. */
let rasters: Map<string, Buffer> | undefined;

async function measureList(
  checkout: string,
  catalogue: string,
  runs: number,
  pictures: Pictures,
): Promise<ListOpening[]> {
  if (pictures === 'raster') rasters ??= await rasterCopies();
  const stack = await started(startStack(checkout, catalogue));
  try {
    if (rasters) await uploadPictures(stack.url, BUCKET, rasters);
    const openings = await measureListOpening(stack.url, runs);
    log(
      `list: ${openings.map((o) => `${Math.round(o.tapToCards)} ms / ${(o.bytesBeforeCards / 1e6).toFixed(2)} MB / opening ${Math.round(o.openingTask ?? 0)} ms (frame ${Math.round(o.openingFrame ?? 0)}) / scrolling ${Math.round(o.scrollingTask ?? 0)} ms, ${o.scrollingLongTasks} over 50 ms (frames ${Math.round(o.scrollingFrame ?? 0)} ms, ${o.scrollingLongFrames} over 50 ms) / ${o.scrolled} px`).join(', ')}`,
    );
    return openings;
  } finally {
    await stopped(stack);
  }
}

/**
 * Removes the index files the checkout's servers built of `catalogue` in its cache folder (its
 * default place, named after the catalogue file): each run's catalogue is new, so nothing is reused.
 */
function removeIndexFiles(checkout: string, catalogue: string): void {
  const folder = join(checkout, '.cache/search-index');
  const name = `${basename(catalogue).replace(/\.json$/, '')}-`;
  let files: string[];
  try {
    files = readdirSync(folder);
  } catch {
    return;
  }
  for (const file of files) if (file.startsWith(name)) rmSync(join(folder, file), { force: true });
}

/** A catalogue no earlier run has seen: a marker path makes its content, and so its hash, new. */
function writeCatalogue(
  collection: string,
  folder: string,
  limit: number,
  pictures: Pictures,
): { file: string; recipes: number } {
  const file = join(folder, `catalogue-${Number.isFinite(limit) ? limit : 'all'}.json`);
  const { recipes } = convertCollection({
    collection,
    out: file,
    limit: Number.isFinite(limit) ? limit : undefined,
    ...(pictures === 'raster' ? { pictureAddress: rasterAddress } : {}),
  });
  // The export ends in "}}\n": the marker goes in as a last top-level path.
  truncateSync(file, statSync(file).size - 3);
  appendFileSync(file, `},"bench-run":${JSON.stringify(`${process.pid}-${Date.now()}`)}}\n`);
  return { file, recipes };
}

async function main(): Promise<void> {
  const options = readOptions();
  const deadline = setTimeout(() => {
    log(`stopped after ${options.minutes} minutes`);
    process.exit(1);
  }, options.minutes * 60_000);
  checkoutNode(options.checkout);
  serverPinning.cpus = options['server-cpus'];
  if (!options['no-build'] && !options['search-only']) {
    log(`building the app in ${options.checkout}`);
    buildApp(options.checkout);
  }
  const folder = mkdtempSync(join(tmpdir(), 'zestrel-real-'));
  if (options['list-only']) {
    try {
      for (const limit of options.sizes) {
        const { file, recipes } = writeCatalogue(options.collection, folder, limit, options.pictures);
        const loadBefore = loadavg()[0];
        log(`${recipes} recipes in ${file}`);
        try {
          const listOpenings = await measureList(options.checkout, file, options.runs, options.pictures);
          console.log(
            JSON.stringify({ recipes, pictures: options.pictures, load: [loadBefore, loadavg()[0]], listOpenings }),
          );
        } finally {
          removeIndexFiles(options.checkout, file);
        }
      }
    } finally {
      rmSync(folder, { recursive: true, force: true });
      clearTimeout(deadline);
    }
    return;
  }
  const figures: CheckoutFigures = {
    label: options.label,
    checkout: describeCheckout(options.checkout) + (options.note ? `: ${options.note}` : ''),
    measuredAt: new Date().toISOString().slice(0, 16).replace('T', ' ') + ' UTC',
    machine: `${cpus().length} x ${cpus()[0]?.model.trim() ?? 'unknown CPU'}; Node ${process.version} for the load; Chromium 4x CPU slowdown${options['server-cpus'] ? `; servers pinned to cores ${options['server-cpus']}` : ''}`,
    connections: CONNECTIONS,
    seconds: options.seconds,
    remarks: [
      ...(options.remark ?? []),
      ...(options['search-only'] ? [] : [`The list's pictures: ${PICTURES_SAID[options.pictures]}.`]),
    ],
    sizes: [],
  };
  try {
    for (const limit of options.sizes) {
      const { file, recipes } = writeCatalogue(options.collection, folder, limit, options.pictures);
      const loadBefore = loadavg()[0];
      log(`${recipes} recipes in ${file}`);
      let search, listOpenings;
      try {
        search = await measureSearch(options.checkout, file, options.seconds);
        listOpenings = options['search-only']
          ? []
          : await measureList(options.checkout, file, options.runs, options.pictures);
      } finally {
        removeIndexFiles(options.checkout, file);
      }
      figures.sizes.push({
        recipes,
        load: [loadBefore, loadavg()[0]],
        catalogueBytes: statSync(file).size,
        listOpenings,
        ...search,
      });
      rmSync(file, { force: true });
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
    clearTimeout(deadline);
  }
  writeFileSync(figuresFile(options.label), JSON.stringify(figures, null, 2) + '\n');
  writeReport();
  log(`figures of "${options.label}" in ${figuresFile(options.label)}; ${REPORT_FILE} written`);
}

await main();
