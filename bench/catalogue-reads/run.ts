// One-time reads of the last 20 and of all of 10,000 summaries from Chromium, and the device store with 500 favourites.
import { build } from 'esbuild';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { JsonRecord } from '../../server/shared/catalogue.ts';
import { startLocalStack } from '../../server/local-stack.ts';
import { launchChromium } from '../../e2e/chromium-path.ts';

export interface ReadFigures {
  last20: number[];
  all: number[];
  allCount: number;
  write: number[];
  read: number[];
  bytes: number;
}

export async function measureReads(): Promise<ReadFigures> {
  const appDir = mkdtempSync(join(tmpdir(), 'zestrel-bench-'));
  await build({
    entryPoints: [fileURLToPath(new URL('./page.ts', import.meta.url))],
    bundle: true,
    format: 'esm',
    minify: true,
    outfile: join(appDir, 'bench.js'),
    logLevel: 'error',
  });
  writeFileSync(
    join(appDir, 'index.html'),
    '<!doctype html><title>bench</title><script type="module" src="/bench.js"></script>',
  );

  const list: Record<string, JsonRecord> = {};
  for (let n = 0; n < 10_000; n++) {
    list[`r${String(n).padStart(6, '0')}`] = {
      title: `Recipe number ${n}`,
      image: `/v0/b/zestrel-local.appspot.com/o/image%2Fdish-${n}.svg?alt=media`,
      ready_in_time: `${20 + (n % 40)} min`,
      is_popular: n % 2,
      detailKey: `dish-${n}`,
    };
  }
  const stack = await startLocalStack({
    port: 0,
    appDir,
    catalogue: { 'recipe-list': list, 'recipe-detail': {} },
    log: () => undefined,
  });
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.goto(stack.url);
    const figures = (await page.evaluate(
      () => (window as unknown as { measured: Promise<unknown> }).measured,
    )) as ReadFigures & { last20Count: number };
    if (figures.last20Count !== 20 || figures.allCount !== 10_000) {
      throw new Error(`the reads gave ${figures.last20Count} and ${figures.allCount} children`);
    }
    return figures;
  } finally {
    await browser.close();
    await stack.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const figures = await measureReads();
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)].toFixed(1);
  console.log(`last 20 of 10,000: median ${median(figures.last20)} ms`);
  console.log(`all 10,000: median ${median(figures.all)} ms`);
  console.log(
    `500 favourites (${(figures.bytes / 1024).toFixed(0)} KB): write median ${median(figures.write)} ms, read median ${median(figures.read)} ms`,
  );
}
