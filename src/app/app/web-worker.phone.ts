/** The phone apps load their files from the device, so they have no service worker. */
export function registerWebWorker(): void {
  // Nothing to register.
}
