import { Injectable, inject } from '@angular/core';
import { getApp, getApps, initializeApp } from 'firebase/app';
import {
  child,
  connectDatabaseEmulator,
  forceWebSockets,
  get,
  getDatabase,
  limitToFirst,
  limitToLast,
  push,
  query,
  ref,
  remove,
  update,
  type Database,
  type DatabaseReference,
  type Query,
  type ThenableReference,
} from 'firebase/database';
import type { FirebaseApp } from 'firebase/app';
import { base64Of } from './base64';
import { BUILD_SETTINGS } from './build-settings';
import type { RecipeDetail, RecipeSummary } from '#recipe-rules/recipe-records';

/** Which children a one-time read of the recipe list takes, in the database's key order. */
export type RecipeWindow = { first: number } | { last: number } | 'all';

/** One child of a list read, with its key, in the database's key order. */
export interface KeyedChild {
  key: string;
  value: unknown;
}

/** The children a one-time read answers, each with its key, in the order the SDK hands them. */
async function childrenInKeyOrder(target: Query): Promise<KeyedChild[]> {
  const snapshot = await get(target);
  const children: KeyedChild[] = [];
  snapshot.forEach((childSnapshot) => {
    children.push({ key: childSnapshot.key!, value: childSnapshot.val() });
  });
  return children;
}

/** The app's one gateway to the cloud catalogue and its picture storage. */
@Injectable({ providedIn: 'root' })
export class FirebaseServiceProvider {
  private readonly settings = inject(BUILD_SETTINGS);
  readonly db: Database;
  private readonly app: FirebaseApp;
  // No screen uses the file storage, so its SDK loads on first use and not with Home.
  private storage?: Promise<typeof import('firebase/storage') & { files: import('firebase/storage').FirebaseStorage }>;
  readonly recipeListRef: DatabaseReference;
  readonly recipeDetailRef: DatabaseReference;

  constructor() {
    this.app = getApps().length ? getApp() : initializeApp(this.settings.firebase);
    this.db = getDatabase(this.app);
    if (this.settings.local) {
      const { hostname, port } = this.localAddress();
      // The local database speaks websockets only; a failed first try must not leave the SDK on long-polling.
      forceWebSockets();
      connectDatabaseEmulator(this.db, hostname, port);
    }
    this.recipeListRef = ref(this.db, 'recipe-list');
    this.recipeDetailRef = ref(this.db, 'recipe-detail');
    console.log('Hello FirebaseServiceProvider Provider');
  }

  getRecipes(): DatabaseReference {
    return ref(this.db, 'recipe-list');
  }

  getRecipeDetailRef(key: string): DatabaseReference {
    return child(this.recipeDetailRef, key);
  }

  getRecipeList(): DatabaseReference {
    return this.recipeListRef;
  }

  getRecipeDetail(): DatabaseReference {
    return this.recipeDetailRef;
  }

  getRecipeDetailList(): DatabaseReference {
    return ref(this.db, 'recipe-detail');
  }

  /** A one-time read of "recipe-list": every child, or the first or last n in key order. */
  async readRecipeList(window: RecipeWindow): Promise<KeyedChild[]> {
    const list = this.getRecipes();
    const target: Query =
      window === 'all'
        ? list
        : 'first' in window
          ? query(list, limitToFirst(window.first))
          : query(list, limitToLast(window.last));
    return childrenInKeyOrder(target);
  }

  /**
   * A one-time read of one full recipe; nothing when the key names none. A key
   * the database cannot address throws at once, before anything is read.
   */
  readRecipeDetail(key: string): Promise<RecipeDetail | null> {
    const target = this.getRecipeDetailRef(key);
    return get(target).then((snapshot) => (snapshot.exists() ? (snapshot.val() as RecipeDetail) : null));
  }

  addRecipe(record: RecipeSummary): ThenableReference {
    return push(this.recipeListRef, record);
  }

  addRecipeDetail(record: RecipeDetail): ThenableReference {
    return push(this.recipeDetailRef, record);
  }

  /** Merges every field of the record, `key` included, into the child under its key. */
  updateRecipe(record: RecipeSummary & { key: string }): Promise<void> {
    return update(child(this.recipeListRef, record.key), record);
  }

  updateRecipeDetail(record: RecipeDetail & { key: string }): Promise<void> {
    return update(child(this.recipeDetailRef, record.key), record);
  }

  removeRecipe(record: { key: string }): Promise<void> {
    return remove(child(this.recipeListRef, record.key));
  }

  async getImage(name: string): Promise<string> {
    const sdk = await this.fileStorage();
    return sdk.getDownloadURL(sdk.ref(sdk.files, `image/${name}`));
  }

  async getGalleryImage(folder: string, name: string): Promise<string> {
    const sdk = await this.fileStorage();
    return sdk.getDownloadURL(sdk.ref(sdk.files, `gallery/${folder}/${name}`)).catch((error: unknown) => {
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
      const sdk = await this.fileStorage();
      const stored = await sdk.uploadString(sdk.ref(sdk.files, path), dataUrl, 'data_url');
      console.log(await sdk.getDownloadURL(stored.ref));
    } catch (error) {
      console.error(error);
    }
  }

  private fileStorage() {
    return (this.storage ??= import('firebase/storage').then((sdk) => {
      const files = sdk.getStorage(this.app);
      if (this.settings.local) {
        const { hostname, port } = this.localAddress();
        sdk.connectStorageEmulator(files, hostname, port);
      }
      return { ...sdk, files };
    }));
  }

  /** In local mode the database and the file storage are both on the origin that served the app. */
  private localAddress(): { hostname: string; port: number } {
    const { hostname, port, protocol } = new URL(this.settings.firebase.databaseURL!);
    return { hostname, port: Number(port || (protocol === 'https:' ? 443 : 80)) };
  }
}
