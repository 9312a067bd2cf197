// What only the database SDK does: handles, writes and the file storage. No screen needs any of it,
// so this file is loaded by `FirebaseServiceProvider` on the first call that does.
import { getApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  child,
  connectDatabaseEmulator,
  forceWebSockets,
  getDatabase,
  push,
  ref,
  remove,
  update,
  type Database,
  type DatabaseReference,
  type ThenableReference,
} from 'firebase/database';
import type { FirebaseStorage } from 'firebase/storage';
import type { BuildSettings } from './build-settings';
import type { RecipeDetail, RecipeSummary } from '#recipe-rules/recipe-records';

type StorageSdk = typeof import('firebase/storage') & { files: FirebaseStorage };

/** The database client and its two list handles, made once, on the local stack's stand-ins when the build says so. */
export class CatalogueSdk {
  readonly db: Database;
  readonly recipeListRef: DatabaseReference;
  readonly recipeDetailRef: DatabaseReference;
  private readonly app: FirebaseApp;
  // The file storage's SDK is a chunk of its own again: only the picture operations use it.
  private storage?: Promise<StorageSdk>;

  constructor(private readonly settings: BuildSettings & { local: boolean }) {
    this.app = getApps().length ? getApp() : initializeApp(settings.firebase);
    this.db = getDatabase(this.app);
    if (settings.local) {
      const { hostname, port } = this.localAddress();
      // The local database speaks websockets only; a failed first try must not leave the SDK on long-polling.
      forceWebSockets();
      connectDatabaseEmulator(this.db, hostname, port);
    }
    this.recipeListRef = ref(this.db, 'recipe-list');
    this.recipeDetailRef = ref(this.db, 'recipe-detail');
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

  /** The download address of the file at a path of the storage. */
  async fileAddress(path: string): Promise<string> {
    const sdk = await this.fileStorage();
    return sdk.getDownloadURL(sdk.ref(sdk.files, path));
  }

  /** Stores a data URL's bytes at a path, typed as it says, and gives the stored file's download address. */
  async uploadDataUrl(path: string, dataUrl: string): Promise<string> {
    const sdk = await this.fileStorage();
    const stored = await sdk.uploadString(sdk.ref(sdk.files, path), dataUrl, 'data_url');
    return sdk.getDownloadURL(stored.ref);
  }

  private fileStorage(): Promise<StorageSdk> {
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
