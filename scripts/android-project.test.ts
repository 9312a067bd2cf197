import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const CAP = join(ROOT, 'node_modules/@capacitor/cli/bin/capacitor');
const SETTING_VARIABLES = ['PACKAGE_ID', 'ADMOB_APP_ID'];
const folders: string[] = [];

after(() => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })));

/**
 * A copy of the project's Capacitor side in a fresh folder, so that neither a developer's `.env`
 * nor the real build output affects the run and the run writes nothing into the repository.
 */
function projectCopy(files: string[]): string {
  const folder = mkdtempSync(join(tmpdir(), 'zestrel-cap-'));
  folders.push(folder);
  for (const file of ['package.json', 'capacitor.config.ts', 'scripts/build-settings.ts', ...files]) {
    mkdirSync(dirname(join(folder, file)), { recursive: true });
    copyFileSync(join(ROOT, file), join(folder, file));
  }
  symlinkSync(join(ROOT, 'node_modules'), join(folder, 'node_modules'));
  return folder;
}

function cap(folder: string, args: string[], settings: Record<string, string> = {}) {
  const env = { ...process.env };
  for (const name of SETTING_VARIABLES) delete env[name];
  return spawnSync(process.execPath, [CAP, ...args], { cwd: folder, env: { ...env, ...settings }, encoding: 'utf8', timeout: 50_000 });
}

describe('capacitor.config.ts', () => {
  test('the app id is the PACKAGE_ID build setting, read as the web build reads it', () => {
    const cases: { what: string; dotEnv: string; env: Record<string, string>; appId: string }[] = [
      { what: 'nothing set', dotEnv: '', env: {}, appId: 'app.zestrel' },
      { what: 'set in .env', dotEnv: 'PACKAGE_ID=org.example.file\n', env: {}, appId: 'org.example.file' },
      { what: 'the environment over .env', dotEnv: 'PACKAGE_ID=org.example.file\n', env: { PACKAGE_ID: 'org.example.env' }, appId: 'org.example.env' },
      { what: 'an empty value counts as unset', dotEnv: 'PACKAGE_ID=\n', env: {}, appId: 'app.zestrel' },
    ];
    for (const { what, dotEnv, env, appId } of cases) {
      const folder = projectCopy([]);
      writeFileSync(join(folder, '.env'), dotEnv);
      // The CLI's own loader, the one `cap sync` uses, reads the file.
      const run = cap(folder, ['config', '--json'], env);
      assert.equal(run.status, 0, `${what}: ${run.stderr}`);
      const config = JSON.parse(run.stdout) as { app: { appId: string; appName: string; webDir: string } };
      assert.deepEqual(
        { appId: config.app.appId, appName: config.app.appName, webDir: config.app.webDir },
        { appId, appName: 'Zestrel', webDir: 'dist/zestrel/browser' },
        what,
      );
    }
  });
});

const androidSkip = existsSync(join(ROOT, 'android')) ? false : 'no android/ project: create it with `npm run cap -- add android`';

describe('the Android project', { skip: androidSkip }, () => {
  test('cap sync copies the web build and the settings in, and the committed plugin wiring is current', () => {
    const tracked = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', 'android'], { cwd: ROOT, encoding: 'utf8' });
    const folder = projectCopy(tracked.split('\n').filter((file) => file !== '' && existsSync(join(ROOT, file))));
    const page = '<!doctype html><title>Zestrel build</title>';
    mkdirSync(join(folder, 'dist/zestrel/browser'), { recursive: true });
    writeFileSync(join(folder, 'dist/zestrel/browser/index.html'), page);

    const run = cap(folder, ['sync', 'android'], { PACKAGE_ID: 'org.example.sync' });
    assert.equal(run.status, 0, `${run.stdout}\n${run.stderr}`);

    const assets = join(folder, 'android/app/src/main/assets');
    assert.equal(readFileSync(join(assets, 'public/index.html'), 'utf8'), page);
    const synced = JSON.parse(readFileSync(join(assets, 'capacitor.config.json'), 'utf8')) as {
      appId: string;
      plugins?: { App?: { disableBackButtonHandler?: boolean } };
    };
    assert.equal(synced.appId, 'org.example.sync');
    // The app plugin would take the back key over; it keeps the platform's own effect.
    assert.equal(synced.plugins?.App?.disableBackButtonHandler, true);

    // Every native plugin the app depends on is registered with the Android app.
    const { dependencies } = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { dependencies: Record<string, string> };
    const plugins = Object.keys(dependencies).filter((name) => existsSync(join(ROOT, 'node_modules', name, 'android')) && name !== '@capacitor/android');
    const registered = (JSON.parse(readFileSync(join(assets, 'capacitor.plugins.json'), 'utf8')) as { pkg: string }[]).map((plugin) => plugin.pkg);
    assert.deepEqual(registered.sort(), plugins.sort());

    // Generated files are committed; from a copy their paths to node_modules differ, so those are compared from there on.
    const fromNodeModules = (text: string) => text.replace(/'[^']*node_modules\//g, "'node_modules/");
    for (const file of ['android/capacitor.settings.gradle', 'android/app/capacitor.build.gradle']) {
      assert.equal(fromNodeModules(readFileSync(join(folder, file), 'utf8')), fromNodeModules(readFileSync(join(ROOT, file), 'utf8')), `${file} is stale: run npm run android:sync`);
    }
  });
});
