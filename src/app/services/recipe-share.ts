import { DOCUMENT, Injectable, inject } from '@angular/core';
import { base64Of } from './base64';
import { RECIPE_ADDRESS } from './recipe-address';
import { CACHE_FOLDER, RUNS_ON_DEVICE, SHARE_SHEET, WEB_SHARE } from './platform-ports';
import { ShareFallback } from './share-fallback';

export interface RecipeShareContent {
  /** The message. */
  text: string;
  /** The subject. */
  title: string;
  /** The address of the picture to send as a file, if the recipe has one. */
  picture?: string;
  /** The recipe's key: from a browser the share carries the recipe's address, which opens it. */
  detailKey?: unknown;
}

/**
 * Hands a recipe to the share sheet with its picture as a file. The device's
 * sheet takes only local files, so the picture goes through the app's cache;
 * a browser shares the file where it can, else text and subject. A browser with
 * no share sheet copies the text and the recipe's address instead; when the user
 * closes the sheet, nothing is shown.
 */
@Injectable({ providedIn: 'root' })
export class RecipeShare {
  private readonly runsOnDevice = inject(RUNS_ON_DEVICE);
  private readonly sheet = inject(SHARE_SHEET);
  private readonly cache = inject(CACHE_FOLDER);
  private readonly webShare = inject(WEB_SHARE);
  private readonly recipeAddress = inject(RECIPE_ADDRESS);
  private readonly location = inject(DOCUMENT).location;
  private readonly fallback = inject(ShareFallback);

  async share({ text, title, picture, detailKey }: RecipeShareContent): Promise<void> {
    try {
      if (this.runsOnDevice()) {
        const file = picture ? await this.cachedPicture(picture, title) : undefined;
        await this.sheet.share({ title, text, ...(file ? { files: [file] } : {}) });
      } else if (this.webShare) {
        const file = picture ? (await pictureFile(picture, title))?.file : undefined;
        const withFile = file && this.webShare.canShare?.({ files: [file] }) ? { files: [file] } : {};
        await this.webShare.share({ title, text, ...this.link(detailKey), ...withFile });
      } else {
        await this.fallback.copy({ text, ...this.link(detailKey) });
      }
    } catch (error) {
      console.log('Share closed or unavailable', error);
    }
  }

  /** The recipe's address on this site; none for a record without a key, which would open no recipe. */
  private link(detailKey: unknown): { url?: string } {
    const address = this.recipeAddress(detailKey);
    return address === undefined ? {} : { url: new URL(address, this.location.origin).href };
  }

  private async cachedPicture(address: string, title: string): Promise<string | undefined> {
    const picture = await pictureFile(address, title);
    if (!picture) {
      return undefined;
    }
    const { uri } = await this.cache.writeFile({
      path: picture.file.name,
      data: base64Of(picture.bytes),
      directory: 'CACHE',
    });
    return uri;
  }
}

/** The picture as a file named after the recipe, or nothing when it cannot be fetched. */
async function pictureFile(address: string, title: string): Promise<{ file: File; bytes: Uint8Array } | undefined> {
  try {
    const answer = await fetch(address);
    if (!answer.ok) {
      return undefined;
    }
    const type = answer.headers.get('content-type')?.split(';')[0] ?? 'image/jpeg';
    const bytes = new Uint8Array(await answer.arrayBuffer());
    const extension = type.split('/')[1]?.split('+')[0] || 'jpg';
    const name = `${
      title
        .replace(/[^\p{L}\p{N}]+/gu, '-')
        .replace(/^-|-$/g, '')
        .slice(0, 60) || 'recipe'
    }.${extension}`;
    return { file: new File([bytes], name, { type }), bytes };
  } catch {
    return undefined;
  }
}
