// Draws every recipe picture and the menu header into pictures/; the same dishes always give the same files.
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { allDishes } from './all-dishes.ts';
import { drawMenuHeader } from './art/menu-header.ts';
import { drawPicture } from './art/scene.ts';
import { MENU_HEADER, pictureFiles } from './picture-names.ts';

export const PICTURES_DIR = new URL('./pictures/', import.meta.url);

/** Every picture by file name. */
export function renderPictures(): Map<string, string> {
  const pictures = new Map<string, string>();
  for (const dish of allDishes) {
    pictureFiles(dish).forEach((file, view) => pictures.set(file, drawPicture(dish.title, dish.look, dish.slug, view)));
  }
  pictures.set(MENU_HEADER, drawMenuHeader());
  return pictures;
}

if (import.meta.main) {
  const pictures = renderPictures();
  mkdirSync(PICTURES_DIR, { recursive: true });
  // Pictures of dishes since renamed or dropped would otherwise linger and be served.
  for (const file of readdirSync(PICTURES_DIR))
    if (file.endsWith('.svg') && !pictures.has(file)) rmSync(new URL(file, PICTURES_DIR));
  let bytes = 0;
  for (const [file, svg] of pictures) {
    writeFileSync(new URL(file, PICTURES_DIR), svg);
    bytes += svg.length;
  }
  console.log(`Wrote ${pictures.size} pictures, ${Math.round(bytes / 1024)} KB in all, to ${PICTURES_DIR.pathname}`);
}
