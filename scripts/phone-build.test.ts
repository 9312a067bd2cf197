import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { ROOT } from './cap-project.ts';

const output = mkdtempSync(join(tmpdir(), 'zestrel-phone-build-'));
after(() => rmSync(output, { recursive: true, force: true }));

test('the phone build, which android:sync and ios:sync copy, has no service worker and never registers one', () => {
  const scripts = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).scripts as Record<string, string>;
  for (const name of ['android:sync', 'ios:sync'])
    assert.match(scripts[name] ?? '', /build-app\.ts --configuration=production,phone && /, name);

  const ng = join(ROOT, 'node_modules/@angular/cli/bin/ng.js');
  const run = spawnSync(
    process.execPath,
    [ng, 'build', '--configuration=production,phone', `--output-path=${output}`],
    { cwd: ROOT, encoding: 'utf8', timeout: 240_000 },
  );
  assert.equal(run.status, 0, `${run.stdout}\n${run.stderr}`);

  const browser = join(output, 'browser');
  const files = readdirSync(browser);
  assert.ok(files.includes('index.html'));
  for (const worker of ['ngsw-worker.js', 'ngsw.json', 'safety-worker.js']) assert.ok(!files.includes(worker), worker);
  for (const file of files.filter((name) => name.endsWith('.js'))) {
    const code = readFileSync(join(browser, file), 'utf8');
    assert.ok(!code.includes('ngsw-worker') && !code.includes('serviceWorker.register'), `${file} registers a worker`);
  }
});
