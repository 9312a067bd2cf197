import { bootstrapApplication } from '@angular/platform-browser';
import { getPlatforms } from '@ionic/core/components';
import { appConfig } from './app/app/app-config';
import { AppShell } from './app/app/app-shell';
import { registerWebWorker } from './app/app/web-worker';
import { yieldToMain } from './app/app/yield-to-main';

async function start(): Promise<void> {
  const iosMotion = getPlatforms().includes('ios') ? (await import('./app/app/ios-motion')).IOS_MOTION : undefined;
  // The bundle's evaluation is one task; the framework's start is the next.
  await yieldToMain();
  await bootstrapApplication(AppShell, appConfig(iosMotion));
}

start()
  .then(registerWebWorker)
  .catch((error: unknown) => console.error(error));
