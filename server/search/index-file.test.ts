/*
 * Runs the index files through real builds on disk: a first build, reuse, a build killed halfway,
 * and many kinds of damage. The tests write small catalogues as JSON into a temporary folder made
 * anew for each test, have an index prepared from them directly or by starting a local stack, and
 * then read the answers back through a shelf or over HTTP. What they compare is whether a build
 * took place and whether the answers are complete, so a damaged file passes only once it has been
 * replaced.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { randomBytes } from 'node:crypto';
import {
  closeSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  rmSync,
  statSync,
  watch,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { DatabaseSync } from 'node:sqlite';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { type LocalStack, startLocalStack } from '../local-stack.ts';
import { numberedRecipes } from './fixtures/numbered-recipes.ts';
import { catalogueFileHash, defaultIndexFile, digestFile, indexFileHolds, prepareIndexFile } from './index-file.ts';
import { RecipeShelf } from './recipe-shelf.ts';

/**
 * The module builds an index when run as the main script. Starting it directly gives the test a
 * process to kill, which prepareIndexFile cannot offer, since it blocks until its builder ends.
 */
const BUILDER = fileURLToPath(new URL('./index-file.ts', import.meta.url));

let folder: string;
beforeEach(() => (folder = mkdtempSync(join(tmpdir(), 'search-index-'))));
afterEach(() => rmSync(folder, { recursive: true, force: true }));

/**
 * A second call with the same name overwrites the catalogue, which changes its content hash under
 * an unchanged path.
 */
function writeCatalogue(name: string, count: number, title: (n: number) => string): string {
  const file = join(folder, name);
  writeFileSync(file, JSON.stringify(numberedRecipes(count, (n) => ({ title: title(n) }))));
  return file;
}

/**
 * Opens the path anew at each call, so it reads whichever file has been renamed into place by
 * then.
 */
const titles = (indexFile: string, text: string) => {
  const shelf = RecipeShelf.open(indexFile);
  try {
    return shelf.search(text, 1).data.map((recipe) => recipe.title);
  } finally {
    shelf.close();
  }
};

test('a build stopped halfway never replaces the finished index, and the next one clears up after it', async () => {
  const indexFile = join(folder, 'index.sqlite');
  const soups = writeCatalogue('soups.json', 3, (n) => `Soup ${n}`);
  assert.equal(prepareIndexFile(soups, indexFile).built, true);

  // The 20,000 recipes keep the builder busy long enough for the kill to land before the rename.
  const stews = writeCatalogue('stews.json', 20_000, (n) => `Stew ${n}`);
  const builder = spawn(process.execPath, ['--disable-warning=ExperimentalWarning', BUILDER, stews, indexFile], {
    stdio: 'ignore',
  });
  // Stopped the moment its file appears, long before it could be finished.
  const watcher = watch(folder, (_event, name) => {
    // SIGKILL cannot be caught, so the builder's own cleanup of its half-built file does not run.
    // A finished build's digest ends in .building.sha256 and does not match here.
    if (String(name).endsWith('.building')) builder.kill('SIGKILL');
  });
  // The exit event carries the code and then the signal. A builder that finished before the kill
  // would give a null signal and fail the next check, rather than let the test pass without an
  // interruption.
  const [, signal] = await once(builder, 'exit');
  watcher.close();
  assert.equal(signal, 'SIGKILL');
  assert.equal(
    readdirSync(folder).filter((name) => name.endsWith('.building')).length,
    1,
    'the half-built file is left beside it',
  );

  assert.equal(indexFileHolds(indexFile, catalogueFileHash(soups)), true, 'the finished index is untouched');
  assert.deepEqual(titles(indexFile, 'soup'), ['Soup 1', 'Soup 2', 'Soup 3']);

  // The new content has another hash, so a build is due. Before it writes, that build removes
  // .building files whose process id, taken from the file name, no longer runs.
  const small = writeCatalogue('stews.json', 2, (n) => `Stew ${n}`);
  assert.equal(prepareIndexFile(small, indexFile).built, true);
  assert.deepEqual(titles(indexFile, 'stew'), ['Stew 1', 'Stew 2']);
  assert.deepEqual(
    readdirSync(folder)
      .filter((name) => !name.endsWith('.json'))
      .sort(),
    ['index.sqlite', 'index.sqlite.sha256'],
  );
});

test('a file that is not a finished index of this catalogue is built again', () => {
  const indexFile = join(folder, 'index.sqlite');
  const soups = writeCatalogue('soups.json', 3, (n) => `Soup ${n}`);
  // No digest lies beside this file, and indexFileHolds reads the digest before it opens the
  // database, so the missing digest alone is enough to refuse it.
  writeFileSync(indexFile, 'not a database');
  assert.equal(prepareIndexFile(soups, indexFile).built, true);
  assert.equal(prepareIndexFile(soups, indexFile).built, false);
  assert.deepEqual(titles(indexFile, 'soup'), ['Soup 1', 'Soup 2', 'Soup 3']);
});

test('a catalogue that cannot be indexed says why, and leaves no file', () => {
  const broken = join(folder, 'broken.json');
  writeFileSync(broken, '{"recipe-list": ');
  const indexFile = join(folder, 'index.sqlite');
  assert.throws(() => prepareIndexFile(broken, indexFile), /broken\.json: not valid JSON/);
  // The builder parses the catalogue before it calls writeIndexFile, so a parse error ends it
  // before any index, digest or .building file is created.
  assert.deepEqual(readdirSync(folder), ['broken.json']);
});

test('the local stack keeps the index of a catalogue file in a file, and reuses it on the next start', async () => {
  const catalogueFile = writeCatalogue('export.json', 3, (n) => `Soup ${n}`);
  const searchIndexFile = join(folder, 'cache', 'index.sqlite');
  const options = {
    port: 0,
    host: '127.0.0.1',
    catalogueFile,
    searchIndexFile,
    picturesDir: join(folder, 'none'),
    log: () => undefined,
  };
  const found = async (stack: LocalStack) =>
    ((await (await fetch(`${stack.url}api/recipes?search=soup`)).json()) as { data: unknown[] }).data.length;
  let stack = await startLocalStack(options);
  assert.equal(await found(stack), 3);
  await stack.close();
  const first = statSync(searchIndexFile);
  stack = await startLocalStack(options);
  assert.equal(await found(stack), 3);
  await stack.close();
  const second = statSync(searchIndexFile);
  // A rebuild renames a new file into place, which would show as another inode or modification
  // time.
  assert.deepEqual([second.ino, second.mtimeMs], [first.ino, first.mtimeMs]);
});

describe('an index file that is damaged, or not of this catalogue', () => {
  const PAGE = 4096;
  const COUNT = 60;

  /** Everything a reader could be given from the file: every search hit, both lists, every full recipe. */
  function served(indexFile: string) {
    const shelf = RecipeShelf.open(indexFile);
    try {
      // Seven pages must together yield all 60 recipes, so a page size under nine would make these
      // counts fall short.
      const found = [1, 2, 3, 4, 5, 6, 7].flatMap((page) =>
        shelf.search('soup', page).data.map((recipe) => recipe.title),
      );
      const all = [1, 2, 3, 4, 5, 6, 7].flatMap((page) => shelf.list('all', page).data.length);
      // A recipe that is missing gives undefined at its position, so the comparison with the
      // expected ids 1 to 60 shows which one was lost.
      const details = Array.from({ length: COUNT }, (_, n) => shelf.detail(`recipe-${n + 1}`)?.['id']);
      return { found: found.length, listed: all.reduce((a, b) => a + b, 0), details };
    } finally {
      shelf.close();
    }
  }
  const whole = { found: COUNT, listed: COUNT, details: Array.from({ length: COUNT }, (_, n) => n + 1) };

  function overwrite(file: string, at: number, bytes: Buffer): void {
    // Opening with r+ neither truncates nor replaces the file: the bytes outside the range stay,
    // and a process that already has it open sees the damage.
    const handle = openSync(file, 'r+');
    try {
      writeSync(handle, bytes, 0, bytes.length, at);
    } finally {
      closeSync(handle);
    }
  }

  test('is built again at the start, whatever the damage, and never served', () => {
    const catalogueFile = writeCatalogue('soups.json', COUNT, (n) => `Soup ${n}`);
    const good = join(folder, 'good.sqlite');
    assert.equal(prepareIndexFile(catalogueFile, good).built, true);
    const pages = statSync(good).size / PAGE;
    const stews = join(folder, 'stews.sqlite');
    prepareIndexFile(
      writeCatalogue('stews.json', COUNT, (n) => `Stew ${n}`),
      stews,
    );
    const damages: { name: string; damage: (file: string) => void }[] = [
      ...Array.from({ length: pages }, (_, page) => ({
        name: `page ${page + 1} of ${pages} zeroed`,
        // Offsets count from zero: the case named page 1 clears bytes 0 to 4095, the one named
        // page 2 starts at 4096.
        damage: (file: string) => overwrite(file, page * PAGE, Buffer.alloc(PAGE)),
      })),
      { name: '32 kB of random bytes', damage: (file) => overwrite(file, PAGE, randomBytes(8 * PAGE)) },
      {
        name: 'a stray journal beside it',
        // The journal's own header, so that SQLite takes it for one to play back.
        damage: (file) =>
          writeFileSync(`${file}-journal`, Buffer.concat([Buffer.from('d9d505f920a163d7', 'hex'), randomBytes(PAGE)])),
      },
      {
        name: 'half the summaries deleted, the metadata intact',
        // The file stays a valid database with the right format and catalogue hash, so only the
        // digest of its bytes gives the loss away.
        damage: (file) => {
          const database = new DatabaseSync(file);
          database.exec('DELETE FROM summaries WHERE rowid % 2 = 0');
          database.close();
        },
      },
      {
        name: 'one byte changed in the last page',
        damage: (file) => overwrite(file, (pages - 1) * PAGE + 100, Buffer.from([0x5a])),
      },
      { name: 'its digest lost', damage: (file) => rmSync(digestFile(file)) },
      { name: 'its digest emptied', damage: (file) => writeFileSync(digestFile(file), '') },
      {
        name: 'a whole index of another catalogue in its place, with its own digest',
        // Here the digest does match the bytes; it is the catalogue hash in the metadata that
        // differs.
        damage: (file) => {
          copyFileSync(stews, file);
          copyFileSync(digestFile(stews), digestFile(file));
        },
      },
      {
        name: 'the digest of another index beside it',
        damage: (file) => copyFileSync(digestFile(stews), digestFile(file)),
      },
    ];
    for (const { name, damage } of damages) {
      // Each case starts from a new copy of the good index and its digest, so no damage carries
      // over to the next.
      const file = join(folder, 'damaged.sqlite');
      copyFileSync(good, file);
      copyFileSync(digestFile(good), digestFile(file));
      damage(file);
      assert.equal(prepareIndexFile(catalogueFile, file).built, true, name);
      assert.deepEqual(served(file), whole, name);
      // A journal that survived the swap would be played into the new index when it is next
      // opened, so the build removes it before the rename.
      assert.equal(existsSync(`${file}-journal`), false, name);
      rmSync(file);
    }
    assert.equal(prepareIndexFile(catalogueFile, good).built, false, 'a whole file is reused');
    const copy = join(folder, 'copy.sqlite');
    copyFileSync(good, copy);
    copyFileSync(digestFile(good), digestFile(copy));
    // The digest covers the bytes and not the path, so a copy under another name needs no build.
    assert.equal(prepareIndexFile(catalogueFile, copy).built, false, 'so is a whole copy with its digest');
  });

  test('found by a query while served, answers 503 and is built again beside the served one', async () => {
    const catalogueFile = writeCatalogue('soups.json', COUNT, (n) => `Soup ${n}`);
    const searchIndexFile = join(folder, 'index.sqlite');
    const stack = await startLocalStack({
      port: 0,
      host: '127.0.0.1',
      catalogueFile,
      searchIndexFile,
      picturesDir: join(folder, 'none'),
      log: () => undefined,
    });
    try {
      // A full recipe: searches answer from what the start read into memory, the recipes from the file as asked.
      const recipe = () => fetch(`${stack.url}api/recipes/recipe-7`);
      // Every page past the first zeroed under the open index, before any query read them.
      overwrite(searchIndexFile, PAGE, Buffer.alloc(statSync(searchIndexFile).size - PAGE));
      const statuses: number[] = [];
      // Waits for the background build by asking again, at most 200 times with 50 ms between, so
      // about ten seconds of pauses.
      for (let attempt = 0; attempt < 200; attempt += 1) {
        const answer = await recipe();
        statuses.push(answer.status);
        if (answer.status === 200) {
          assert.equal(((await answer.json()) as { id: unknown }).id, 7);
          break;
        }
        await answer.arrayBuffer();
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      assert.equal(statuses[0], 503, 'the query that met the damage');
      // A set keeps the order of first appearance, so this asserts that 503 came first, 200
      // followed, and no other status was seen. Without a recovery it would hold 503 alone.
      assert.deepEqual([...new Set(statuses)], [503, 200]);
      assert.deepEqual(served(searchIndexFile), whole);
    } finally {
      await stack.close();
    }
  });

  test('two catalogues of the same file name each get their own', async () => {
    // Both files are called shared.json and differ only in folder and content: index 0 gives the
    // soups, index 1 the stews.
    const [a, b] = ['catA', 'catB'].map((name, n) => {
      mkdirSync(join(folder, name));
      const file = join(folder, name, 'shared.json');
      writeFileSync(file, JSON.stringify(numberedRecipes(3, (k) => ({ title: `${n ? 'Stew' : 'Soup'} ${k}` }))));
      return file;
    });
    // The default name joins the catalogue's base name with the first 16 digits of its hash, so
    // here only the hash part can tell the two apart.
    const files = [a, b].map((file) => defaultIndexFile(file, catalogueFileHash(file)));
    assert.notEqual(files[0], files[1]);
    const stacks = await Promise.all(
      [a, b].map((catalogueFile) =>
        startLocalStack({
          port: 0,
          host: '127.0.0.1',
          catalogueFile,
          picturesDir: join(folder, 'none'),
          log: () => undefined,
        }),
      ),
    );
    try {
      const titles = async (stack: LocalStack) =>
        ((await (await fetch(`${stack.url}api/recipes?type=all`)).json()) as { data: { title: string }[] }).data.map(
          (recipe) => recipe.title,
        );
      assert.deepEqual(await titles(stacks[0]), ['Soup 1', 'Soup 2', 'Soup 3']);
      assert.deepEqual(await titles(stacks[1]), ['Stew 1', 'Stew 2', 'Stew 3']);
    } finally {
      await Promise.all(stacks.map((stack) => stack.close()));
      // The default index files lie in the repository's cache folder, which the removal of the
      // temporary folder does not reach.
      for (const file of files) rmSync(file, { force: true });
    }
  });
});
