/// <reference lib="dom" />
// Photographs, as a deployed catalogue's pictures are, in place of the sample catalogue's SVG drawings:
// Chromium builds a whole document on the main thread for each new SVG an <img> shows, and decodes a
// JPEG off it, so the list's figures depend on which it meets. The copies are made at bench time
// (Chromium draws each drawing at its own size and encodes it) and put in the stand-in storage of a
// running stack through the owner's upload API, which every checkout of the stack has.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { launchChromium } from '../../e2e/chromium-path.ts';

export type Pictures = 'raster' | 'svg';

export const SAMPLE_PICTURES = new URL('../../catalogue/pictures', import.meta.url).pathname;
const QUALITY = 0.82;

/** A picture's address in the catalogue, turned to its raster copy's: `image%2Fx.svg?alt=media` names `image%2Fx.jpg`. */
export function rasterAddress(address: string): string {
  return address.replace(/\.svg(?=\?|$)/, '.jpg');
}

/** JPEG copies of the drawings in `folder`, by the file name each is kept under (`x.svg` gives `x.jpg`). */
export async function rasterCopies(folder = SAMPLE_PICTURES): Promise<Map<string, Buffer>> {
  const drawings = readdirSync(folder).filter((name) => name.endsWith('.svg'));
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    const copies = new Map<string, Buffer>();
    for (const name of drawings) {
      const svg = readFileSync(join(folder, name)).toString('base64');
      const jpeg = await page.evaluate(
        async ({ svg, quality }) => {
          const picture = new Image();
          picture.src = `data:image/svg+xml;base64,${svg}`;
          await picture.decode();
          const canvas = document.createElement('canvas');
          canvas.width = picture.naturalWidth;
          canvas.height = picture.naturalHeight;
          canvas.getContext('2d')!.drawImage(picture, 0, 0);
          return canvas.toDataURL('image/jpeg', quality).slice('data:image/jpeg;base64,'.length);
        },
        { svg, quality: QUALITY },
      );
      copies.set(rasterAddress(name), Buffer.from(jpeg, 'base64'));
    }
    return copies;
  } finally {
    await browser.close();
  }
}

/** Puts each copy in the stack's storage as `image/NAME`, in one multipart upload each. */
export async function uploadPictures(stackUrl: string, bucket: string, copies: Map<string, Buffer>): Promise<void> {
  const boundary = 'bench-picture';
  for (const [name, bytes] of copies) {
    const body = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\ncontent-type: application/json\r\n\r\n${JSON.stringify({ name: `image/${name}`, contentType: 'image/jpeg' })}\r\n--${boundary}\r\ncontent-type: image/jpeg\r\n\r\n`,
      ),
      bytes,
      Buffer.from(`\r\n--${boundary}--`),
    ]);
    const answer = await fetch(
      new URL(`/upload/storage/v1/b/${encodeURIComponent(bucket)}/o?uploadType=multipart`, stackUrl),
      {
        method: 'POST',
        headers: {
          authorization: 'Bearer owner',
          'content-type': `multipart/related; boundary=${boundary}`,
        },
        body,
      },
    );
    if (!answer.ok) throw new Error(`uploading image/${name}: ${answer.status} ${await answer.text()}`);
  }
}
