import { Injectable, inject, signal } from '@angular/core';
import { isUnitSystem, type UnitSystem } from '#recipe-rules/unit-systems';
import { KeyValueStore } from './key-value-store';
import { UnsavedNotice } from './stored-list';

/** The device key that keeps the user's choice of units for every recipe. */
export const UNIT_CHOICE_KEY = 'units';

/** Which units the recipes are read in; kept on the device, "as written" until the user chooses. */
@Injectable({ providedIn: 'root' })
export class UnitChoice {
  private readonly store = inject(KeyValueStore);
  private readonly notice = inject(UnsavedNotice);
  private readonly chosen = signal<UnitSystem>('as-written');
  private changed = false;
  readonly units = this.chosen.asReadonly();
  readonly loaded = this.store.run(async (device) => {
    const stored = await device.read(UNIT_CHOICE_KEY);
    // A choice made while the stored one was on its way wins over it.
    if (!this.changed && stored.kind === 'value' && isUnitSystem(stored.value)) this.chosen.set(stored.value);
  });

  choose(units: UnitSystem): void {
    this.changed = true;
    this.chosen.set(units);
    void this.store
      .run((device) => device.write(UNIT_CHOICE_KEY, units))
      .catch((error: unknown) => {
        console.error(error);
        this.notice.writeFailed();
      });
  }
}
