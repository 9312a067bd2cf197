/*
 * Runs the local stack over a small build in a temporary folder and checks what it answers over
 * HTTP: pages, files, refusals, security headers and compression. The tests in the describe block
 * share one stack and one folder, so a test that adds files there must remove them again. The last
 * test starts a stack of its own on a folder that does not exist yet, to cover a build that
 * arrives later.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { request } from 'node:http';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { startLocalStack, type LocalStack } from '../local-stack.ts';
import { precompressBuild } from '../../scripts/precompress-build.ts';
import { rawGet as rawPath } from '../fixtures/raw-get.ts';

// Large enough to be worth compressing.
const START = "document.documentElement.classList.add('started')";
/**
 * The repeated comment adds 2,400 characters that shrink well, which the size check in the
 * compression test relies on.
 */
const INDEX = `<!doctype html><html><head><title>Zestrel</title></head><body><zs-root></zs-root>${'<!-- app -->'.repeat(200)}<script>${START}</script></body></html>`;
const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
const BUNDLE = `console.log(${JSON.stringify('bundle '.repeat(400))});`;

/**
 * The folder is filled while the module loads, so the build is complete before the `before` hook
 * starts the stack on it.
 */
const build = mkdtempSync(join(tmpdir(), 'zestrel-build-'));
writeFileSync(join(build, 'index.html'), INDEX);
writeFileSync(join(build, 'main-MER7URHG.js'), BUNDLE);
mkdirSync(join(build, 'assets'));
writeFileSync(join(build, 'assets', 'icon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');

/** A raw GET, so that compressed bodies arrive as sent. */
function rawGet(
  url: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
  // Node's `request` adds no accept-encoding of its own and does not decode the body, whereas
  // `fetch` does both and would hide what was sent.
  return new Promise((resolve, reject) => {
    request(url, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      );
    })
      .on('error', reject)
      .end();
  });
}

let stack: LocalStack;

before(async () => {
  // Port 0 lets the system pick a free port, so the tests take the address from `stack.url` and
  // `stack.port`.
  stack = await startLocalStack({ port: 0, host: '127.0.0.1', appDir: build, log: () => {} });
});

after(async () => {
  await stack.close();
  rmSync(build, { recursive: true, force: true });
});

describe('the app build', () => {
  test('page addresses open the app; files keep their own cache policy; other services keep their 404s', async () => {
    // `/search` names no file and gets the page, but a missing script such as `/chunk-GONEGONE.js`
    // must be a 404, or the browser would be handed HTML as code. The bundle, with a hash in its
    // name, may be cached for a year; the page and the icon are checked again on each use.
    const cases = [
      { path: '/', status: 200, body: INDEX, cache: 'no-cache' },
      { path: '/search', status: 200, body: INDEX, cache: 'no-cache' },
      { path: '/recipe-list?type=popular', status: 200, body: INDEX, cache: 'no-cache' },
      { path: '/main-MER7URHG.js', status: 200, body: BUNDLE, cache: 'public, max-age=31536000, immutable' },
      { path: '/assets/icon.svg', status: 200, cache: 'no-cache' },
      { path: '/chunk-GONEGONE.js', status: 404 },
      { path: '/api/recipes-nowhere', status: 404 },
      { path: `/v0/b/${stack.bucket}/o/image%2Fnone.svg`, status: 404 },
    ];
    for (const { path, status, body, cache } of cases) {
      const response = await fetch(new URL(path, stack.url));
      const text = await response.text();
      assert.equal(response.status, status, path);
      if (body !== undefined) assert.equal(text, body, path);
      // A 404 status alone would not show that the page was kept out of the body.
      if (status === 404) assert.notEqual(text, INDEX, path);
      if (cache !== undefined) assert.equal(response.headers.get('cache-control'), cache, path);
    }
  });

  test('addresses that a URL reader takes for another host, or cannot decode, are refused on every route', async () => {
    // A URL parser reads what follows `//` as a host, so `//evil.example/search` would lose its
    // first part and look like `/search`. `%E0%A4` is a UTF-8 sequence cut short, which cannot be
    // decoded. The two database addresses, ending in `.json`, answer 400 instead of 404.
    const cases = [
      { path: '//%5D', status: 404 },
      { path: '//[', status: 404 },
      { path: '//a:b@/x', status: 404 },
      { path: '//evil.example/search', status: 404 },
      { path: '//api/recipes?type=all', status: 404 },
      { path: `//v0/b/${stack.bucket}/o/image%2Fnone.svg`, status: 404 },
      { path: '//%5D.json?ns=zestrel-local', status: 400 },
      { path: '/recipe-list/%E0%A4.json?ns=zestrel-local', status: 400 },
    ];
    for (const { path, status } of cases) {
      // These paths are sent as written, because `new URL('//[', stack.url)` would throw before
      // any request was made.
      const answer = await rawPath(stack.port, path);
      assert.equal(answer.status, status, path);
      assert.notEqual(answer.body, INDEX, path);
    }
  });

  test("pages and files carry the policy that lets in the build's own scripts, and are never sniffed or framed", async () => {
    for (const path of ['/', '/search', '/main-MER7URHG.js', '/assets/icon.svg']) {
      const response = await fetch(new URL(path, stack.url));
      await response.arrayBuffer();
      const policy = response.headers.get('content-security-policy') ?? '';
      // Base64 may contain `+`, which a regular expression would read as a repeat, so it is
      // escaped first. The group at the end makes the hash the last script source.
      assert.match(policy, new RegExp(`script-src 'self' ${sha256(START).replace(/[+/]/g, '\\$&')}(;|$)`), path);
      assert.match(policy, /frame-ancestors 'none'/, path);
      assert.doesNotMatch(policy, /script-src[^;]*unsafe-inline/, path);
      assert.equal(response.headers.get('x-content-type-options'), 'nosniff', path);
    }
  });

  test('answers are compressed with brotli or gzip, as the client accepts', async () => {
    const cases = [
      { accept: 'br, gzip', encoding: 'br', decode: brotliDecompressSync },
      { accept: 'gzip', encoding: 'gzip', decode: gunzipSync },
    ];
    for (const path of ['/', '/main-MER7URHG.js', '/search']) {
      const expected = path === '/main-MER7URHG.js' ? BUNDLE : INDEX;
      for (const { accept, encoding, decode } of cases) {
        const response = await rawGet(new URL(path, stack.url).href, { 'accept-encoding': accept });
        assert.equal(response.headers['content-encoding'], encoding, `${path} ${accept}`);
        // Less than half the original size shows that the body was really compressed, not merely
        // labelled so.
        assert.ok(response.body.length < Buffer.byteLength(expected) / 2, `${path} ${accept}`);
        assert.equal(decode(response.body).toString(), expected, `${path} ${accept}`);
      }
    }
    // The build's own brotli is sent as it stands, for the bundle and for the page at every address.
    precompressBuild(build);
    // The `.br` files lie in the shared build folder, so they are removed even when an assertion
    // fails.
    try {
      for (const [path, file] of [
        ['/main-MER7URHG.js', 'main-MER7URHG.js.br'],
        ['/', 'index.html.br'],
        ['/search', 'index.html.br'],
      ]) {
        const response = await rawGet(new URL(path, stack.url).href, { 'accept-encoding': 'br, gzip' });
        assert.equal(response.headers['content-encoding'], 'br', path);
        // Comparing bytes rather than decoded text tells the stored file apart from one compressed
        // anew for this answer.
        assert.deepEqual(response.body, readFileSync(join(build, file)), path);
        // The cache policy follows the address asked for, not the `.br` file that supplies the
        // bytes.
        assert.equal(
          response.headers['cache-control'],
          path === '/main-MER7URHG.js' ? 'public, max-age=31536000, immutable' : 'no-cache',
          path,
        );
        // A client without brotli must still get gzip while the `.br` files are there.
        const gzip = await rawGet(new URL(path, stack.url).href, { 'accept-encoding': 'gzip' });
        assert.equal(gunzipSync(gzip.body).toString(), path === '/main-MER7URHG.js' ? BUNDLE : INDEX, path);
      }
    } finally {
      // `force` keeps the cleanup from failing on a file that was never written, which would hide
      // the first error.
      for (const file of ['main-MER7URHG.js.br', 'index.html.br', 'assets/icon.svg.br'])
        rmSync(join(build, file), { force: true });
    }
    // With no accept-encoding header the page must arrive uncompressed.
    const plain = await rawGet(new URL('/', stack.url).href);
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(plain.body.toString(), INDEX);
  });
});

test('without a build the page says which command makes it, and a build made meanwhile is served', async () => {
  // Nothing creates this folder until the stack is running. It lies inside the shared build, so
  // the `after` hook removes it too.
  const later = join(build, 'later');
  const bare = await startLocalStack({ port: 0, host: '127.0.0.1', appDir: later, log: () => {} });
  try {
    const response = await fetch(new URL('/search', bare.url));
    assert.equal(response.status, 503);
    assert.match(await response.text(), /npx ng build/);

    mkdirSync(later);
    // Changing the inline script changes its hash, so the policy check below passes only if the
    // header was worked out from the new page.
    const rebuilt = INDEX.replace(START, `${START}; // rebuilt`);
    writeFileSync(join(later, 'index.html'), rebuilt);
    // The same stack answers again without a restart, so its earlier 503 must not have been
    // remembered.
    const built = await fetch(new URL('/search', bare.url));
    assert.equal(built.status, 200);
    assert.equal(await built.text(), rebuilt);
    assert.match(
      built.headers.get('content-security-policy') ?? '',
      new RegExp(sha256(`${START}; // rebuilt`).replace(/[+/]/g, '\\$&')),
    );
  } finally {
    await bare.close();
  }
});
