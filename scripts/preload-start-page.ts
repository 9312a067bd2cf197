// Most starts open Home: let the browser fetch its chunks beside the main bundle instead of one after another.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const STATIC_IMPORT = /(?:from|import)\s*"\.\/(chunk-[\w-]+\.js)"/g;

/**
 * The chunks that hold the components (a page, and what every start makes beside it), with every
 * chunk they import, in import order, each once.
 */
export function chunksOf(folder: string, selectors: string | readonly string[], files: string[]): string[] {
  const { seen, visit } = importWalk(folder);
  for (const selector of typeof selectors === 'string' ? [selectors] : selectors) {
    // The compiled component declares its selector, quoted in any of the three quote forms.
    const declared = new RegExp(`selectors:\\[\\[[\`"']${selector}[\`"']`);
    const holder = files.find(
      (file) => file.startsWith('chunk-') && declared.test(readFileSync(join(folder, file), 'utf8')),
    );
    if (!holder) {
      throw new Error(`No chunk in ${folder} holds the component ${selector}`);
    }
    visit(holder);
  }
  return [...seen];
}

export function addModulePreloads(folder: string, selectors: string | readonly string[], files: string[]): string[] {
  const indexFile = join(folder, 'index.html');
  const index = readFileSync(indexFile, 'utf8').replace(/\s*<link rel="modulepreload" href="chunk-[^"]+">/g, '');
  const chunks = chunksOf(folder, selectors, files);
  const links = chunks.map((chunk) => `<link rel="modulepreload" href="${chunk}">`).join('');
  // A page that holds them back for its early script (so that Home's reads get the first connections) gets them there.
  const held = '<template id="home-preloads">';
  writeFileSync(
    indexFile,
    index.includes(held) ? index.replace(held, `${held}${links}`) : index.replace('</head>', `${links}</head>`),
  );
  return chunks;
}

// How the page stack asks for its transition: a chunk of its own, imported as a page first moves in.
const TRANSITION_IMPORT = /import\(\s*[`"']\.\/(chunk-[\w-]+\.js)[`"']\s*\)\s*\)\s*\.mdTransitionAnimation\b/;

/** The chunk Ionic's page transition (Material Design) is imported from, and every chunk it imports. */
export function transitionChunks(folder: string, files: string[]): string[] {
  const main = files.find((file) => /^main-[\w-]+\.js$/.test(file));
  const found = main && TRANSITION_IMPORT.exec(readFileSync(join(folder, main), 'utf8'))?.[1];
  if (!found) throw new Error(`No app script in ${folder} imports the page transition`);
  const { seen, visit } = importWalk(folder);
  visit(found);
  return [...seen];
}

/** Chunks in import order, each once: `visit` adds a chunk and every chunk it imports to `seen`. */
function importWalk(folder: string): { seen: Set<string>; visit: (file: string) => void } {
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    for (const [, imported] of readFileSync(join(folder, file), 'utf8').matchAll(STATIC_IMPORT)) visit(imported);
  };
  return { seen, visit };
}
