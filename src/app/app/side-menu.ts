import { Injectable, inject, signal } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';

/** The side menu as a page sees it: there with its contents, or not yet. */
@Injectable({ providedIn: 'root' })
export class SideMenu {
  private readonly menu = inject(MenuController);
  private readonly shown = signal(false);
  /**
   * Whether the menu is settled: made with its header and rows, so that opening it never shows it
   * empty, or known not to come (its code could not be fetched), so that no page waits for it.
   */
  readonly ready = this.shown.asReadonly();

  private drawAll?: () => void;
  private held: Promise<unknown> = Promise.resolve();

  /** The menu is made only once `until` has settled, however it ends: what a first tap opened goes first. */
  holdUntil(until: Promise<unknown>): void {
    this.held = Promise.allSettled([until]);
  }

  /** Settles once nothing holds the menu back, however often it was held meanwhile. */
  async unheld(): Promise<void> {
    for (let held = this.held; ; held = this.held) {
      await held;
      if (held === this.held) return;
    }
  }

  /** Called by the contents once their header is drawn; `drawAll` draws the rows not drawn yet, at once. */
  contentsShown(drawAll: () => void): void {
    this.drawAll = drawAll;
    this.shown.set(true);
  }

  unavailable(): void {
    this.shown.set(true);
  }

  /** The menu is opening: every row is wanted before its first frame. */
  opening(): void {
    this.drawAll?.();
  }

  open(): Promise<boolean> {
    return this.menu.open();
  }
}
