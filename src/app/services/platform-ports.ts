import { InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { AdMobPlugin, AdmobConsentInfo, BannerAdOptions, RewardAdOptions } from '@capacitor-community/admob';
import { Share, type ShareOptions } from '@capacitor/share';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, type StyleOptions } from '@capacitor/status-bar';
import { browserConnection, type ConnectionPort } from './connection-retry';

/** Whether the app runs inside the phone host rather than in a browser. */
export const RUNS_ON_DEVICE = new InjectionToken<() => boolean>('runs on a device', {
  providedIn: 'root',
  factory: () => () => Capacitor.isNativePlatform(),
});

/** The phone host's platform: "ios", "android", or "web" in a browser. */
export const DEVICE_PLATFORM = new InjectionToken<() => string>('device platform', {
  providedIn: 'root',
  factory: () => () => Capacitor.getPlatform(),
});

/** The device's share sheet. */
export interface ShareSheet {
  share(options: ShareOptions): Promise<unknown>;
}

// Plugins are wrapped, never provided as they are: a plugin proxy answers every property, so the injector
// would take it for a service with `ngOnDestroy` and call that on the device when it is torn down.
export const SHARE_SHEET = new InjectionToken<ShareSheet>('share sheet', {
  providedIn: 'root',
  factory: () => ({ share: (options) => Share.share(options) }),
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

/** The status bar of the phone host. */
export interface StatusBarPort {
  setStyle(options: StyleOptions): Promise<void>;
}

export const STATUS_BAR = new InjectionToken<StatusBarPort>('status bar', {
  providedIn: 'root',
  factory: () => ({ setStyle: (options) => StatusBar.setStyle(options) }),
});

/** The launch screen the phone host shows until the app hides it. */
export interface SplashScreenPort {
  hide(): Promise<void>;
}

export const SPLASH_SCREEN = new InjectionToken<SplashScreenPort>('splash screen', {
  providedIn: 'root',
  factory: () => ({ hide: () => SplashScreen.hide() }),
});

/** Opens an address in the app that handles it, such as the store's own app for "market:" addresses. */
export interface AppLauncherPort {
  openUrl(options: { url: string }): Promise<{ completed: boolean }>;
}

export const APP_LAUNCHER = new InjectionToken<AppLauncherPort>('app launcher', {
  providedIn: 'root',
  factory: () => ({
    openUrl: async (options) => (await import('@capacitor/app-launcher')).AppLauncher.openUrl(options),
  }),
});

/** The device's e-mail composer; it has no implementation in a browser. */
export interface EmailComposerPort {
  open(options: { to: string[]; subject: string }): Promise<void>;
}

export const EMAIL_COMPOSER = new InjectionToken<EmailComposerPort>('e-mail composer', {
  providedIn: 'root',
  factory: () => ({
    open: async (options) => (await import('capacitor-email-composer')).EmailComposer.open(options),
  }),
});

/** The AdMob service, as far as the app uses it. */
export interface AdService {
  initialize(): Promise<void>;
  requestConsentInfo(): Promise<AdmobConsentInfo>;
  showConsentForm(): Promise<AdmobConsentInfo>;
  /** Apple's tracking permission; the plugin answers "authorized" on Android. */
  trackingAuthorizationStatus: AdMobPlugin['trackingAuthorizationStatus'];
  requestTrackingAuthorization(): Promise<void>;
  showBanner(options: BannerAdOptions): Promise<void>;
  prepareRewardVideoAd(options: RewardAdOptions): Promise<unknown>;
  showRewardVideoAd(): Promise<unknown>;
}

export const AD_SERVICE = new InjectionToken<AdService>('ad service', {
  providedIn: 'root',
  factory: () => {
    // Loaded on first use, so a browser never downloads it. The promise holds the module, not the plugin:
    // a proxy's `then` would be taken for a plugin method, so a proxy cannot be awaited.
    let loading: Promise<typeof import('@capacitor-community/admob')> | undefined;
    const admob = async () => (await (loading ??= import('@capacitor-community/admob'))).AdMob;
    return {
      initialize: async () => (await admob()).initialize(),
      requestConsentInfo: async () => (await admob()).requestConsentInfo(),
      showConsentForm: async () => (await admob()).showConsentForm(),
      trackingAuthorizationStatus: async () => (await admob()).trackingAuthorizationStatus(),
      requestTrackingAuthorization: async () => (await admob()).requestTrackingAuthorization(),
      showBanner: async (options) => (await admob()).showBanner(options),
      prepareRewardVideoAd: async (options) => (await admob()).prepareRewardVideoAd(options),
      showRewardVideoAd: async () => (await admob()).showRewardVideoAd(),
    };
  },
});

/** The browser window, for what a browser does instead of a device service: a new tab, a mailto: link. */
export interface BrowserWindow {
  open(url: string, target: string, features?: string): unknown;
}

export const BROWSER_WINDOW = new InjectionToken<BrowserWindow>('browser window', {
  providedIn: 'root',
  factory: () => ({ open: (url, target, features) => window.open(url, target, features) }),
});

/** Keeps the phone's screen on while the app is shown. */
export interface KeepAwakePort {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}

export const KEEP_AWAKE = new InjectionToken<KeepAwakePort>('keep awake', {
  providedIn: 'root',
  factory: () => ({
    keepAwake: async () => (await import('@capacitor-community/keep-awake')).KeepAwake.keepAwake(),
    allowSleep: async () => (await import('@capacitor-community/keep-awake')).KeepAwake.allowSleep(),
  }),
});

/** The phone app's moves to the front and away from it. */
export interface AppStatePort {
  /** Calls back with each move, true when the app comes to the front; resolves to what stops it. */
  watch(changed: (isActive: boolean) => void): Promise<() => Promise<void>>;
}

export const APP_STATE = new InjectionToken<AppStatePort>('app state', {
  providedIn: 'root',
  factory: () => ({
    watch: async (changed) => {
      const handle = await (
        await import('@capacitor/app')
      ).App.addListener('appStateChange', ({ isActive }) => changed(isActive));
      return () => handle.remove();
    },
  }),
});

/** The browser's Screen Wake Lock API, where it has one (secure pages only). */
export const WEB_WAKE_LOCK = new InjectionToken<WakeLock | undefined>('web wake lock', {
  providedIn: 'root',
  factory: () => (typeof navigator !== 'undefined' && 'wakeLock' in navigator ? navigator.wakeLock : undefined),
});

/** News of the connection coming back: the network plugin's on a phone, where the web view's own may lag, beside the browser's. */
export const CONNECTION = new InjectionToken<ConnectionPort>('connection', {
  providedIn: 'root',
  factory: () => {
    if (!inject(RUNS_ON_DEVICE)()) return browserConnection;
    return {
      watch: (back) => {
        const stopBrowser = browserConnection.watch(back);
        const listening = import('@capacitor/network').then(({ Network }) =>
          Network.addListener('networkStatusChange', ({ connected }) => connected && back()),
        );
        // Without the plugin the browser's news alone is watched.
        listening.catch(() => undefined);
        return () => {
          stopBrowser();
          void listening.then((handle) => handle.remove()).catch(() => undefined);
        };
      },
    };
  },
});
