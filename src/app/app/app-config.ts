import {
  DestroyRef,
  effect,
  EnvironmentInjector,
  ErrorHandler,
  inject,
  provideBrowserGlobalErrorListeners,
  provideEnvironmentInitializer,
  provideZonelessChangeDetection,
  type ApplicationConfig,
  type EnvironmentProviders,
} from '@angular/core';
import type { IonicConfig } from '@ionic/core/components';
import { AppErrorHandler } from './app-error-handler';
import { provideIonic } from './ionic-setup';
import { NavStack } from './nav-stack';
import { AWAKE_PAGES } from './page-link';
import { providePageRegistry } from './page-registry';
import { whenLoadedAndIdle } from './yield-to-main';

/** One Material look everywhere; on iOS the page transition, menu and alerts move the iOS way. */
export function ionicSettings(iosMotion?: Partial<IonicConfig>): IonicConfig & { useSetInputAPI: boolean } {
  return {
    mode: 'md',
    // Without it values handed through ion-nav would overwrite signal inputs instead of setting them.
    useSetInputAPI: true,
    swipeBackEnabled: false,
    ...iosMotion,
  };
}

/** The service that keeps the screen on, and its device services, load when a recipe first comes up, not at start. */
export function provideScreenAwake(): EnvironmentProviders {
  return provideEnvironmentInitializer(() => {
    const stack = inject(NavStack);
    const injector = inject(EnvironmentInjector);
    const destroyRef = inject(DestroyRef);
    let loading = false;
    const firstRecipe = effect(() => {
      if (loading || !AWAKE_PAGES.includes(stack.pages().at(-1)!)) {
        return;
      }
      loading = true;
      firstRecipe.destroy();
      void import('./screen-awake').then(({ ScreenAwake }) => {
        if (!destroyRef.destroyed) injector.get(ScreenAwake);
      });
    });
  });
}

/** Timers kept from before a reload go on, and ring, on whatever page the app opens; loaded once the start is done. */
export function provideCookTimers(): EnvironmentProviders {
  return provideEnvironmentInitializer(() => {
    const injector = inject(EnvironmentInjector);
    const destroyRef = inject(DestroyRef);
    whenLoadedAndIdle(
      () =>
        void import('../services/cook-timers').then(({ CookTimers }) => {
          if (!destroyRef.destroyed) injector.get(CookTimers);
        }),
    );
  });
}

export function appConfig(iosMotion?: Partial<IonicConfig>): ApplicationConfig {
  return {
    providers: [
      provideZonelessChangeDetection(),
      // Uncaught errors and rejections reach the one handler too, not only those inside Angular.
      provideBrowserGlobalErrorListeners(),
      { provide: ErrorHandler, useClass: AppErrorHandler },
      provideIonic(ionicSettings(iosMotion)),
      providePageRegistry(),
      provideScreenAwake(),
      provideCookTimers(),
    ],
  };
}
