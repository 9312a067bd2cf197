import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

/** A placeholder block in the shape of what is loading, swept by the shimmer. */
@Component({
  // The placeholder element keeps the name the product's documents give it.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'skeleton-item',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="block" [style]="styles()"></div>`,
  styleUrl: './skeleton-item.scss',
  host: { 'aria-hidden': 'true' },
})
export class SkeletonItem {
  readonly width = input('100%');
  readonly height = input('12px');

  protected readonly styles = computed(() => ({ width: this.width(), height: this.height() }));
}
