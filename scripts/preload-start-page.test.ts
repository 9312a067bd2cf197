import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { addModulePreloads, chunksOf, transitionChunks } from './preload-start-page.ts';

test('preloads the page chunk and everything it imports, once, and again after a rebuild', () => {
  const folder = mkdtempSync(join(tmpdir(), 'zestrel-build-'));
  const files = {
    'index.html': '<html><head><script src="main-A.js" type="module"></script></head><body></body></html>',
    'main-A.js': 'import("./chunk-home.js");import("./chunk-list.js");',
    'chunk-home.js':
      'import{a}from"./chunk-shared.js";import"./chunk-swiper.js";export const p={selectors:[[`zs-home-page`]]};',
    'chunk-shared.js': 'import{b}from"./chunk-core.js";',
    'chunk-core.js': 'import{a}from"./chunk-shared.js";',
    'chunk-swiper.js': '',
    'chunk-list.js': 'import{a}from"./chunk-shared.js";export const p={selectors:[["zs-recipe-list-page"]]};',
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(folder, name), text);
  const expected = ['chunk-home.js', 'chunk-shared.js', 'chunk-core.js', 'chunk-swiper.js'];
  assert.deepEqual(addModulePreloads(folder, 'zs-home-page', readdirSync(folder)), expected);
  addModulePreloads(folder, 'zs-home-page', readdirSync(folder));
  const index = readFileSync(join(folder, 'index.html'), 'utf8');
  assert.deepEqual(
    [...index.matchAll(/modulepreload" href="([^"]+)"/g)].map((match) => match[1]),
    expected,
  );
  assert.throws(() => addModulePreloads(folder, 'zs-nowhere-page', readdirSync(folder)), /zs-nowhere-page/);
});

test('a page that holds the preloads back for its early script gets them in its template, not in its head', () => {
  const folder = mkdtempSync(join(tmpdir(), 'zestrel-build-'));
  const files = {
    'index.html':
      '<html><head></head><body><template id="home-preloads"></template><script src="first-screen-A.js"></script></body></html>',
    'chunk-home.js': 'import"./chunk-swiper.js";export const p={selectors:[["zs-home-page"]]};',
    'chunk-swiper.js': '',
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(folder, name), text);
  addModulePreloads(folder, 'zs-home-page', readdirSync(folder));
  addModulePreloads(folder, 'zs-home-page', readdirSync(folder));
  assert.equal(
    readFileSync(join(folder, 'index.html'), 'utf8'),
    '<html><head></head><body><template id="home-preloads"><link rel="modulepreload" href="chunk-home.js"><link rel="modulepreload" href="chunk-swiper.js"></template><script src="first-screen-A.js"></script></body></html>',
  );
});

test("takes several components' chunks in order, each once, from the chunk that declares each, not one that names it", () => {
  const folder = mkdtempSync(join(tmpdir(), 'zestrel-build-'));
  const files = {
    'chunk-home.js':
      'import"./chunk-shared.js";document.querySelector("ion-menu");export const p={selectors:[["zs-home-page"]]};',
    'chunk-shared.js': '',
    'chunk-a-menu.js': 'import"./chunk-core.js";var m="ion-menu";',
    'chunk-menu.js': 'import"./chunk-shared.js";import"./chunk-core.js";export const m={selectors:[[`ion-menu`]]};',
    'chunk-core.js': '',
    'chunk-button.js': "export const b={selectors:[['ion-menu-button']]};",
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(folder, name), text);
  assert.deepEqual(chunksOf(folder, ['zs-home-page', 'ion-menu'], readdirSync(folder)), [
    'chunk-home.js',
    'chunk-shared.js',
    'chunk-menu.js',
    'chunk-core.js',
  ]);
  assert.throws(() => chunksOf(folder, ['zs-home-page', 'ion-toast'], readdirSync(folder)), /ion-toast/);
});

test("finds the chunk the app script imports Ionic's page transition from, with what it imports", () => {
  const folder = mkdtempSync(join(tmpdir(), 'zestrel-build-'));
  const files = {
    'main-A.js':
      'var x=async e=>e.mode===`ios`?(await import(`./chunk-ios.js`)).iosTransitionAnimation:(await import(`./chunk-md.js`)).mdTransitionAnimation;',
    'chunk-ios.js': 'import{i}from"./main-A.js";export{i as iosTransitionAnimation};',
    'chunk-md.js': 'import{n}from"./chunk-anim.js";export{n as mdTransitionAnimation};',
    'chunk-anim.js': '',
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(folder, name), text);
  assert.deepEqual(transitionChunks(folder, readdirSync(folder)), ['chunk-md.js', 'chunk-anim.js']);
  writeFileSync(join(folder, 'main-A.js'), 'var x=1;');
  assert.throws(() => transitionChunks(folder, readdirSync(folder)), /page transition/);
});
