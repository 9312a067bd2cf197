import { isDevMode } from '@angular/core';

/**
 * The web build's offline worker, Angular's ngsw-worker.js: it keeps the app's own files, so that a
 * second visit starts with no network, and on each start it looks for a newer build in the
 * background, which the next start then runs. Registered once the page has loaded and the browser
 * is idle, so that its downloads never compete with the start. The phone builds replace this file.
 */
export function registerWebWorker(): void {
  if (isDevMode() || !('serviceWorker' in navigator) || insidePhoneHost()) {
    return;
  }
  const register = () =>
    void navigator.serviceWorker
      .register('ngsw-worker.js')
      .catch((error: unknown) => console.log('Offline worker not registered', error));
  const whenIdle = () =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(register, { timeout: 30_000 })
      : setTimeout(register, 5_000);
  if (document.readyState === 'complete') {
    whenIdle();
  } else {
    addEventListener('load', whenIdle, { once: true });
  }
}

/** A web build copied into a phone app by mistake: the host's bridge is there before any script runs. */
function insidePhoneHost(): boolean {
  return (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() === true;
}
