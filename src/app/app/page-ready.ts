/**
 * Ionic moves a pushed page in once every component in it says it is ready: its transition awaits
 * `componentOnReady()` of the elements it meets, going on into the children of those that answer with
 * nothing. A page built over several tasks answers so for its own element once its first look is made,
 * so that it is seen whole, however many tasks that took.
 */
export function holdTransitionUntil(page: HTMLElement, ready: () => Promise<void>): void {
  Object.assign(page, { componentOnReady: () => ready().then(() => undefined) });
}
