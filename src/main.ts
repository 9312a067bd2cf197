import { bootstrapApplication } from '@angular/platform-browser';
import { getPlatforms } from '@ionic/core/components';
import { appConfig } from './app/app/app-config';
import { AppShell } from './app/app/app-shell';
import { whenLoadedAndIdle, yieldToMain } from './app/app/yield-to-main';

async function start(): Promise<void> {
  const iosMotion = getPlatforms().includes('ios') ? (await import('./app/app/ios-motion')).IOS_MOTION : undefined;
  // The bundle's evaluation is one task; the framework's start is the next.
  await yieldToMain();
  await bootstrapApplication(AppShell, appConfig(iosMotion));
}

start()
  .then(() =>
    // The service worker's code is no part of the start bundle.
    whenLoadedAndIdle(
      () =>
        void import('./app/app/web-worker')
          .then(({ registerWebWorker }) => registerWebWorker())
          .catch((error: unknown) => console.log('Service worker not loaded', error)),
    ),
  )
  .catch((error: unknown) => console.error(error));
