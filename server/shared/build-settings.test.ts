/*
 * Checks how setting variables are gathered and then turned into the app's settings object. The
 * first and last tests pass their own environment and a `.env` path in a fresh temporary folder,
 * so neither the project's file nor the real environment can change the result. The middle one
 * feeds the mapping directly.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { readSettingVariables, settingsObject } from './build-settings.ts';

test('settings come from the environment first, then from .env, and empty values count as unset', () => {
  const folder = mkdtempSync(join(tmpdir(), 'zestrel-env-'));
  const envFile = join(folder, '.env');
  writeFileSync(
    envFile,
    'BASE_URL=https://api.example.org/api/\nPACKAGE_ID=org.example.file\nFEEDBACK_EMAIL=\nUNRELATED=1\n',
  );
  // PACKAGE_ID is set in both places and the environment's value wins; the blank FEEDBACK_EMAIL is
  // dropped, and UNRELATED is left out because only names in the settings table are looked up.
  const values = readSettingVariables({ PACKAGE_ID: 'org.example.env', FIREBASE_PROJECT_ID: 'demo' }, envFile);
  assert.deepEqual(values, {
    BASE_URL: 'https://api.example.org/api/',
    PACKAGE_ID: 'org.example.env',
    FIREBASE_PROJECT_ID: 'demo',
  });
});

test('variables land in the app settings, the Firebase ones grouped', () => {
  assert.deepEqual(
    settingsObject({
      FIREBASE_DATABASE_URL: 'https://demo.firebaseio.com',
      FIREBASE_API_KEY: 'key',
      ADMOB_BANNER_ID: 'banner',
      STORE_PAGE_LINK: 'https://store/app',
    }),
    {
      firebase: { databaseURL: 'https://demo.firebaseio.com', apiKey: 'key' },
      bannerAdId: 'banner',
      storePageLink: 'https://store/app',
    },
  );
});

test('with nothing given, there is nothing to define and the app uses the local stack', () => {
  const folder = mkdtempSync(join(tmpdir(), 'zestrel-env-'));
  // The folder holds no `.env`, so this also covers a missing file: it reads as no values instead
  // of throwing.
  assert.deepEqual(settingsObject(readSettingVariables({}, join(folder, '.env'))), {});
});
