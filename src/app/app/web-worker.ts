import { isDevMode } from '@angular/core';

/**
 * The web build's service worker, Angular's ngsw-worker.js: it keeps the app's own files, so that a
 * second visit starts with no network, and on each start it looks for a newer build in the
 * background, which the next start then runs. main.ts loads this file once the page has loaded and
 * the browser is idle, so that neither it nor the worker's downloads compete with the start. The
 * phone builds replace this file.
 */
export function registerWebWorker(): void {
  if (isDevMode() || !('serviceWorker' in navigator) || insidePhoneHost()) {
    return;
  }
  void navigator.serviceWorker
    .register('ngsw-worker.js')
    .catch((error: unknown) => console.log('Service worker not registered', error));
}

/** A web build copied into a phone app by mistake: the host's bridge is there before any script runs. */
function insidePhoneHost(): boolean {
  return (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() === true;
}
