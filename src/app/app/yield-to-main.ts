/**
 * Ends the current task and resumes in a new one, so that the browser can paint and answer input
 * between the steps of the start (at a slow phone's speed each step is tens of milliseconds).
 */
export function yieldToMain(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  return scheduler?.yield ? scheduler.yield() : new Promise((resolve) => setTimeout(resolve, 0));
}
