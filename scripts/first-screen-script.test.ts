import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { addFirstScreen, holdAppScript, holdPreloads } from './first-screen-script.ts';

test("a start page's held preloads fill its own template, replace what it held, and leave the others alone", () => {
  const folder = mkdtempSync(join(tmpdir(), 'zestrel-build-'));
  const index = join(folder, 'index.html');
  writeFileSync(
    index,
    '<body><template id="home-preloads"><link rel="modulepreload" href="chunk-home.js"></template><template id="recipe-list-preloads"></template></body>',
  );
  holdPreloads(folder, 'recipe-list-preloads', ['chunk-old.js']);
  holdPreloads(folder, 'recipe-list-preloads', ['chunk-list.js', 'chunk-shared.js']);
  assert.equal(
    readFileSync(index, 'utf8'),
    '<body><template id="home-preloads"><link rel="modulepreload" href="chunk-home.js"></template><template id="recipe-list-preloads"><link rel="modulepreload" href="chunk-list.js"><link rel="modulepreload" href="chunk-shared.js"></template></body>',
  );
  assert.throws(() => holdPreloads(folder, 'search-preloads', []), /no template search-preloads/);
});

test("the app's script moves into the template the early script starts it from, once", () => {
  const folder = mkdtempSync(join(tmpdir(), 'zestrel-build-'));
  const index = join(folder, 'index.html');
  const script = '<script src="main-AB12_x.js" type="module"></script>';
  writeFileSync(index, `<body><template id="app-script"></template><zs-app-shell></zs-app-shell>${script}</body>`);
  const held = `<body><template id="app-script">${script}</template><zs-app-shell></zs-app-shell></body>`;
  for (let run = 0; run < 2; run++) {
    assert.equal(holdAppScript(folder), script);
    assert.equal(readFileSync(index, 'utf8'), held);
  }
  writeFileSync(index, `<body>${script}</body>`);
  assert.throws(() => holdAppScript(folder), /no template app-script/);
  writeFileSync(index, '<body><template id="app-script"></template></body>');
  assert.throws(() => holdAppScript(folder), /names no app script/);
});

test("Home's first screen is written into the start page's empty screen, and a page without one is refused", () => {
  const folder = mkdtempSync(join(tmpdir(), 'zestrel-build-'));
  const index = join(folder, 'index.html');
  writeFileSync(index, '<body><div id="first-screen"></div><zs-app-shell></zs-app-shell></body>');
  addFirstScreen(folder);
  const written = readFileSync(index, 'utf8');
  assert.match(
    written,
    /<div id="first-screen"><div class="first-screen-bar">.*aria-label="menu".*>Home<\/span><\/div><div class="home-layout">/,
  );
  assert.equal(written.match(/class="skeleton"/g)?.length, 12);
  assert.match(written, /<\/div><zs-app-shell>/);
  // Written once: a second run finds no empty screen.
  assert.throws(() => addFirstScreen(folder), /no empty first-screen/);
});
