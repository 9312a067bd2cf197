/*
 * Checks what the admin SDK may do on the local database, as the owner and when it acts as someone
 * else. One stack serves both tests, and the environment variable set in `before` steers each
 * admin client to it. Results are compared in the server's store as well as through the SDK. The
 * first test replaces both lists, so the second relies only on a list being there, not on its
 * content.
 */
import assert from 'node:assert/strict';
import { generateKeyPairSync } from 'node:crypto';
import { isDeepStrictEqual } from 'node:util';
import { after, before, describe, test } from 'node:test';
import { cert, deleteApp as deleteAdminApp, initializeApp as initializeAdminApp, type App } from 'firebase-admin/app';
import { getDatabase as getAdminDatabase } from 'firebase-admin/database';
import { setLogLevel } from 'firebase/app';
import { onValue, ref } from 'firebase/database';
import { closeSdkClients, sdkDatabase } from '../fixtures/sdk-clients.ts';
import { until } from '../fixtures/until.ts';
import type { Catalogue } from '../shared/catalogue.ts';
import { startLocalStack, type LocalStack } from '../local-stack.ts';

/**
 * `secrets` lies outside the two lists the app reads, which makes it the probe for whether the
 * rules apply.
 */
const catalogue: Catalogue = {
  'recipe-list': { '-a': { title: 'Apple Pie', detailKey: 'apple-pie' } },
  'recipe-detail': { 'apple-pie': { id: 1, recipe: { title: 'Apple Pie' } } },
  secrets: { note: 'not for clients' },
};

const { privateKey } = generateKeyPairSync('rsa', {
  modulusLength: 2048,
  privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  publicKeyEncoding: { type: 'spki', format: 'pem' },
});

let stack: LocalStack;
const adminApps: App[] = [];

before(async () => {
  stack = await startLocalStack({ port: 0, host: '127.0.0.1', catalogue, log: () => {} });
  // Read when a database client is made: it then sends the owner credential to this host.
  process.env['FIREBASE_DATABASE_EMULATOR_HOST'] = `127.0.0.1:${stack.port}`;
});

after(async () => {
  await Promise.all([...adminApps.map((app) => deleteAdminApp(app)), closeSdkClients()]);
  await stack.close();
});

// Refused writes are expected here; the SDK would warn about each.
setLogLevel('error');

/**
 * Leaving the argument out and passing null are different cases: without it the option is omitted
 * and the client is the owner, while null is handed on and means nobody is signed in. App names
 * follow the array length, `admin-0`, `admin-1` and so on, because the SDK does not accept a
 * second app with other options under a name in use.
 */
function adminDatabase(authOverride?: object | null) {
  const app = initializeAdminApp(
    {
      credential: cert({
        projectId: 'zestrel-local',
        clientEmail: 'uploader@zestrel-local.iam.gserviceaccount.com',
        privateKey,
      }),
      databaseURL: 'https://zestrel-local.firebaseio.com',
      ...(authOverride === undefined ? {} : { databaseAuthVariableOverride: authOverride }),
    },
    `admin-${adminApps.length}`,
  );
  adminApps.push(app);
  return getAdminDatabase(app);
}

const appDatabase = () => sdkDatabase(stack.port);

describe('the admin SDK on the local database', () => {
  test('as the owner it reads and writes past the rules, and listening apps hear its writes', async () => {
    const admin = adminDatabase();
    assert.deepEqual((await admin.ref('secrets').get()).val(), { note: 'not for clients' });

    const heard: unknown[] = [];
    const stop = onValue(ref(appDatabase(), 'recipe-list'), (snapshot) => heard.push(snapshot.val()));
    try {
      // The first snapshot must arrive before the write, or `heard[0]` would not be the original
      // list.
      await until(() => heard.length > 0, 'the app to read the list');
      // The upload's write: both lists replaced whole in one update.
      const list = { '-b': { title: 'Banana Bread', detailKey: 'banana-bread' } };
      const details = { 'banana-bread': { id: 2, recipe: { title: 'Banana Bread' } } };
      // Each path named in the update is replaced whole, so `-a` disappears from the list, while
      // `secrets` is not named and stays.
      await admin.ref().update({ 'recipe-list': list, 'recipe-detail': details });
      assert.deepEqual(stack.database.store.valueAt('recipe-list'), list);
      assert.deepEqual(stack.database.store.valueAt('recipe-detail'), details);
      assert.deepEqual(stack.database.store.valueAt('secrets'), { note: 'not for clients' });
      // Compares the latest snapshot instead of counting them, so the test does not depend on how
      // many events the write causes.
      await until(() => isDeepStrictEqual(heard.at(-1), list), 'the app to hear the new list');
      assert.deepEqual(heard[0], catalogue['recipe-list']);
    } finally {
      stop();
    }
  });

  test('acting as a user or as nobody, it is held to the rules like any client', async () => {
    for (const authOverride of [{ uid: 'cook' }, null]) {
      const admin = adminDatabase(authOverride);
      const what = JSON.stringify(authOverride);
      // A read the rules grant still works, so the refusals below are not those of a client that
      // is shut out altogether.
      assert.ok((await admin.ref('recipe-list').get()).exists(), what);
      // Matching the message tells a refusal by the rules from a failure such as a lost
      // connection.
      await assert.rejects(admin.ref('secrets').get(), /permission/i, what);
      await assert.rejects(admin.ref('recipe-list/-x').set({ title: 'Sneaky' }), /permission/i, what);
    }
    // Looks straight into the store, where a missing path reads as null, to show that neither
    // attempt left anything behind.
    assert.equal(stack.database.store.valueAt('recipe-list/-x'), null);
  });
});
