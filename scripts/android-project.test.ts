import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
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
    // The app plugin's back-key handler stays off: with no history left it would keep the app open.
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

// Stand-ins for the few Android, AndroidX and Capacitor classes the activity uses, with the same
// signatures, so that the committed MainActivity compiles and runs here without the Android SDK. The
// dispatcher behaves as AndroidX's: the enabled callback added last takes the key, and with none the
// activity's own back runs, which finishes it.
const ANDROID_STAND_INS: Record<string, string> = {
  'android/os/Bundle.java': 'package android.os; public class Bundle {}',
  'android/webkit/WebView.java': `package android.webkit;
    public class WebView {
      public int entriesBehind;
      public final java.util.List<String> events = new java.util.ArrayList<>();
      public boolean canGoBack() { return entriesBehind > 0; }
      public void goBack() { entriesBehind--; events.add("web view back"); }
    }`,
  'androidx/lifecycle/LifecycleOwner.java': 'package androidx.lifecycle; public interface LifecycleOwner {}',
  'androidx/activity/OnBackPressedCallback.java': `package androidx.activity;
    public abstract class OnBackPressedCallback {
      private boolean enabled;
      public OnBackPressedCallback(boolean enabled) { this.enabled = enabled; }
      public final boolean isEnabled() { return enabled; }
      public final void setEnabled(boolean enabled) { this.enabled = enabled; }
      public abstract void handleOnBackPressed();
    }`,
  'androidx/activity/OnBackPressedDispatcher.java': `package androidx.activity;
    public final class OnBackPressedDispatcher {
      private final java.util.List<OnBackPressedCallback> callbacks = new java.util.ArrayList<>();
      private final Runnable fallback;
      public OnBackPressedDispatcher(Runnable fallback) { this.fallback = fallback; }
      public void addCallback(androidx.lifecycle.LifecycleOwner owner, OnBackPressedCallback callback) { callbacks.add(callback); }
      public void onBackPressed() {
        for (int i = callbacks.size() - 1; i >= 0; i--) {
          if (callbacks.get(i).isEnabled()) { callbacks.get(i).handleOnBackPressed(); return; }
        }
        fallback.run();
      }
    }`,
  'androidx/activity/ComponentActivity.java': `package androidx.activity;
    public class ComponentActivity implements androidx.lifecycle.LifecycleOwner {
      public final java.util.List<String> events = new java.util.ArrayList<>();
      private final OnBackPressedDispatcher dispatcher = new OnBackPressedDispatcher(this::finish);
      protected void onCreate(android.os.Bundle savedInstanceState) {}
      public final OnBackPressedDispatcher getOnBackPressedDispatcher() { return dispatcher; }
      public void finish() { events.add("activity finished"); }
    }`,
  'androidx/appcompat/app/AppCompatActivity.java':
    'package androidx.appcompat.app; public class AppCompatActivity extends androidx.activity.ComponentActivity {}',
  'com/getcapacitor/Bridge.java': `package com.getcapacitor;
    public class Bridge {
      private final android.webkit.WebView webView = new android.webkit.WebView();
      public android.webkit.WebView getWebView() { return webView; }
    }`,
  'com/getcapacitor/BridgeActivity.java': `package com.getcapacitor;
    public class BridgeActivity extends androidx.appcompat.app.AppCompatActivity {
      private final Bridge bridge = new Bridge();
      @Override protected void onCreate(android.os.Bundle savedInstanceState) { super.onCreate(savedInstanceState); }
      public Bridge getBridge() { return bridge; }
    }`,
  // Presses the key once for each entry behind the first, and once more, stopping once the app has left.
  'app/zestrel/BackKeyRun.java': `package app.zestrel;
    public class BackKeyRun {
      public static void main(String[] args) {
        MainActivity activity = new MainActivity();
        activity.onCreate(null);
        android.webkit.WebView webView = activity.getBridge().getWebView();
        int behind = Integer.parseInt(args[0]);
        webView.entriesBehind = behind;
        for (int press = 0; press <= behind && activity.events.isEmpty(); press++) {
          activity.getOnBackPressedDispatcher().onBackPressed();
          System.out.println(webView.events.isEmpty() ? String.join(",", activity.events) : webView.events.remove(0));
        }
      }
    }`,
};

const javaSkip = spawnSync('javac', ['-version']).status === 0 ? false : 'no JDK (javac) on this machine';

describe('the Android back key', { skip: androidSkip || javaSkip }, () => {
  test("steps back through the web view's history, and with none left leaves the app", () => {
    const folder = mkdtempSync(join(tmpdir(), 'zestrel-back-key-'));
    try {
      const sources = Object.entries(ANDROID_STAND_INS).map(([file, source]) => {
        mkdirSync(dirname(join(folder, 'src', file)), { recursive: true });
        writeFileSync(join(folder, 'src', file), source);
        return join(folder, 'src', file);
      });
      const activity = join(ROOT, 'android/app/src/main/java/app/zestrel/MainActivity.java');
      const compiled = spawnSync('javac', ['-d', join(folder, 'classes'), activity, ...sources], { encoding: 'utf8' });
      assert.equal(compiled.status, 0, compiled.stderr);
      for (const [behind, presses] of [
        [0, ['activity finished']],
        [2, ['web view back', 'web view back', 'activity finished']],
      ] as const) {
        const run = spawnSync('java', ['-cp', join(folder, 'classes'), 'app.zestrel.BackKeyRun', String(behind)], {
          encoding: 'utf8',
        });
        assert.equal(run.status, 0, run.stderr);
        assert.deepEqual(run.stdout.trim().split('\n'), presses, `${behind} pages behind`);
      }
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
