import { DOCUMENT, Injectable, inject } from '@angular/core';

/** How far a touch may move and still be a tap: a little more than Chromium's touch slop (15 px). */
export const TAP_SLOP_PX = 16;

/**
 * Tells when the pointer that is down now turns out to be no tap, and so will open nothing: the
 * browser cancelled it (it took the touch to scroll), or a finger or pen moved beyond a tap's reach
 * (a swipe that a carousel takes). A mouse is left alone: its click comes however far it moved.
 */
@Injectable({ providedIn: 'root' })
export class TapWatch {
  private readonly document = inject(DOCUMENT);
  private down?: { id: number; type: string; x: number; y: number };

  constructor() {
    // In the capture phase, so that the pointer is known before the element it went down on hears of it.
    const options = { capture: true, passive: true };
    this.document.addEventListener(
      'pointerdown',
      (event) => (this.down = { id: event.pointerId, type: event.pointerType, x: event.clientX, y: event.clientY }),
      options,
    );
    for (const type of ['pointerup', 'pointercancel'] as const) {
      this.document.addEventListener(
        type,
        (event) => {
          if (event.pointerId === this.down?.id) this.down = undefined;
        },
        options,
      );
    }
  }

  /** Calls `lost` once if the pointer that is down now ends as no tap; outside a press, never. */
  whenNoTap(lost: () => void): void {
    const down = this.down;
    if (!down) return;
    const watch = new AbortController();
    const on = (type: 'pointerup' | 'pointercancel' | 'pointermove', heard: (event: PointerEvent) => void) =>
      this.document.addEventListener(type, (event) => event.pointerId === down.id && heard(event), {
        capture: true,
        passive: true,
        signal: watch.signal,
      });
    const noTap = () => {
      watch.abort();
      lost();
    };
    on('pointerup', () => watch.abort());
    on('pointercancel', noTap);
    if (down.type !== 'mouse') {
      on('pointermove', (event) => {
        if (Math.hypot(event.clientX - down.x, event.clientY - down.y) > TAP_SLOP_PX) noTap();
      });
    }
  }
}
