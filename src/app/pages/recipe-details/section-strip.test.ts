/*
 * Checks the strip's easing curve and centring offsets against worked numbers, then runs two
 * overlapping scrolls on fake timers with a hand-driven clock.
 */
import { centerTarget, easeInOutQuart, sizeLeft, smoothScrollTo } from './section-strip';

describe('section strip arithmetic', () => {
  it.each([
    [0, 0],
    [50, 0.390625],
    [100, 6.25],
    [200, 100],
    [300, 193.75],
    [400, 200],
  ])('easeInOutQuart at %s ms of 400 from 0 by 200 gives %s', (t, expected) => {
    expect(easeInOutQuart(t, 0, 200, 400)).toBeCloseTo(expected, 6);
  });

  it('eases from a start other than 0 and backwards', () => {
    expect(easeInOutQuart(200, 300, -300, 400)).toBe(150);
    expect(easeInOutQuart(400, 300, -300, 400)).toBe(0);
  });

  // Page 1 has 120 px before it, so 120 - 195 + 55 = -20, which is held at 0.
  const widths = [120, 110, 125, 100, 100];
  it.each([
    [0, 0, 0],
    [1, 120, 0],
    [2, 230, 230 - 195 + 62.5],
    [3, 355, 355 - 195 + 50],
    [4, 455, 455 - 195 + 50],
  ])('page %s: %s px before it, target %s in a 390 px window', (page, left, target) => {
    expect(sizeLeft(widths, page)).toBe(left);
    expect(centerTarget(widths, page, 390)).toBeCloseTo(target, 6);
  });

  it('comes to rest at the target of the animation started last', () => {
    vi.useFakeTimers();
    try {
      let now = 0;
      const bar = { scrollLeft: 0 };
      smoothScrollTo(bar, 300, () => now);
      // The clock moves before the timers, since each tick reads it to find its elapsed time.
      now += 50;
      vi.advanceTimersByTime(50);
      smoothScrollTo(bar, 100, () => now);
      // Forty steps cover about 667 ms, enough for both 400 ms runs to end.
      for (let step = 0; step < 40; step++) {
        now += 1000 / 60;
        vi.advanceTimersByTime(1000 / 60);
      }
      expect(bar.scrollLeft).toBeCloseTo(100, 1);
      // Zero shows that both intervals cleared themselves.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});
