import assert from 'node:assert/strict';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Script } from 'node:vm';
import { test } from 'node:test';
import { keepWhenQuietEverywhere, writeWorkerManifest } from './service-worker-build.ts';

const ANGULAR_WORKER = 'node_modules/@angular/service-worker/ngsw-worker.js';

test('the installed Angular worker loses its loopback shortcut once, still parses and still keeps files when quiet', () => {
  const folder = mkdtempSync(join(tmpdir(), 'zestrel-worker-'));
  try {
    copyFileSync(ANGULAR_WORKER, join(folder, 'ngsw-worker.js'));
    keepWhenQuietEverywhere(folder);
    const worker = readFileSync(join(folder, 'ngsw-worker.js'), 'utf8');
    assert.doesNotThrow(() => new Script(worker));
    assert.doesNotMatch(worker, /if \(isLocalhost\(this\.scope\.registration\.scope\)\)/);
    assert.match(worker, /this\.idle\.schedule\(`initialization\(\$\{appVersion\.manifestHash\}\)`, initialize\)/);
    // A worker without the shortcut is one this code no longer understands.
    assert.throws(() => keepWhenQuietEverywhere(folder), /0 times/);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
});

test('the start files go to the first group only; the other scripts to the next; the workers to none', () => {
  const root = mkdtempSync(join(tmpdir(), 'zestrel-manifest-'));
  const folder = join(root, 'browser');
  mkdirSync(folder);
  try {
    for (const file of [
      'index.html',
      'main-A.js',
      'chunk-home.js',
      'chunk-recipe.js',
      'chunk-search.js',
      'ngsw-worker.js',
    ])
      writeFileSync(join(folder, file), file);
    writeWorkerManifest(folder, 'ngsw-config.json', ['chunk-home.js', 'chunk-recipe.js']);
    const manifest = JSON.parse(readFileSync(join(folder, 'ngsw.json'), 'utf8')) as {
      assetGroups: { name: string; installMode: string; urls: string[] }[];
    };
    const [start, screens] = manifest.assetGroups;
    assert.deepEqual(
      [start, screens].map((group) => [group.installMode, group.urls]),
      [
        ['prefetch', ['/chunk-home.js', '/chunk-recipe.js', '/index.html', '/main-A.js']],
        ['prefetch', ['/chunk-search.js']],
      ],
    );
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
});
