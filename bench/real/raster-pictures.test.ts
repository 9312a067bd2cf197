/*
 * Checks the raster copies from address to served bytes. The first test covers the address
 * rewriting alone; the second converts the fixture with rewritten addresses, draws the JPEGs,
 * uploads them to a local stack and fetches them back. The addresses in the converted catalogue
 * steer that second test: they decide which drawings go into the scratch folder, and so which
 * copies exist to be served. The scratch folder holds the export and the drawings, and goes once
 * the tests are over.
 */
import assert from 'node:assert/strict';
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { loadCatalogue, type JsonRecord } from '../../server/shared/catalogue.ts';
import { startLocalStack } from '../../server/local-stack.ts';
import { convertCollection } from './convert-collection.ts';
import { rasterAddress, rasterCopies, SAMPLE_PICTURES, uploadPictures } from './raster-pictures.ts';

const FIXTURE = fileURLToPath(new URL('./fixture-collection', import.meta.url));
const scratch = mkdtempSync(join(tmpdir(), 'raster-pictures-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

/** The drawing a copy's address stands for: `.../o/image%2Fx.jpg?alt=media` is `x.svg`. */
const nameOf = (address: string) =>
  decodeURIComponent(/\/o\/image%2F([^?]+)\?/.exec(address)?.[1] ?? '').replace(/\.jpg$/, '.svg');

describe('raster copies of the sample pictures for the list bench', () => {
  it('names the copy beside the drawing, and leaves any other address alone', () => {
    // Only an `.svg` at the very end or right before `?` is replaced, so `svg-tart.png` stays as
    // it is although its name holds "svg".
    const cases: [string, string][] = [
      ['/v0/b/bucket/o/image%2Fapple-pie-1.svg?alt=media', '/v0/b/bucket/o/image%2Fapple-pie-1.jpg?alt=media'],
      ['apple-pie-1.svg', 'apple-pie-1.jpg'],
      ['/v0/b/bucket/o/image%2Fsvg-tart.png?alt=media', '/v0/b/bucket/o/image%2Fsvg-tart.png?alt=media'],
      ['', ''],
    ];
    for (const [address, copy] of cases) assert.equal(rasterAddress(address), copy, address);
  });

  it('serves a JPEG of the drawing at its own size at every address an export made with them names', async () => {
    const out = join(scratch, 'export.json');
    convertCollection({ collection: FIXTURE, out, pictureAddress: rasterAddress });
    const catalogue = loadCatalogue(out);
    // Recipes may share a picture; the set leaves each address to be drawn and fetched once.
    const addresses = new Set(
      Object.values(catalogue['recipe-detail']).flatMap((detail) =>
        (detail.image as JsonRecord[]).map((picture) => picture.image as string),
      ),
    );
    // Only the drawings this export names, so that few are drawn.
    const drawings = join(scratch, 'drawings');
    const named = [...addresses].map(nameOf);
    // With no addresses the fetching loop would pass without checking anything. An address of
    // another shape gives an empty name, which is no file in the folder and fails here too.
    assert.ok(named.length > 0 && named.every((name) => readdirSync(SAMPLE_PICTURES).includes(name)), named.join());
    mkdirSync(drawings);
    for (const name of named) copyFileSync(join(SAMPLE_PICTURES, name), join(drawings, name));

    const stack = await startLocalStack({ port: 0, catalogue, log: () => undefined });
    try {
      await uploadPictures(stack.url, stack.bucket, await rasterCopies(drawings));
      for (const address of addresses) {
        const answer = await fetch(new URL(address, stack.url));
        assert.equal(answer.status, 200, address);
        assert.equal(answer.headers.get('content-type'), 'image/jpeg', address);
        const bytes = Buffer.from(await answer.arrayBuffer());
        // After the two marker bytes come a two-byte length and one byte of precision, which puts
        // the height at offset 5 and the width at offset 7, both big-endian.
        assert.deepEqual([...bytes.subarray(0, 2)], [0xff, 0xd8], 'a JPEG opens with its start-of-image marker');
        // The frame header (baseline SOF0) gives height and width, which are the drawing's own.
        const frame = bytes.indexOf(Buffer.from([0xff, 0xc0]));
        const drawing = readFileSync(join(drawings, nameOf(address)), 'utf8');
        const size = [/width="(\d+)"/, /height="(\d+)"/].map((attribute) => Number(attribute.exec(drawing)?.[1]));
        assert.deepEqual([bytes.readUInt16BE(frame + 7), bytes.readUInt16BE(frame + 5)], size, address);
      }
    } finally {
      await stack.close();
    }
  });
});
