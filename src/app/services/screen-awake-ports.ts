import { inject, InjectionToken } from '@angular/core';
import { APP_STATE, KEEP_AWAKE, RUNS_ON_DEVICE, WEB_WAKE_LOCK } from './platform-ports';

/** Keeps the screen from dimming or locking between a take and the next release. */
export interface ScreenAwakePort {
  take(): Promise<void>;
  release(): Promise<void>;
}

/** The phone's keep-awake service, the browser's wake lock, or nothing where neither exists. */
export const SCREEN_AWAKE = new InjectionToken<ScreenAwakePort>('screen kept awake', {
  providedIn: 'root',
  factory: () => {
    if (inject(RUNS_ON_DEVICE)()) {
      const device = inject(KEEP_AWAKE);
      return { take: () => device.keepAwake(), release: () => device.allowSleep() };
    }
    const wakeLock = inject(WEB_WAKE_LOCK);
    return wakeLock ? browserWakeLock(wakeLock) : { take: async () => undefined, release: async () => undefined };
  },
});

/**
 * One sentinel at a time. The browser drops it by itself when the page is hidden, so a take after that
 * asks again, and a release of a dropped one asks nothing.
 */
export function browserWakeLock(wakeLock: WakeLock): ScreenAwakePort {
  let sentinel: WakeLockSentinel | undefined;
  return {
    take: async () => {
      if (!sentinel || sentinel.released) {
        sentinel = await wakeLock.request('screen');
      }
    },
    release: async () => {
      const held = sentinel;
      sentinel = undefined;
      if (held && !held.released) {
        await held.release();
      }
    },
  };
}

/** Whether the app is in front: the tab shown in a browser, the app active on a phone. */
export interface InFrontPort {
  /** Calls back with each move to the front (true) or away (false), where it can tell also at once; returns what stops it. */
  watch(changed: (inFront: boolean) => void): () => void;
}

export const APP_IN_FRONT = new InjectionToken<InFrontPort>('app in front', {
  providedIn: 'root',
  factory: () => {
    if (inject(RUNS_ON_DEVICE)()) {
      const appState = inject(APP_STATE);
      return {
        watch: (changed) => {
          const stopping = appState
            .watch(changed)
            .catch((error: unknown) => console.log('App state not followed', error));
          return () => void stopping.then((stop) => stop?.());
        },
      };
    }
    return {
      watch: (changed) => {
        const report = () => changed(document.visibilityState === 'visible');
        document.addEventListener('visibilitychange', report);
        report();
        return () => document.removeEventListener('visibilitychange', report);
      },
    };
  },
});
