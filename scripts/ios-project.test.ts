import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import plist from 'plist';
import { cap, nativePlugins, platformCopy, removeCopies, ROOT } from './cap-project.ts';
import { iosBuildSettings } from './ios-build-settings.ts';

after(removeCopies);

const read = (...path: string[]) => readFileSync(join(...path), 'utf8');

describe('the iOS build settings file', () => {
  test('holds the bundle id and the AdMob app id, leaving out what is unset and refusing what xcconfig would misread', () => {
    const settingLines = (values: Record<string, string>) =>
      iosBuildSettings(values)
        .split('\n')
        .filter((line) => line.includes(' = '));
    assert.deepEqual(settingLines({}), ['PRODUCT_BUNDLE_IDENTIFIER = app.zestrel']);
    assert.deepEqual(
      settingLines({ PACKAGE_ID: 'org.example.app', ADMOB_APP_ID: 'ca-app-pub-1234567890123456~1234567890' }),
      ['PRODUCT_BUNDLE_IDENTIFIER = org.example.app', 'ADMOB_APP_ID = ca-app-pub-1234567890123456~1234567890'],
    );
    for (const [name, value] of [
      ['PACKAGE_ID', 'org.example // comment'],
      ['ADMOB_APP_ID', '$(HOME)'],
      ['ADMOB_APP_ID', 'ca-app-pub-1~2\nPRODUCT_NAME = Other'],
    ]) {
      assert.throws(
        () => iosBuildSettings({ [name as string]: value as string }),
        /not a plain id/,
        `${name}=${value}`,
      );
    }
  });
});

const iosSkip = existsSync(join(ROOT, 'ios')) ? false : 'no ios/ project: create it with `npm run cap -- add ios`';

describe('the iOS project', { skip: iosSkip }, () => {
  test('cap sync copies the web build in, writes the build settings for Xcode, and the committed package list is current', () => {
    const page = '<!doctype html><title>Zestrel build</title>';
    const folder = platformCopy('ios', page);
    const run = cap(folder, ['sync', 'ios'], {
      PACKAGE_ID: 'org.example.sync',
      ADMOB_APP_ID: 'ca-app-pub-1234567890123456~1234567890',
    });
    assert.equal(run.status, 0, `${run.stdout}\n${run.stderr}`);

    const app = join(folder, 'ios/App/App');
    assert.equal(read(app, 'public/index.html'), page);
    assert.equal((JSON.parse(read(app, 'capacitor.config.json')) as { appId: string }).appId, 'org.example.sync');
    assert.match(read(folder, 'ios/build-settings.xcconfig'), /^PRODUCT_BUNDLE_IDENTIFIER = org\.example\.sync$/m);
    assert.match(
      read(folder, 'ios/build-settings.xcconfig'),
      /^ADMOB_APP_ID = ca-app-pub-1234567890123456~1234567890$/m,
    );

    // Every native plugin the app depends on is a package of the app; the committed list is what sync writes.
    const { dependencies } = JSON.parse(read(ROOT, 'package.json')) as { dependencies: Record<string, string> };
    // From a copy the paths to node_modules differ, so those are compared from there on.
    const fromNodeModules = (text: string) => text.replace(/"[^"]*node_modules\//g, '"node_modules/');
    const packageSwift = fromNodeModules(read(folder, 'ios/App/CapApp-SPM/Package.swift'));
    const packages = [...packageSwift.matchAll(/path: "node_modules\/([^"]+)"/g)].map((match) => match[1]).sort();
    assert.deepEqual(packages, nativePlugins('ios', dependencies));
    assert.equal(
      packageSwift,
      fromNodeModules(read(ROOT, 'ios/App/CapApp-SPM/Package.swift')),
      'Package.swift is stale: run npm run ios:sync',
    );
  });

  test('Xcode takes the bundle id and the AdMob app id from the settings file, with a sample app id in debug only', () => {
    const project = read(ROOT, 'ios/App/App.xcodeproj/project.pbxproj');
    // A value in the project file would win over every xcconfig.
    assert.doesNotMatch(project, /PRODUCT_BUNDLE_IDENTIFIER/);
    assert.match(
      project,
      /baseConfigurationReference = \w+ \/\* debug\.xcconfig \*\/;\s*buildSettings = \{\s*ASSETCATALOG/,
    );
    assert.match(
      project,
      /baseConfigurationReference = \w+ \/\* release\.xcconfig \*\/;\s*buildSettings = \{\s*ASSETCATALOG/,
    );
    assert.match(project, /shellScript = "if \[ \\"\$CONFIGURATION\\" = Release \] && \[ -z \\"\$ADMOB_APP_ID\\" \]/);

    // Later lines win in an xcconfig, so the settings file must come after the defaults.
    const settingsLast = (text: string) => text.trim().endsWith('#include? "build-settings.xcconfig"');
    const debug = read(ROOT, 'ios/debug.xcconfig');
    const release = read(ROOT, 'ios/release.xcconfig');
    assert.ok(settingsLast(debug) && settingsLast(release));
    assert.match(debug, /^ADMOB_APP_ID = ca-app-pub-3940256099942544~1458002511$/m);
    assert.doesNotMatch(release, /^ADMOB_APP_ID/m);

    const info = plist.parse(read(ROOT, 'ios/App/App/Info.plist')) as Record<string, unknown>;
    assert.equal(info['GADApplicationIdentifier'], '$(ADMOB_APP_ID)');
    assert.equal(info['CFBundleIdentifier'], '$(PRODUCT_BUNDLE_IDENTIFIER)');
    assert.equal(info['CFBundleDisplayName'], 'Zestrel');
    assert.ok(
      typeof info['NSUserTrackingUsageDescription'] === 'string' && info['NSUserTrackingUsageDescription'].length > 20,
    );
    const networks = (info['SKAdNetworkItems'] as { SKAdNetworkIdentifier: string }[]).map(
      (item) => item.SKAdNetworkIdentifier,
    );
    assert.ok(networks.includes('cstr6suwn9.skadnetwork'), "Google's own network");
    assert.ok(
      networks.every((id) => /^[a-z0-9]{10}\.skadnetwork$/.test(id)),
      'ids are lower case',
    );
    assert.equal(new Set(networks).size, networks.length);
  });
});
