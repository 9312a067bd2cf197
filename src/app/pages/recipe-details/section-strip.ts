/** The bar's sideways scroll takes 400 ms, driven at 60 steps a second. */
export const SCROLL_DURATION = 400;
export const SCROLL_STEP = 1000 / 60;

/** Quartic ease-in-out: t elapsed, b start, c change, d duration. */
export function easeInOutQuart(t: number, b: number, c: number, d: number): number {
  const x = t / (d / 2);
  if (x < 1) {
    return (c / 2) * x ** 4 + b;
  }
  const y = x - 2;
  return (-c / 2) * (y ** 4 - 2) + b;
}

/** Summed width of the buttons before the active one. */
export function sizeLeft(widths: readonly number[], page: number): number {
  return widths.slice(0, Math.max(0, page)).reduce((sum, width) => sum + width, 0);
}

/** The offset that puts the active button in the middle of the window; never below 0. */
export function centerTarget(widths: readonly number[], page: number, windowWidth: number): number {
  const target = sizeLeft(widths, page) - windowWidth / 2 + (widths[page] ?? 0) / 2;
  return target > 0 ? target : 0;
}

/**
 * Scrolls an element sideways to a target along the eased curve. A new
 * animation does not stop one still running: each runs its 400 ms, and the
 * last one started decides where the bar comes to rest.
 */
export function smoothScrollTo(
  element: { scrollLeft: number },
  target: number,
  clock: () => number = () => performance.now(),
  isClosed: () => boolean = () => false,
): void {
  const start = clock();
  const from = element.scrollLeft;
  const change = target - from;
  const timer = setInterval(() => {
    if (isClosed()) {
      clearInterval(timer);
      return;
    }
    const elapsed = clock() - start;
    const value = easeInOutQuart(elapsed, from, change, SCROLL_DURATION);
    if (elapsed >= SCROLL_DURATION) {
      clearInterval(timer);
    }
    element.scrollLeft = value;
  }, SCROLL_STEP);
}
