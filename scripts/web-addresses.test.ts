import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { describe, test } from 'node:test';
import { ROOT } from './cap-project.ts';

interface NavigationUrl {
  positive: boolean;
  regex: string;
}

/** The worker's navigation patterns, as the build writes them into ngsw.json from ngsw-config.json. */
function workerNavigationUrls(): NavigationUrl[] {
  const build = mkdtempSync(join(tmpdir(), 'zestrel-ngsw-'));
  try {
    writeFileSync(join(build, 'index.html'), '<!doctype html><title>Zestrel</title>');
    const generator = join(ROOT, 'node_modules/@angular/service-worker/ngsw-config.js');
    // It reads both paths relative to where it runs.
    const run = spawnSync(process.execPath, [generator, '.', relative(build, join(ROOT, 'ngsw-config.json')), '/'], {
      cwd: build,
      encoding: 'utf8',
    });
    assert.equal(run.status, 0, run.stderr);
    return (JSON.parse(readFileSync(join(build, 'ngsw.json'), 'utf8')) as { navigationUrls: NavigationUrl[] })
      .navigationUrls;
  } finally {
    rmSync(build, { recursive: true, force: true });
  }
}

/** Whether the worker answers a navigation to the path with the app, decided as ngsw-worker.js decides it. */
function workerServesApp(patterns: NavigationUrl[], path: string): boolean {
  const matching = (positive: boolean) =>
    patterns.filter((pattern) => pattern.positive === positive).some(({ regex }) => new RegExp(regex).test(path));
  return matching(true) && !matching(false);
}

describe('the service worker', () => {
  test('answers every page address with the app, and leaves files and the services to the network', () => {
    const patterns = workerNavigationUrls();
    const cases: [string, boolean][] = [
      ['/', true],
      ['/home', true],
      ['/recipe-list/popular', true],
      ['/recipe-list/all', true],
      ['/recipe-details/d-k01', true],
      [`/recipe-details/${encodeURIComponent('crème brûlée? & 100%')}`, true],
      // Database push keys may hold two underscores in a row.
      ['/recipe-details/-Nq8x__bZ_c', true],
      ['/recipe-details', true],
      ['/search', true],
      ['/shopping-list', true],
      ['/api/recipes/search', false],
      ['/v0/b/zestrel-local.appspot.com/o/image%2Fpie.jpg', false],
      ['/main-X6FCSG5V.js', false],
      ['/ngsw.json', false],
      ['/assets/icon.svg', false],
      // Firebase Hosting's own reserved addresses.
      ['/__/auth/handler', false],
      ['/__/firebase/init.js', false],
    ];
    for (const [path, app] of cases) assert.equal(workerServesApp(patterns, path), app, path);
  });
});
