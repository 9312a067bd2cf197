// Builds the start page's early script on its own, a small classic script that runs before the
// framework, and names it in index.html by a hash of its content like the build's other files.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'esbuild';
import { homeContentMarkup, titleBarMarkup } from '../src/app/start/home-layout.ts';

export const FIRST_SCREEN_ENTRY = 'src/app/start/early-script.ts';

/** Writes Home's first screen, its title bar and placeholders, into index.html's empty `#first-screen`. */
export function addFirstScreen(folder: string): void {
  const indexFile = join(folder, 'index.html');
  const index = readFileSync(indexFile, 'utf8');
  const empty = /<div id="first-screen"><\/div>/;
  if (!empty.test(index)) throw new Error(`${indexFile} has no empty first-screen`);
  const screen = `<div id="first-screen">${titleBarMarkup()}<div class="home-layout">${homeContentMarkup()}</div></div>`;
  writeFileSync(indexFile, index.replace(empty, screen));
}

export async function addFirstScreenScript(folder: string, settings: Record<string, unknown>): Promise<string> {
  const result = await build({
    entryPoints: [FIRST_SCREEN_ENTRY],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2020',
    minify: true,
    legalComments: 'none',
    define: { ZESTREL_BUILD_SETTINGS: JSON.stringify(settings) },
  });
  const code = result.outputFiles[0].contents;
  const name = `first-screen-${createHash('sha256').update(code).digest('base64url').slice(0, 8).toUpperCase().replace(/[-_]/g, 'X')}.js`;
  writeFileSync(join(folder, name), code);
  const indexFile = join(folder, 'index.html');
  const index = readFileSync(indexFile, 'utf8');
  if (!/<script src="first-screen[\w-]*\.js"><\/script>/.test(index))
    throw new Error(`${indexFile} names no first-screen script`);
  writeFileSync(
    indexFile,
    index.replace(/<script src="first-screen[\w-]*\.js"><\/script>/, `<script src="${name}"></script>`),
  );
  return name;
}

/**
 * Fills a start page's template in index.html with module preloads of its chunks. The early script
 * adds them on a start that opens that page, after its first read has taken a connection.
 */
export function holdPreloads(folder: string, template: string, chunks: string[]): void {
  const indexFile = join(folder, 'index.html');
  const index = readFileSync(indexFile, 'utf8');
  const held = new RegExp(`<template id="${template}">.*?</template>`, 's');
  if (!held.test(index)) throw new Error(`${indexFile} has no template ${template}`);
  const links = chunks.map((chunk) => `<link rel="modulepreload" href="${chunk}">`).join('');
  writeFileSync(indexFile, index.replace(held, `<template id="${template}">${links}</template>`));
}

/**
 * Moves the app's own script into the template the early script starts it from: on a start that
 * opens Home, once the first screen's largest picture is on screen, so that the two do not share
 * the link. A second run finds it held already and leaves it.
 */
export function holdAppScript(folder: string): string {
  const indexFile = join(folder, 'index.html');
  const index = readFileSync(indexFile, 'utf8');
  const script = index.match(/<script src="main-[\w-]+\.js" type="module"><\/script>/)?.[0];
  const held = /<template id="app-script">(.*?)<\/template>/s;
  const holding = held.exec(index);
  if (!holding) throw new Error(`${indexFile} has no template app-script`);
  if (!script) {
    if (/<script src="main-[\w-]+\.js"/.test(holding[1])) return holding[1];
    throw new Error(`${indexFile} names no app script`);
  }
  writeFileSync(indexFile, index.replace(script, '').replace(held, `<template id="app-script">${script}</template>`));
  return script;
}
