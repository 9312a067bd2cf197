import { Injectable, inject } from '@angular/core';
import type { DatabaseReference } from 'firebase/database';
import { base64Of } from './base64';
import { BUILD_SETTINGS } from './build-settings';
import { readPage, readRecipeDetail, readWindow, recipeKey, type KeyedChild, type ListWindow } from './catalogue-rest';
import type { CatalogueSdk } from './catalogue-sdk';
import type { Json, RecipeDetail, RecipeSummary } from '#recipe-rules/recipe-records';

/** How long a read begun ahead waits to be taken at most: a touch may open nothing, and say so to nobody. */
export const READ_AHEAD_KEPT_MS = 10_000;

/** A read begun ahead, with how many of those who began it (touches, pushes) still want it. */
interface ReadAhead {
  read: Promise<RecipeDetail | null>;
  abort: AbortController;
  holders: number;
}

/**
 * The app's one gateway to the cloud catalogue and its picture storage. Every read a screen makes
 * is one GET of the database's REST form; the database SDK loads on the first call that needs it
 * (handles, writes, pictures), which no screen makes.
 */
@Injectable({ providedIn: 'root' })
export class FirebaseServiceProvider {
  private readonly settings = inject(BUILD_SETTINGS);
  private readonly databaseURL = this.settings.firebase.databaseURL!;
  private sdk?: Promise<CatalogueSdk>;
  /** Reads of full recipes begun ahead of their screen, by child key, until a screen takes them. */
  private readonly readsAhead = new Map<string, ReadAhead>();

  constructor() {
    console.log('Hello FirebaseServiceProvider Provider');
  }

  /** The first or last children of "recipe-list" in key order: Home's windows. */
  readRecipeWindow(window: ListWindow): Promise<KeyedChild[]> {
    return readWindow(this.databaseURL, 'recipe-list', window);
  }

  /** Up to `count` children of "recipe-list" in key order, from the start or after a key: the list's pages. */
  readRecipePage(after: string | undefined, count: number): Promise<KeyedChild[]> {
    return readPage(this.databaseURL, 'recipe-list', after, count);
  }

  /**
   * A one-time read of one full recipe; nothing when the key names none. A key the database
   * cannot address (see `isChildKey`) throws at once, before anything is read.
   */
  readRecipeDetail(key: string): Promise<RecipeDetail | null> {
    const ahead = this.readsAhead.get(key);
    if (ahead) {
      this.readsAhead.delete(key);
      return ahead.read;
    }
    return readRecipeDetail(this.databaseURL, key);
  }

  /**
   * Begins the read of the recipe a screen is about to show (a card touched, its screen's code on
   * its way), so that the answer travels while the screen is made; the screen's own read of that
   * key takes it. A key that names no recipe reads nothing; a read already begun is not made twice.
   * Gives a way to let go of it (a touch that became a scroll): once all who began it have let go
   * before a screen took it, it is aborted.
   */
  readRecipeDetailAhead(key: Json | undefined): () => void {
    const child = recipeKey(key);
    if (child === undefined) return () => undefined;
    const ahead = this.readsAhead.get(child) ?? this.beginReadAhead(child);
    ahead.holders += 1;
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      ahead.holders -= 1;
      if (ahead.holders === 0) this.dropReadAhead(child, ahead);
    };
  }

  private beginReadAhead(key: string): ReadAhead {
    const abort = new AbortController();
    const read = readRecipeDetail(this.databaseURL, key, abort.signal);
    // Its failure is the taker's to handle; one never taken is nobody's.
    read.catch(() => undefined);
    const ahead = { read, abort, holders: 0 };
    this.readsAhead.set(key, ahead);
    setTimeout(() => this.dropReadAhead(key, ahead), READ_AHEAD_KEPT_MS);
    return ahead;
  }

  /** A read the screen took is its own: only one still waiting is dropped. */
  private dropReadAhead(key: string, ahead: ReadAhead): void {
    if (this.readsAhead.get(key) !== ahead) return;
    this.readsAhead.delete(key);
    ahead.abort.abort();
  }

  /** The database SDK with its handles on "recipe-list" and "recipe-detail", loaded and connected once. */
  database(): Promise<CatalogueSdk> {
    return (this.sdk ??= import('./catalogue-sdk').then(({ CatalogueSdk }) => new CatalogueSdk(this.settings)));
  }

  /** Adds the summary under a key the database makes; gives the new child's handle once it is written. */
  async addRecipe(record: RecipeSummary): Promise<DatabaseReference> {
    return (await this.database()).addRecipe(record);
  }

  async addRecipeDetail(record: RecipeDetail): Promise<DatabaseReference> {
    return (await this.database()).addRecipeDetail(record);
  }

  /** Merges every field of the record, `key` included, into the child under its key. */
  async updateRecipe(record: RecipeSummary & { key: string }): Promise<void> {
    return (await this.database()).updateRecipe(record);
  }

  async updateRecipeDetail(record: RecipeDetail & { key: string }): Promise<void> {
    return (await this.database()).updateRecipeDetail(record);
  }

  async removeRecipe(record: { key: string }): Promise<void> {
    return (await this.database()).removeRecipe(record);
  }

  async getImage(name: string): Promise<string> {
    return (await this.database()).fileAddress(`image/${name}`);
  }

  async getGalleryImage(folder: string, name: string): Promise<string> {
    return (await this.database()).fileAddress(`gallery/${folder}/${name}`).catch((error: unknown) => {
      console.error(error);
      throw error;
    });
  }

  uploadImage(source: string, name: string): Promise<void> {
    return this.upload(source, `images/${name}`);
  }

  uploadGalleryImage(source: string, name: string, folder: string): Promise<void> {
    return this.upload(source, `gallery/${folder}/${name}`);
  }

  /** The content at an address as a data URL, typed as the answer said; the status is not examined. */
  async toBase64(address: string): Promise<string> {
    const answer = await fetch(address);
    const type = answer.headers.get('content-type') ?? 'application/octet-stream';
    return `data:${type};base64,${base64Of(new Uint8Array(await answer.arrayBuffer()))}`;
  }

  /** Draws the picture at its natural size and hands it on encoded again as a JPEG at the default 0.92. */
  encodeImageUri(address: string, callback: (dataUrl: string) => void): void {
    const picture = new Image();
    picture.crossOrigin = 'anonymous';
    picture.onload = () => {
      const canvas = document.createElement('canvas');
      canvas.width = picture.naturalWidth;
      canvas.height = picture.naturalHeight;
      canvas.getContext('2d')?.drawImage(picture, 0, 0);
      callback(canvas.toDataURL('image/jpeg', 0.92));
    };
    picture.src = address;
  }

  /** The caller learns neither the end nor the failure of an upload: both go to the console. */
  private async upload(source: string, path: string): Promise<void> {
    let dataUrl: string;
    try {
      dataUrl = await this.toBase64(source);
    } catch {
      return;
    }
    if (!dataUrl) {
      return;
    }
    try {
      console.log(await (await this.database()).uploadDataUrl(path, dataUrl));
    } catch (error) {
      console.error(error);
    }
  }
}
