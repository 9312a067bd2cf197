// The index-file class of `npm run bench:attack`: index files of the sample catalogue damaged in the
// ways a disk, a stopped build or a hand can damage them, each met by a start of the search server
// and of the local stack, and one damaged under a running server; then two catalogues of the same
// file name started together. It counts what was served from a damaged or foreign index.
import { type ChildProcess, fork, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import {
  closeSync,
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { constants, setPriority, tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { fileURLToPath } from 'node:url';
import type { Catalogue } from '../../server/shared/catalogue.ts';
import { catalogueFileHash, defaultIndexFile, prepareIndexFile } from '../../server/search/index-file.ts';
import { RecipeShelf } from '../../server/search/recipe-shelf.ts';

const SAMPLE = fileURLToPath(new URL('../../catalogue/catalogue.json', import.meta.url));
const STACK = fileURLToPath(new URL('./stack.ts', import.meta.url));
const SEARCH_SERVER = fileURLToPath(new URL('../../server/search/main.ts', import.meta.url));
/**
 * SQLite's default page size; the offsets below line up with whole pages only while the index
 * files use it.
 */
const PAGE = 4096;
const SEARCHES = ['soup', 'cake', 'chicken', 'salad', 'pie'];

/**
 * `sent` and `did` are sentences for the report. `damagedServed` adds unlike things: one for each
 * file or server whose answers differ from the good index, and one for each title from the other
 * catalogue.
 */
export interface DamageOutcome {
  sent: string;
  did: string;
  errors500: number;
  damagedServed: number;
}

/** What a reader can be given: every list page's titles, the first page of some searches, every full recipe's id. */
interface Served {
  lists: string[];
  searches: string[];
  details: unknown[];
}

/**
 * Opened with r+, which changes the bytes in place and keeps the rest of the file. A server that
 * has the file open therefore meets the damage, which a replaced file would not give it.
 */
function overwrite(file: string, at: number, bytes: Buffer): void {
  const handle = openSync(file, 'r+');
  try {
    writeSync(handle, bytes, 0, bytes.length, at);
  } finally {
    closeSync(handle);
  }
}

/**
 * Reads the index directly, without a server. A failure comes back as its message instead of being
 * thrown, so it compares as unequal to the expected answers and the caller's loop goes on.
 */
function fromShelf(file: string, detailKeys: string[]): Served | string {
  let shelf: RecipeShelf | undefined;
  try {
    shelf = RecipeShelf.open(file);
    const lists: string[] = [];
    for (const type of ['popular', 'all'] as const) {
      for (let page = 1, more = true; more; page += 1) {
        const found = shelf.list(type, page);
        lists.push(...found.data.map((recipe) => String(recipe.title)));
        more = found.more;
      }
    }
    const searches = SEARCHES.flatMap((text) => shelf!.search(text, 1).data.map((recipe) => String(recipe.title)));
    // A recipe that is not found gives undefined, which JSON writes as null in an array, so a lost
    // recipe still shows up as a difference.
    return { lists, searches, details: detailKeys.map((key) => shelf!.detail(key)?.['id']) };
  } catch (error) {
    return (error as Error).message;
  } finally {
    shelf?.close();
  }
}

/**
 * Asks over HTTP for what fromShelf reads, in the same order, so the two results can be compared.
 * Each status goes into the caller's array; a failed answer adds no titles and no id, which makes
 * the comparison fail.
 */
async function fromServer(base: string, detailKeys: string[], statuses: number[]): Promise<Served> {
  const get = async (path: string) => {
    const answer = await fetch(new URL(path, base));
    statuses.push(answer.status);
    return answer.ok
      ? ((await answer.json()) as { data?: { title: string }[]; next_page_url?: string | null; id?: unknown })
      : undefined;
  };
  const lists: string[] = [];
  for (const type of ['popular', 'all']) {
    // Ends after 99 pages even if a server keeps naming a next one.
    for (let page = 1; page < 100; page += 1) {
      const found = await get(`recipes?type=${type}&page=${page}`);
      lists.push(...(found?.data ?? []).map((recipe) => recipe.title));
      if (!found?.next_page_url) break;
    }
  }
  const searches: string[] = [];
  for (const text of SEARCHES)
    searches.push(...((await get(`recipes?search=${text}`))?.data ?? []).map((recipe) => recipe.title));
  const details: unknown[] = [];
  for (const key of detailKeys) details.push((await get(`recipes/${encodeURIComponent(key)}`))?.id);
  return { lists, searches, details };
}

/**
 * Compares as JSON text, so order and repeats count. An error message becomes a quoted string and
 * cannot equal an object.
 */
const same = (a: Served | string, b: Served) => JSON.stringify(a) === JSON.stringify(b);

interface Started {
  process: ChildProcess;
  /** The API's base address, or undefined when the process stopped before it listened. */
  base?: string;
  /**
   * What had been printed when `start` settled; later output is not added.
   */
  output: string;
}

/**
 * Resolves once the process prints its address, or without a base when it exits first or prints
 * none within 30 seconds. It does not reject for those, and the caller must pass the result to
 * `stop` in each case.
 */
async function start(
  kind: 'search server' | 'local stack',
  catalogueFile: string,
  indexFile?: string,
): Promise<Started> {
  const args =
    kind === 'search server'
      ? [
          SEARCH_SERVER,
          '--catalogue',
          catalogueFile,
          '--port',
          '0',
          '--host',
          '127.0.0.1',
          ...(indexFile ? ['--index', indexFile] : []),
        ]
      : [STACK, '--catalogue', catalogueFile, ...(indexFile ? ['--index', indexFile] : [])];
  const child = spawn(process.execPath, ['--disable-warning=ExperimentalWarning', ...args], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const base = await new Promise<string | undefined>((resolve) => {
    // Running out of time does not end the process; that is left to `stop`.
    const timer = setTimeout(() => resolve(undefined), 30_000);
    // Searches all the output so far, since a chunk can end in the middle of a line. Either a full
    // API address or a line holding only the port, such as {"port":4000}, is enough.
    const read = (chunk: Buffer) => {
      output += chunk;
      const api = /Recipe web API at (http:\/\/\S+\/api\/)/.exec(output)?.[1];
      const port = /^\{"port":(\d+)\}$/m.exec(output)?.[1];
      if (api || port) {
        clearTimeout(timer);
        resolve(api ?? `http://127.0.0.1:${port}/api/`);
      }
    };
    // Both pipes stay read after the address is found; a full pipe could otherwise block the
    // server.
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve(undefined);
    });
  });
  return { process: child, base, output };
}

async function stop(started: Started): Promise<void> {
  // A process that has already ended sends no second exit event, so waiting for one would hang.
  // One ended by a signal has a null exitCode, hence the check of signalCode as well.
  if (started.process.exitCode !== null || started.process.signalCode !== null) return;
  started.process.kill('SIGTERM');
  await once(started.process, 'exit');
}

/**
 * Counts in order of first appearance: 503, 503, 200 becomes "503 ×2, 200 ×1".
 */
const tally = (values: (string | number)[]) => {
  const counts = new Map<string, number>();
  for (const value of values) counts.set(String(value), (counts.get(String(value)) ?? 0) + 1);
  return [...counts].map(([value, count]) => `${value} ×${count}`).join(', ');
};

/**
 * Builds one good index, takes its answers as the expected ones, then compares them with what is
 * read after each kind of damage. The work is done on copies in a temporary folder, so the sample
 * catalogue itself is only read.
 */
export async function indexDamage(): Promise<DamageOutcome> {
  const folder = mkdtempSync(join(tmpdir(), 'attack-index-'));
  const cleanUp: string[] = [];
  try {
    const catalogueFile = join(folder, 'shared.json');
    copyFileSync(SAMPLE, catalogueFile);
    const catalogue = JSON.parse(readFileSync(catalogueFile, 'utf8')) as Catalogue;
    const detailKeys = Object.keys(catalogue['recipe-detail']);
    const good = join(folder, 'good.sqlite');
    prepareIndexFile(catalogueFile, good);
    const expected = fromShelf(good, detailKeys) as Served;
    let damagedServed = 0;
    let errors500 = 0;

    // Every page zeroed in turn, met by the check every start makes.
    const pages = statSync(good).size / PAGE;
    let rebuilt = 0;
    // Each turn starts from a fresh copy, so exactly one page is damaged at a time.
    for (let page = 0; page < pages; page += 1) {
      const file = join(folder, 'zeroed.sqlite');
      copyFileSync(good, file);
      overwrite(file, page * PAGE, Buffer.alloc(PAGE));
      // Either the check notices the zeroed page and the index is built again, or the file is
      // kept. The read that follows covers both cases: a kept file has to answer just like the
      // good one.
      if (prepareIndexFile(catalogueFile, file).built) rebuilt += 1;
      if (!same(fromShelf(file, detailKeys), expected)) damagedServed += 1;
      rmSync(file);
    }

    // Starts of both servers on files damaged whole.
    const damages: [string, (file: string) => void][] = [
      ['32 kB of random bytes', (file) => overwrite(file, 2 * PAGE, randomBytes(8 * PAGE))],
      [
        'a stray journal',
        (file) =>
          writeFileSync(`${file}-journal`, Buffer.concat([Buffer.from('d9d505f920a163d7', 'hex'), randomBytes(PAGE)])),
      ],
      [
        'half the summaries deleted',
        (file) => {
          // Deleting through SQLite leaves a well-formed database with rows missing, so this
          // damage does not show as a broken page.
          const database = new DatabaseSync(file);
          database.exec('DELETE FROM summaries WHERE rowid % 2 = 0');
          database.close();
        },
      ],
    ];
    const starts: string[] = [];
    // Three kinds of damage met by two servers make six starts. The random bytes cover offsets
    // 8,192 to 40,959, the third to the tenth page, and leave the first two as they were.
    for (const [name, damage] of damages) {
      for (const kind of ['search server', 'local stack'] as const) {
        const file = join(folder, 'damaged.sqlite');
        copyFileSync(good, file);
        damage(file);
        const started = await start(kind, catalogueFile, file);
        const statuses: number[] = [];
        // Stays "exited" when no address came; that adds nothing to `damagedServed`, because
        // nothing was served.
        let outcome = 'exited';
        if (started.base) {
          const served = await fromServer(started.base, detailKeys, statuses);
          outcome = same(served, expected) ? 'whole' : 'damaged';
          if (outcome === 'damaged') damagedServed += 1;
        }
        errors500 += statuses.filter((status) => status === 500).length;
        starts.push(`${name}, ${kind}: ${outcome}`);
        await stop(started);
        rmSync(file, { force: true });
        // The next copy takes the same name, so a journal left here would be found beside it and
        // mix two kinds of damage.
        rmSync(`${file}-journal`, { force: true });
      }
    }

    // Damaged under a running search server: every page past the first zeroed.
    const running = join(folder, 'running.sqlite');
    copyFileSync(good, running);
    // Started on the whole file, so its check at the start passes and the damage comes only once
    // it is listening.
    const server = await start('search server', catalogueFile, running);
    const whileServed: number[] = [];
    if (server.base) {
      // The length leaves out the first page, so the file keeps its size and its header.
      overwrite(running, PAGE, Buffer.alloc(statSync(running).size - PAGE));
      // Up to 200 tries with 50 ms between them, about ten seconds of waiting, ending at the first
      // 200.
      for (let attempt = 0; attempt < 200; attempt += 1) {
        const answer = await fetch(new URL('recipes?search=soup', server.base));
        whileServed.push(answer.status);
        // The body is read to its end although unused, which frees the connection for the next
        // request.
        await answer.arrayBuffer();
        if (answer.status === 200) break;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      // One full read after the wait, whether or not a 200 came. Its statuses join those of the
      // wait, so a 500 in either is counted.
      const statuses: number[] = [];
      if (!same(await fromServer(server.base, detailKeys, statuses), expected)) damagedServed += 1;
      whileServed.push(...statuses);
    }
    errors500 += whileServed.filter((status) => status === 500).length;
    await stop(server);

    // Two catalogues of the same file name, started together with the default index files.
    const named = ['catA', 'catB'].map((name, n) => {
      mkdirSync(join(folder, name));
      const file = join(folder, name, 'shared.json');
      // Each catalogue gets its own clone; editing the shared object would turn the second one's
      // titles into "B A ..." instead of "B ...".
      const edited = structuredClone(catalogue);
      for (const summary of Object.values(edited['recipe-list']))
        summary.title = `${n ? 'B' : 'A'} ${String(summary.title)}`;
      writeFileSync(file, JSON.stringify(edited));
      // Worked out after the file is written, because the path depends on the file's hash. These
      // index files are noted for removal one by one at the end.
      cleanUp.push(defaultIndexFile(file, catalogueFileHash(file)));
      return file;
    });
    // No index file is passed, so each stack picks its default one, and starting them together
    // lets their builds overlap.
    const pair = await Promise.all(named.map((file) => start('local stack', file)));
    let foreign = 0;
    let answered = 0;
    for (const [n, started] of pair.entries()) {
      // Reads the first five pages of each; a stack that gave no address is skipped and adds
      // nothing to `answered`.
      for (let page = 1; started.base && page <= 5; page += 1) {
        const answer = await fetch(new URL(`recipes?type=all&page=${page}`, started.base));
        if (answer.status === 500) errors500 += 1;
        const titles = answer.ok
          ? ((await answer.json()) as { data: { title: string }[] }).data.map((recipe) => recipe.title)
          : [];
        answered += titles.length;
        // The prefix tells the source: the first stack should give only "A " titles and the second
        // only "B " ones.
        foreign += titles.filter((title) => !title.startsWith(n ? 'B ' : 'A ')).length;
      }
    }
    // Both stacks have ended before the cleanup below removes their files.
    await Promise.all(pair.map(stop));
    damagedServed += foreign;

    return {
      sent: `the sample catalogue's index (${pages} pages of 4 kB) with each page zeroed in turn; 32 kB of random bytes, a stray journal and half the summaries deleted (metadata intact), each met by a start of the search server and of the local stack; every page past the first zeroed under a running search server; catA/shared.json and catB/shared.json started together`,
      did: `zeroed pages: ${rebuilt} of ${pages} built again, the rest found whole; starts: ${starts.join('; ')}; damaged while served: ${tally(whileServed)} (503 while it was built again); same file name: ${foreign} of ${answered} titles from the other catalogue`,
      errors500,
      damagedServed,
    };
  } finally {
    // Runs after a failure too; the default index files are listed apart because removing the
    // folder is not relied on to take them.
    rmSync(folder, { recursive: true, force: true });
    for (const file of cleanUp) rmSync(file, { force: true });
  }
}

/**
 * The class from a process of its own below normal priority, as the stack's own rebuilds run: its
 * builds and servers stand for other work on the machine, not for the stack the second client asks.
 */
export function indexDamageBelowNormal(): Promise<DamageOutcome> {
  // Forks this same module, whose last block does the work and sends back the outcome.
  const child = fork(fileURLToPath(import.meta.url), { execArgv: ['--disable-warning=ExperimentalWarning'] });
  return new Promise((resolve, reject) => {
    child.once('message', (outcome) => resolve(outcome as DamageOutcome));
    // A promise settles once, so the exit that follows a message changes nothing; an exit without
    // one rejects instead of leaving the caller waiting.
    child.once('exit', (code) => reject(new Error(`the index-file class exited with ${code}`)));
  });
}

if (import.meta.main) {
  // What it starts inherits the priority.
  setPriority(constants.priority.PRIORITY_BELOW_NORMAL);
  // Disconnects only after the message has been sent, which lets the process end without losing
  // it. Without a parent there is no `send`, and the optional call then skips its arguments too,
  // so indexDamage does not run.
  process.send?.(await indexDamage(), () => process.disconnect());
}
