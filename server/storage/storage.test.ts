import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectStorageEmulator,
  deleteObject,
  getBytes,
  getDownloadURL,
  getMetadata,
  getStorage,
  ref,
  uploadBytesResumable,
  uploadString,
  type FirebaseStorage,
} from 'firebase/storage';
import { startLocalStack, type LocalStack } from '../local-stack.ts';

const PIE = '<svg xmlns="http://www.w3.org/2000/svg" width="80" height="56"><title>Apple pie</title></svg>';

const pictures = mkdtempSync(join(tmpdir(), 'zestrel-pictures-'));
writeFileSync(join(pictures, 'apple-pie-1.svg'), PIE);
writeFileSync(join(pictures, 'page.html'), '<script>parent.stolen = localStorage.favorites</script>');
writeFileSync(join(pictures, 'dot.png'), Buffer.from('89504e470d0a1a0a', 'hex'));

const apps: FirebaseApp[] = [];

function connect(stack: LocalStack): FirebaseStorage {
  const app = initializeApp({ projectId: 'zestrel-local', storageBucket: stack.bucket }, `storage-${apps.length}`);
  apps.push(app);
  const storage = getStorage(app);
  connectStorageEmulator(storage, '127.0.0.1', stack.port);
  return storage;
}

let closed: LocalStack;
let open: LocalStack;

before(async () => {
  const common = { port: 0, host: '127.0.0.1', picturesDir: pictures, log: () => {} };
  closed = await startLocalStack(common);
  open = await startLocalStack({ ...common, storageWritesOpen: true });
});

after(async () => {
  await Promise.all(apps.map((app) => deleteApp(app)));
  await Promise.all([closed.close(), open.close()]);
  rmSync(pictures, { recursive: true, force: true });
});

const objectUrl = (stack: LocalStack, encodedName: string, query = '') =>
  `${stack.url}v0/b/${stack.bucket}/o/${encodedName}${query}`;

describe('reading seeded pictures', () => {
  test('the catalogue address form answers the picture with its type', async () => {
    const response = await fetch(objectUrl(closed, 'image%2Fapple-pie-1.svg', '?alt=media'));
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('content-type'), 'image/svg+xml');
    assert.equal(await response.text(), PIE);
  });

  test('a stored file runs no script and is never sniffed into another type', async () => {
    for (const name of ['apple-pie-1.svg', 'page.html', 'dot.png']) {
      const response = await fetch(objectUrl(closed, `image%2F${name}`, '?alt=media'));
      assert.equal(response.status, 200, name);
      assert.equal(response.headers.get('x-content-type-options'), 'nosniff', name);
      const policy = response.headers.get('content-security-policy') ?? '';
      assert.match(policy, /default-src 'none'/, name);
      assert.match(policy, /(^|; )sandbox($|;)/, name);
      assert.doesNotMatch(policy, /script-src/, name);
    }
  });

  test('metadata names the object and carries a token that the download address uses', async () => {
    const answer = (await (await fetch(objectUrl(closed, 'image%2Fapple-pie-1.svg'))).json()) as Record<string, string>;
    assert.equal(answer['name'], 'image/apple-pie-1.svg');
    assert.equal(answer['bucket'], closed.bucket);
    assert.equal(answer['contentType'], 'image/svg+xml');
    assert.equal(answer['size'], String(Buffer.byteLength(PIE)));
    assert.match(answer['downloadTokens'], /^[0-9a-f-]{36}$/);

    const storage = connect(closed);
    const address = await getDownloadURL(ref(storage, 'image/apple-pie-1.svg'));
    assert.equal(address, objectUrl(closed, 'image%2Fapple-pie-1.svg', `?alt=media&token=${answer['downloadTokens']}`));
    assert.equal((await getMetadata(ref(storage, 'image/apple-pie-1.svg'))).size, Buffer.byteLength(PIE));
  });

  test('a missing object is 404, and the SDK reports it as not found', async () => {
    assert.equal((await fetch(objectUrl(closed, 'image%2Fno-such.svg', '?alt=media'))).status, 404);
    await assert.rejects(getMetadata(ref(connect(closed), 'image/no-such.svg')), { code: 'storage/object-not-found' });
  });

  test('names that climb out of a folder are refused', async () => {
    const attempts = [
      '..%2F..%2Fpackage.json',
      'image%2F..%2F..%2Fpackage.json',
      '%2E%2E%2Fserver%2Fmain.ts',
      'image%5C..%5Cx',
      'image%2F%00x',
      'image%2F%2Fapple-pie-1.svg',
      '%E0%A4%A',
    ];
    for (const name of attempts) {
      const response = await fetch(objectUrl(closed, name, '?alt=media'));
      assert.equal(response.status, 400, name);
      assert.match(response.headers.get('content-type') ?? '', /json/, name);
    }
  });

  test('a browser preflight is let in with its headers echoed, and answers expose the upload headers', async () => {
    const preflight = await fetch(objectUrl(closed, 'image%2Fapple-pie-1.svg'), {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:4200',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'x-goog-upload-protocol,x-goog-upload-command,content-type',
      },
    });
    assert.equal(preflight.status, 204);
    assert.equal(preflight.headers.get('access-control-allow-origin'), 'http://127.0.0.1:4200');
    assert.equal(
      preflight.headers.get('access-control-allow-headers'),
      'x-goog-upload-protocol,x-goog-upload-command,content-type',
    );
    assert.match(preflight.headers.get('access-control-allow-methods') ?? '', /POST/);

    const answer = await fetch(objectUrl(closed, 'image%2Fapple-pie-1.svg'), {
      headers: { origin: 'http://127.0.0.1:4200' },
    });
    assert.equal(answer.headers.get('access-control-allow-origin'), 'http://127.0.0.1:4200');
    assert.match(answer.headers.get('access-control-expose-headers') ?? '', /X-Goog-Upload-Status.*X-Goog-Upload-URL/);
  });
});

describe('uploads', () => {
  test('are refused while writes are closed, and nothing is stored or deleted', async () => {
    const storage = connect(closed);
    await assert.rejects(
      uploadString(ref(storage, 'images/refused.txt'), 'data:text/plain;base64,SGVsbG8=', 'data_url'),
      {
        code: 'storage/unauthorized',
      },
    );
    assert.equal(closed.objects.get('images/refused.txt'), undefined);
    await assert.rejects(deleteObject(ref(storage, 'image/apple-pie-1.svg')), { code: 'storage/unauthorized' });
    assert.ok(closed.objects.get('image/apple-pie-1.svg'));
  });

  test('a refused upload is answered from its headers, before its body is sent', async () => {
    // Only the headers and a first piece of a 32 MB body go out; the answer must not wait for the rest.
    const answer = (path: string, headers: Record<string, string>) =>
      new Promise<number>((resolve, reject) => {
        const post = httpRequest(`${closed.url}${path}`, {
          method: 'POST',
          headers: { 'content-length': String(32 * 1024 * 1024), ...headers },
        });
        const guard = setTimeout(() => resolve(0), 5000);
        post.on('response', (response) => {
          clearTimeout(guard);
          response.resume();
          resolve(response.statusCode ?? 0);
          post.destroy();
        });
        post.on('error', (error) => (post.destroyed ? undefined : reject(error)));
        post.write(Buffer.alloc(64 * 1024));
      });
    const cases: [string, Record<string, string>, number][] = [
      [
        `v0/b/${closed.bucket}/o?name=images%2Fbig.bin`,
        { 'x-goog-upload-protocol': 'multipart', 'content-type': 'multipart/related; boundary=b' },
        403,
      ],
      [
        `v0/b/${closed.bucket}/o?name=images%2Fbig.bin&upload_id=x`,
        { 'x-goog-upload-command': 'upload, finalize' },
        403,
      ],
      [`v0/b/another-bucket/o?name=images%2Fbig.bin`, { 'x-goog-upload-protocol': 'multipart' }, 404],
      [
        `upload/storage/v1/b/${closed.bucket}/o?uploadType=multipart`,
        { 'content-type': 'multipart/related; boundary=b' },
        401,
      ],
    ];
    for (const [path, headers, status] of cases) assert.equal(await answer(path, headers), status, path);
  });

  test('a data URL upload stores the decoded bytes under its content type', async () => {
    const result = await uploadString(
      ref(connect(open), 'images/note.txt'),
      'data:text/plain;base64,SGVsbG8sIGNvb2sh',
      'data_url',
    );
    assert.equal(result.metadata.fullPath, 'images/note.txt');
    assert.equal(result.metadata.contentType, 'text/plain');
    const media = await fetch(await getDownloadURL(result.ref));
    assert.equal(media.headers.get('content-type'), 'text/plain');
    assert.equal(await media.text(), 'Hello, cook!');

    await deleteObject(result.ref);
    await assert.rejects(getMetadata(result.ref), { code: 'storage/object-not-found' });
  });

  test('a file above the one-request limit goes up resumably and comes back whole', async () => {
    const bytes = new Uint8Array(600 * 1024).map((_, i) => (i * 7) % 251);
    const task = await uploadBytesResumable(ref(connect(open), 'gallery/pie/large.bin'), bytes, {
      contentType: 'application/octet-stream',
    });
    assert.equal(task.totalBytes, bytes.length);
    assert.deepEqual(new Uint8Array(await getBytes(task.ref)), bytes);
  });

  test('outside the public folders an object is read only with its token', async () => {
    const result = await uploadString(ref(connect(open), 'private/receipt.txt'), 'secret');
    await assert.rejects(getDownloadURL(result.ref), { code: 'storage/unauthorized' });
    const token = open.objects.get('private/receipt.txt')?.token ?? '';
    assert.equal((await fetch(objectUrl(open, 'private%2Freceipt.txt', `?alt=media&token=${token}`))).status, 200);
    assert.equal((await fetch(objectUrl(open, 'private%2Freceipt.txt', '?alt=media&token=guess'))).status, 403);
  });

  test('an upload name that climbs out of a folder is refused', async () => {
    const response = await fetch(`${open.url}v0/b/${open.bucket}/o?name=${encodeURIComponent('../escape.txt')}`, {
      method: 'POST',
      headers: { 'x-goog-upload-protocol': 'multipart', 'content-type': 'multipart/related; boundary=b' },
      body: '--b\r\nContent-Type: application/json\r\n\r\n{}\r\n--b\r\nContent-Type: text/plain\r\n\r\nx\r\n--b--',
    });
    assert.equal(response.status, 400);
    assert.equal(open.objects.get('../escape.txt'), undefined);
  });
});
