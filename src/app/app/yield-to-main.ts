import { afterNextRender, DestroyRef, type Injector } from '@angular/core';

/**
 * Ends the current task and resumes in a new one, so that the browser can paint and answer input
 * between the steps of the start (at a slow phone's speed each step is tens of milliseconds).
 */
export function yieldToMain(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  return scheduler?.yield ? scheduler.yield() : new Promise((resolve) => setTimeout(resolve, 0));
}

/** Runs work when the browser is idle, or after `fallback` ms where it cannot tell (Safari). */
export function whenIdle(work: () => void, timeout: number, fallback: number): void {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(work, { timeout });
  } else {
    setTimeout(work, fallback);
  }
}

/** Runs work once the page has loaded and the browser is idle: for what the start never waits on. */
export function whenLoadedAndIdle(work: () => void): void {
  const idle = () => whenIdle(work, 30_000, 5_000);
  if (document.readyState === 'complete') {
    idle();
  } else {
    addEventListener('load', idle, { once: true });
  }
}

/** Runs `work` in a task of its own after the next render, unless the view `injector` belongs to is gone by then. */
export function inTaskAfterRender(injector: Injector, work: () => void): void {
  const destroyRef = injector.get(DestroyRef);
  afterNextRender(() => void yieldToMain().then(() => destroyRef.destroyed || work()), { injector });
}
