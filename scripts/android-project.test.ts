import assert from 'node:assert/strict';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { cap, nativePlugins, platformCopy, projectCopy, removeCopies, ROOT } from './cap-project.ts';

after(removeCopies);

describe('capacitor.config.ts', () => {
  test('the app id is the PACKAGE_ID build setting, read as the web build reads it', () => {
    const cases: { what: string; dotEnv: string; env: Record<string, string>; appId: string }[] = [
      { what: 'nothing set', dotEnv: '', env: {}, appId: 'app.zestrel' },
      { what: 'set in .env', dotEnv: 'PACKAGE_ID=org.example.file\n', env: {}, appId: 'org.example.file' },
      {
        what: 'the environment over .env',
        dotEnv: 'PACKAGE_ID=org.example.file\n',
        env: { PACKAGE_ID: 'org.example.env' },
        appId: 'org.example.env',
      },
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

const androidSkip = existsSync(join(ROOT, 'android'))
  ? false
  : 'no android/ project: create it with `npm run cap -- add android`';

describe('the Android project', { skip: androidSkip }, () => {
  test('cap sync copies the web build and the settings in, and the committed plugin wiring is current', () => {
    const page = '<!doctype html><title>Zestrel build</title>';
    const folder = platformCopy('android', page);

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
    const { dependencies } = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
    };
    const registered = (
      JSON.parse(readFileSync(join(assets, 'capacitor.plugins.json'), 'utf8')) as { pkg: string }[]
    ).map((plugin) => plugin.pkg);
    assert.deepEqual(registered.sort(), nativePlugins('android', dependencies));

    // Generated files are committed; from a copy their paths to node_modules differ, so those are compared from there on.
    const fromNodeModules = (text: string) => text.replace(/'[^']*node_modules\//g, "'node_modules/");
    for (const file of ['android/capacitor.settings.gradle', 'android/app/capacitor.build.gradle']) {
      assert.equal(
        fromNodeModules(readFileSync(join(folder, file), 'utf8')),
        fromNodeModules(readFileSync(join(ROOT, file), 'utf8')),
        `${file} is stale: run npm run android:sync`,
      );
    }
  });
});
