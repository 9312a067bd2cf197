import assert from 'node:assert/strict';
import { generateKeyPairSync } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { cert, deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getDownloadURL, getStorage } from 'firebase-admin/storage';
import { startLocalStack, type LocalStack } from '../local-stack.ts';
import { OWNER_AUTHORIZATION } from './cloud-storage-api.ts';

let stack: LocalStack;
const apps: App[] = [];
const { privateKey } = generateKeyPairSync('rsa', {
  modulusLength: 2048,
  privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  publicKeyEncoding: { type: 'spki', format: 'pem' },
});

before(async () => {
  stack = await startLocalStack({ port: 0, host: '127.0.0.1', picturesDir: '/nonexistent', log: () => {} });
  // Read when the storage client is made; the admin SDK then talks to the stand-in alone.
  process.env['FIREBASE_STORAGE_EMULATOR_HOST'] = `127.0.0.1:${stack.port}`;
});

after(async () => {
  await Promise.all(apps.map((app) => deleteApp(app)));
  await stack.close();
});

/** The admin SDK's bucket; as the owner it sends the header the upload script adds. */
function adminBucket(asOwner: boolean) {
  const app = initializeApp(
    {
      credential: cert({
        projectId: 'zestrel-local',
        clientEmail: 'uploader@zestrel-local.iam.gserviceaccount.com',
        privateKey,
      }),
      storageBucket: stack.bucket,
    },
    `storage-admin-${apps.length}`,
  );
  apps.push(app);
  const bucket = getStorage(app).bucket();
  type Request = ReturnType<(typeof bucket.storage.interceptors)[number]['request']>;
  if (asOwner)
    bucket.storage.interceptors.push({
      request: (request) =>
        ({ ...request, headers: { ...request.headers, Authorization: OWNER_AUTHORIZATION } }) as Request,
    });
  return bucket;
}

const pie = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><title>Pie</title></svg>');
const tokenMetadata = (token: string) => ({ metadata: { firebaseStorageDownloadTokens: token } });

describe('the Cloud Storage API of the stand-in', () => {
  test('an upload without the owner header is refused and stores nothing; so are metadata reads', async () => {
    const bucket = adminBucket(false);
    await assert.rejects(bucket.file('image/anonymous.svg').save(pie, { resumable: false }), { code: 401 });
    await assert.rejects(
      bucket.file('image/anonymous.svg').save(pie, { resumable: true }),
      (error: { code?: number }) => error.code === 401,
    );
    assert.equal(stack.objects.get('image/anonymous.svg'), undefined);
    await assert.rejects(bucket.file('image/anonymous.svg').getMetadata(), { code: 401 });
  });

  test('a one-request upload keeps its type and token, and the app-side API wants that token', async () => {
    const file = adminBucket(true).file('private/pie one.svg');
    await file.save(pie, {
      resumable: false,
      contentType: 'image/svg+xml',
      metadata: { ...tokenMetadata('token-1,token-2'), cacheControl: 'no-cache' },
    });
    const [metadata] = await file.getMetadata();
    assert.equal(metadata.size, String(pie.length));
    assert.equal(metadata.contentType, 'image/svg+xml');
    assert.deepEqual(metadata.metadata, { firebaseStorageDownloadTokens: 'token-1' });

    // Outside the public folders only the token opens the object on the app-side API.
    const address = `${stack.url}v0/b/${stack.bucket}/o/private%2Fpie%20one.svg?alt=media&token=`;
    const download = await fetch(`${address}token-1`);
    assert.equal(download.status, 200);
    assert.deepEqual(Buffer.from(await download.arrayBuffer()), pie);
    assert.equal((await fetch(`${address}guess`)).status, 403);
  });

  test('resumable uploads, in one body or in chunks, come back whole with their metadata', async () => {
    const large = Buffer.alloc(700 * 1024, 0).map((_, i) => (i * 31) % 251);
    const cases = [
      { name: 'image/one-body.bin', options: { resumable: true } },
      { name: 'image/chunked.bin', options: { resumable: true, chunkSize: 256 * 1024 } },
    ];
    const bucket = adminBucket(true);
    for (const { name, options } of cases) {
      await bucket.file(name).save(large, {
        ...options,
        contentType: 'application/octet-stream',
        metadata: { metadata: { cook: 'Ada', firebaseStorageDownloadTokens: `token-${name}` } },
      });
      const stored = stack.objects.get(name);
      assert.ok(stored, name);
      assert.deepEqual(stored.bytes, large, name);
      assert.equal(stored.token, `token-${name}`, name);
      assert.deepEqual(stored.customMetadata, { cook: 'Ada' }, name);
    }
  });

  test('an upload again with the same token keeps the download address; a missing object is 404', async () => {
    const file = adminBucket(true).file('image/again.svg');
    await file.save(pie, { resumable: false, metadata: tokenMetadata('kept') });
    await file.save(Buffer.from('<svg/>'), { resumable: false, metadata: tokenMetadata('kept') });
    const address = await getDownloadURL(file);
    assert.equal(address, `${stack.url}v0/b/${stack.bucket}/o/image%2Fagain.svg?alt=media&token=kept`);
    assert.equal(await (await fetch(address)).text(), '<svg/>');
    await assert.rejects(adminBucket(true).file('image/never-uploaded.svg').getMetadata(), { code: 404 });
  });

  test('requests the client could not mean are refused without storing anything', async () => {
    const upload = (path: string, init: RequestInit) =>
      fetch(`${stack.url}${path}`, {
        method: 'POST',
        ...init,
        headers: { authorization: OWNER_AUTHORIZATION, ...init.headers },
      });
    const cases = [
      {
        what: 'another bucket',
        path: 'upload/storage/v1/b/other-bucket/o?uploadType=multipart&name=x.svg',
        status: 404,
      },
      {
        what: 'a name that climbs out',
        path: `upload/storage/v1/b/${stack.bucket}/o?uploadType=resumable&name=..%2Fescape.svg`,
        status: 400,
      },
      {
        what: 'an unknown upload type',
        path: `upload/storage/v1/b/${stack.bucket}/o?uploadType=media&name=x.svg`,
        status: 400,
      },
      {
        what: 'a resource that is not JSON',
        path: `upload/storage/v1/b/${stack.bucket}/o?uploadType=resumable&name=x.svg`,
        status: 400,
        body: '{name',
      },
    ];
    for (const { what, path, status, body } of cases) {
      const response = await upload(path, { body: body ?? '{}', headers: { 'content-type': 'application/json' } });
      assert.equal(response.status, status, what);
      assert.equal(((await response.json()) as { error: { code: number } }).error.code, status, what);
    }
    assert.equal(stack.objects.get('x.svg'), undefined);
    assert.equal(stack.objects.get('../escape.svg'), undefined);
  });
});
