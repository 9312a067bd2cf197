/*
 * Pins the Content-Security-Policy built from the settings and the page's HTML. Each test turns
 * the header text back into a map of directives, so sources can be compared as lists whatever the
 * order of the directives. One test covers scripts and the fixed directives, the other the sources
 * that vary with the settings.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { test } from 'node:test';
import { appSecurityHeaders, contentSecurityPolicy, type PageSources } from './app-security-headers.ts';

const START = "document.documentElement.dataset['started'] = '1';";
/**
 * One script with a `src` and one inline: only the inline one may add a hash, since `'self'`
 * already covers the file.
 */
const INDEX = `<html><head><script src="main-ABCDEFGH.js" type="module"></script></head><body><script>${START}</script></body></html>`;

function directives(settings: PageSources, html = INDEX): Map<string, string[]> {
  return new Map(
    contentSecurityPolicy(settings, html)
      .split('; ')
      .map((directive) => {
        // The first word is the directive's name and the rest its sources, so `worker-src 'self'`
        // becomes the entry `worker-src` with `["'self'"]`.
        const [name, ...sources] = directive.split(' ');
        return [name, sources];
      }),
  );
}

test('inline scripts are let in by their hash only, and the page may not be framed', () => {
  const policy = directives({});
  // The hash must cover exactly the text between the script tags; a single added space would make
  // a browser refuse the script.
  const hash = `'sha256-${createHash('sha256').update(START).digest('base64')}'`;
  assert.deepEqual(policy.get('script-src'), ["'self'", hash]);
  assert.deepEqual(directives({}, '<html></html>').get('script-src'), ["'self'"]);
  assert.deepEqual(policy.get('frame-ancestors'), ["'none'"]);
  assert.deepEqual(policy.get('object-src'), ["'none'"]);
  assert.deepEqual(policy.get('worker-src'), ["'self'"]);
  assert.equal(appSecurityHeaders({}, INDEX)['x-content-type-options'], 'nosniff');
});

test('the database, storage, web API and menu picture the build names are let in, and nothing else', () => {
  const cases: { settings: PageSources; connect: string[]; img: string[] }[] = [
    { settings: {}, connect: ["'self'", 'data:'], img: ["'self'", 'data:', 'blob:'] },
    {
      settings: {
        firebase: { databaseURL: 'https://zestrel-default-rtdb.firebaseio.com' },
        baseUrl: 'https://api.example.org/api/',
      },
      connect: [
        "'self'",
        'https://zestrel-default-rtdb.firebaseio.com',
        'wss://zestrel-default-rtdb.firebaseio.com',
        'wss://*.firebaseio.com',
        'https://firebasestorage.googleapis.com',
        'https://api.example.org',
        'data:',
      ],
      img: ["'self'", 'data:', 'blob:', 'https://firebasestorage.googleapis.com'],
    },
    {
      settings: {
        firebase: { databaseURL: 'https://zestrel-default-rtdb.europe-west1.firebasedatabase.app' },
        menuHeaderImage: 'https://cdn.example.org/header.jpg',
      },
      connect: [
        "'self'",
        'https://zestrel-default-rtdb.europe-west1.firebasedatabase.app',
        'wss://zestrel-default-rtdb.europe-west1.firebasedatabase.app',
        'wss://*.europe-west1.firebasedatabase.app',
        'https://firebasestorage.googleapis.com',
        'data:',
      ],
      img: ["'self'", 'data:', 'blob:', 'https://firebasestorage.googleapis.com', 'https://cdn.example.org'],
    },
    {
      settings: {
        firebase: { databaseURL: 'http://10.0.2.2:8100?ns=zestrel-local' },
        baseUrl: '/api/',
        menuHeaderImage: 'assets/header.svg',
      },
      connect: [
        "'self'",
        'http://10.0.2.2:8100',
        'ws://10.0.2.2:8100',
        'https://firebasestorage.googleapis.com',
        'data:',
      ],
      img: ["'self'", 'data:', 'blob:', 'https://firebasestorage.googleapis.com'],
    },
  ];
  for (const { settings, connect, img } of cases) {
    const policy = directives(settings);
    // The lists are compared in order, so moving a source within the policy fails here even though
    // browsers ignore the order.
    assert.deepEqual(policy.get('connect-src'), connect, JSON.stringify(settings));
    assert.deepEqual(policy.get('img-src'), img, JSON.stringify(settings));
    assert.deepEqual(policy.get('default-src'), ["'self'"]);
  }
});
