// Brotli at its best quality is too slow to run per request, so the build prepares it once:
// each page, script and style sheet gets a .br beside it, which the server sends as it stands.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';

const TEXT_FILE = /\.(?:html|js|css|svg|json|webmanifest)$/;

export function precompressBuild(folder: string): number {
  let written = 0;
  for (const entry of readdirSync(folder, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !TEXT_FILE.test(entry.name)) continue;
    const file = join(entry.parentPath, entry.name);
    const content = readFileSync(file);
    const compressed = brotliCompressSync(content, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: content.length },
    });
    writeFileSync(`${file}.br`, compressed);
    written += 1;
  }
  return written;
}
