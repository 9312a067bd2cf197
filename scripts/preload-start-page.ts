// Most starts open Home: let the browser fetch its chunks beside the main bundle instead of one after another.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const STATIC_IMPORT = /(?:from|import)\s*"\.\/(chunk-[\w-]+\.js)"/g;

/** The chunk that holds the page's component, with every chunk it imports, in import order. */
export function chunksOf(folder: string, selector: string, files: string[]): string[] {
  // The compiled component names its selector as a quoted text in any of the three quote forms.
  const named = new RegExp(`[\`"']${selector}[\`"']`);
  const page = files.find((file) => file.startsWith('chunk-') && named.test(readFileSync(join(folder, file), 'utf8')));
  if (!page) {
    throw new Error(`No chunk in ${folder} holds the page ${selector}`);
  }
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    for (const [, imported] of readFileSync(join(folder, file), 'utf8').matchAll(STATIC_IMPORT)) visit(imported);
  };
  visit(page);
  return [...seen];
}

export function addModulePreloads(folder: string, selector: string, files: string[]): string[] {
  const indexFile = join(folder, 'index.html');
  const index = readFileSync(indexFile, 'utf8').replace(/\s*<link rel="modulepreload" href="chunk-[^"]+">/g, '');
  const chunks = chunksOf(folder, selector, files);
  const links = chunks.map((chunk) => `<link rel="modulepreload" href="${chunk}">`).join('');
  // A page that holds them back for its early script (so that Home's reads get the first connections) gets them there.
  const held = '<template id="home-preloads">';
  writeFileSync(
    indexFile,
    index.includes(held) ? index.replace(held, `${held}${links}`) : index.replace('</head>', `${links}</head>`),
  );
  return chunks;
}
