import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, readdirSync, rmSync, statSync, watch, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { type LocalStack, startLocalStack } from '../local-stack.ts';
import { numberedRecipes } from './fixtures/numbered-recipes.ts';
import { catalogueFileHash, indexFileHolds, prepareIndexFile } from './index-file.ts';
import { RecipeShelf } from './recipe-shelf.ts';

const BUILDER = fileURLToPath(new URL('./index-file.ts', import.meta.url));

let folder: string;
beforeEach(() => (folder = mkdtempSync(join(tmpdir(), 'search-index-'))));
afterEach(() => rmSync(folder, { recursive: true, force: true }));

function writeCatalogue(name: string, count: number, title: (n: number) => string): string {
  const file = join(folder, name);
  writeFileSync(file, JSON.stringify(numberedRecipes(count, (n) => ({ title: title(n) }))));
  return file;
}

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

  const stews = writeCatalogue('stews.json', 20_000, (n) => `Stew ${n}`);
  const builder = spawn(process.execPath, ['--disable-warning=ExperimentalWarning', BUILDER, stews, indexFile], {
    stdio: 'ignore',
  });
  // Stopped the moment its file appears, long before it could be finished.
  const watcher = watch(folder, (_event, name) => {
    if (String(name).endsWith('.building')) builder.kill('SIGKILL');
  });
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

  const small = writeCatalogue('stews.json', 2, (n) => `Stew ${n}`);
  assert.equal(prepareIndexFile(small, indexFile).built, true);
  assert.deepEqual(titles(indexFile, 'stew'), ['Stew 1', 'Stew 2']);
  assert.deepEqual(
    readdirSync(folder).filter((name) => !name.endsWith('.json')),
    ['index.sqlite'],
  );
});

test('a file that is not a finished index of this catalogue is built again', () => {
  const indexFile = join(folder, 'index.sqlite');
  const soups = writeCatalogue('soups.json', 3, (n) => `Soup ${n}`);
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
  assert.deepEqual([second.ino, second.mtimeMs], [first.ino, first.mtimeMs]);
});
