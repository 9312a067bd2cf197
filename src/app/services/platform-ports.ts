import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Share, type ShareOptions } from '@capacitor/share';

/** Whether the app runs inside the phone host rather than in a browser. */
export const RUNS_ON_DEVICE = new InjectionToken<() => boolean>('runs on a device', {
  providedIn: 'root',
  factory: () => () => Capacitor.isNativePlatform(),
});

/** The device's share sheet. */
export interface ShareSheet {
  share(options: ShareOptions): Promise<unknown>;
}

export const SHARE_SHEET = new InjectionToken<ShareSheet>('share sheet', {
  providedIn: 'root',
  factory: () => Share,
});

/** The app's cache folder on the device, where a picture is put before it is shared as a file. */
export interface CacheFolder {
  writeFile(options: { path: string; data: string; directory: 'CACHE' }): Promise<{ uri: string }>;
}

export const CACHE_FOLDER = new InjectionToken<CacheFolder>('cache folder', {
  providedIn: 'root',
  factory: () => ({
    writeFile: async (options) => {
      const { Directory, Filesystem } = await import('@capacitor/filesystem');
      return Filesystem.writeFile({ ...options, directory: Directory.Cache });
    },
  }),
});

/** The browser's Web Share API, where it has one. */
export const WEB_SHARE = new InjectionToken<Pick<Navigator, 'share' | 'canShare'> | undefined>('web share', {
  providedIn: 'root',
  factory: () => (typeof navigator !== 'undefined' && 'share' in navigator ? navigator : undefined),
});
