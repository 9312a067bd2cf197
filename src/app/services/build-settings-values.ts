// The build's settings as plain values, without Angular: the start page's early script reads them too.
import type { FirebaseOptions } from 'firebase/app';

/** The values a deployment fixes at build time; the build script fills them from the environment. */
export interface BuildSettings {
  firebase: FirebaseOptions;
  baseUrl: string;
  menuHeaderImage: string;
  storePageLink: string;
  packageId: string;
  /** The app's numeric App Store id; "Rating App" on iOS opens its page. */
  appStoreId: string;
  feedbackEmail: string;
  bannerAdId: string;
  rewardVideoAdId: string;
}

type Partial2<T> = { [K in keyof T]?: T[K] extends object ? Partial<T[K]> : T[K] };

declare const ZESTREL_BUILD_SETTINGS: Partial2<BuildSettings> | undefined;

/** The local stack serves the catalogue's database under this namespace and its pictures from this bucket. */
export const LOCAL_PROJECT = 'zestrel-local';
export const LOCAL_BUCKET = 'zestrel-local.appspot.com';

/**
 * Settings of this build. With no Firebase database named, the app runs on the
 * local stack: everything is reached on the origin that served the app.
 */
export function buildSettings(
  origin: string = globalThis.location?.origin ?? 'http://localhost:8100',
): BuildSettings & { local: boolean } {
  const given = typeof ZESTREL_BUILD_SETTINGS === 'undefined' ? {} : ZESTREL_BUILD_SETTINGS;
  const firebase = given.firebase ?? {};
  const local = !firebase.databaseURL;
  return {
    local,
    firebase: local
      ? {
          apiKey: 'local-api-key',
          authDomain: `${LOCAL_PROJECT}.firebaseapp.com`,
          databaseURL: `${origin}?ns=${LOCAL_PROJECT}`,
          projectId: LOCAL_PROJECT,
          storageBucket: LOCAL_BUCKET,
          messagingSenderId: '000000000000',
          appId: '1:000000000000:web:0000000000000000',
          measurementId: 'G-LOCAL',
          ...firebase,
        }
      : firebase,
    baseUrl: given.baseUrl || `${origin}/api/`,
    menuHeaderImage: given.menuHeaderImage || `/v0/b/${LOCAL_BUCKET}/o/image%2Fmenu-header.svg?alt=media`,
    storePageLink: given.storePageLink || 'https://play.google.com/store/apps/details?id=app.zestrel',
    packageId: given.packageId || 'app.zestrel',
    appStoreId: given.appStoreId ?? '',
    feedbackEmail: given.feedbackEmail || 'feedback@zestrel.invalid',
    bannerAdId: given.bannerAdId ?? '',
    rewardVideoAdId: given.rewardVideoAdId ?? '',
  };
}
