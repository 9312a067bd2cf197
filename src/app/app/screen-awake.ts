import { DestroyRef, effect, inject, Injectable } from '@angular/core';
import { APP_IN_FRONT, SCREEN_AWAKE } from '../services/screen-awake-ports';
import { AWAKE_PAGES } from './page-link';
import { NavStack } from './nav-stack';

/**
 * Holds the screen awake while a recipe is the top page and the app is in front. The system drops the
 * lock when the app leaves the front, so it is released then and taken again on the way back.
 */
@Injectable({ providedIn: 'root' })
export class ScreenAwake {
  private readonly port = inject(SCREEN_AWAKE);
  private onTop = false;
  private inFront = true;
  private held = false;
  // Calls reach the port one after the other, so a release never overtakes the take before it.
  private calls = Promise.resolve();

  constructor() {
    const stack = inject(NavStack);
    const watching = effect(() => {
      this.onTop = AWAKE_PAGES.includes(stack.pages().at(-1)!);
      this.update();
    });
    // Straight from the event, not through a signal: hidden and shown again before a redraw must still take anew.
    const stopWatching = inject(APP_IN_FRONT).watch((inFront) => {
      this.inFront = inFront;
      this.update();
    });
    inject(DestroyRef).onDestroy(() => {
      watching.destroy();
      stopWatching();
      this.onTop = false;
      this.update();
    });
  }

  private update(): void {
    const wanted = this.onTop && this.inFront;
    if (wanted === this.held) {
      return;
    }
    this.held = wanted;
    this.calls = this.calls.then(() =>
      wanted
        ? this.port.take().catch((error: unknown) => console.log('Screen not kept awake', error))
        : this.port.release().catch((error: unknown) => console.log('Screen lock not released', error)),
    );
  }
}
