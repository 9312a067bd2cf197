import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

/** A placeholder block in the shape of what is loading, swept by the shimmer. */
@Component({
  // The placeholder element keeps the name the product's documents give it.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'skeleton-item',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="block" [style]="styles()"></div>`,
  styles: `
    :host {
      display: block;
    }
    .block {
      border-radius: 4px;
      background: var(--zs-skeleton)
        linear-gradient(to right, var(--zs-skeleton) 8%, var(--zs-skeleton-sweep) 18%, var(--zs-skeleton) 33%) no-repeat;
      background-size: 936px 100%;
      animation: placeholder-shimmer 1.1s linear infinite forwards;
    }
    @media (prefers-reduced-motion: reduce) {
      .block {
        animation: none;
      }
    }
  `,
  host: { 'aria-hidden': 'true' },
})
export class SkeletonItem {
  readonly width = input('100%');
  readonly height = input('12px');

  protected readonly styles = computed(() => ({ width: this.width(), height: this.height() }));
}
