import {
  ErrorHandler,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
  type ApplicationConfig,
} from '@angular/core';
import { AppErrorHandler } from './app-error-handler';
import type { IonicConfig } from '@ionic/core/components';
import { provideIonic } from './ionic-setup';
import { providePageRegistry } from './page-registry';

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

export function appConfig(iosMotion?: Partial<IonicConfig>): ApplicationConfig {
  return {
    providers: [
      provideZonelessChangeDetection(),
      // Uncaught errors and rejections reach the one handler too, not only those inside Angular.
      provideBrowserGlobalErrorListeners(),
      { provide: ErrorHandler, useClass: AppErrorHandler },
      provideIonic(ionicSettings(iosMotion)),
      providePageRegistry(),
    ],
  };
}
