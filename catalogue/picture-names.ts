import type { Dish } from './dish.ts';

/** The storage bucket of the local stack; pictures are served from its "image" folder. */
const BUCKET = 'zestrel-local.appspot.com';

export const pictureFiles = (dish: Dish): string[] =>
  Array.from({ length: dish.pictures ?? 4 }, (_, i) => `${dish.slug}-${i + 1}.svg`);

/** The download address of a picture, relative to the local stack's origin. */
export const pictureAddress = (file: string): string =>
  `/v0/b/${BUCKET}/o/${encodeURIComponent(`image/${file}`)}?alt=media`;

export const MENU_HEADER = 'menu-header.svg';
